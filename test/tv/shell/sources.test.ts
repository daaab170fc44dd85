/*
 * Exercises the sources part of the shell, from two pure text helpers up to whole flows on the
 * booted page. Most flows start from keptWorld, which seeds numbered sources and lets the shell
 * sign in to the first, then act through buttons, shell functions or window.KQTV. Results are read
 * from the page, the shell state and the saved list. Steps that finish later need a flush before
 * checking, while checks placed before a flush pin down what must already hold at once.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { expiryText, maskHost } from '../../../apps/tv/src/shell/sources';
import { fail } from '@core/contract';
import { $, boot, EN, flush, installClients, type World } from './signin/world';

// boot does not empty localStorage, so sources kept by one test would otherwise show up in the
// next.
beforeEach(() => {
  localStorage.clear();
});

describe('host hints', () => {
  it.each([
    ['192.168.1.20:8080', '192.•••'],
    ['iptv.provider.com', 'ipt•••.com'],
    ['iptv.provider.com:8080', 'ipt•••.com'],
    ['localhost', 'loc•••'],
    ['panel:', 'pan•••'],
    // A playlist link's user part never shows.
    ['demo:secret@lists.provider.tv:8000', 'lis•••.tv'],
    ['user:pa@ss@10.0.0.1', '10.•••'],
  ])('%s shows as %s', (host, hint) => {
    expect(maskHost(host)).toBe(hint);
  });
});

describe('the expiry line', () => {
  // These tests do not boot the shell, so the messages behind 'Unlimited' and 'Not available' are
  // set here.
  beforeEach(async () => {
    const { useMessages } = await import('../page');
    useMessages({ en: EN });
  });

  it('reads ten digits as seconds and thirteen as milliseconds of the same moment', () => {
    // 1767225600 seconds times 1000 is 1767225600000 milliseconds, midnight UTC on 1 January 2026.
    // The second form is passed as a string, so digits in text must count as a number too.
    const seconds = expiryText({ expires: 1767225600 });
    expect(seconds).toBe(new Date(1767225600000).toLocaleString('en'));
    expect(expiryText({ expires: '1767225600000' })).toBe(seconds);
  });

  // A date is converted only when it names its zone: midnight at +02:00 is 22:00 UTC on the day
  // before, while the same text without a zone stays as it came. Other text is shown unchanged up
  // to 64 characters. The number 0 prints as '0' and is not treated as missing, unlike null and
  // the empty string.
  it.each([
    [{ expires: '2026-01-01T00:00:00Z' }, new Date(Date.UTC(2026, 0, 1)).toLocaleString('en')],
    [{ expires: '2026-01-01T00:00:00+02:00' }, new Date(Date.UTC(2025, 11, 31, 22)).toLocaleString('en')],
    [{ expires: '2026-01-01T00:00:00' }, '2026-01-01T00:00:00'],
    [{ expires: 'never <b>ever</b>' }, 'never <b>ever</b>'],
    [{ expires: 'x'.repeat(80) }, 'x'.repeat(64)],
    [{ expires: 0 }, '0'],
    [{ expires: null, unlimited: true }, 'Unlimited'],
    [{ expires: null }, 'Not available'],
    [{ expires: '' }, 'Not available'],
  ])('%j shows %j', (account, text) => {
    expect(expiryText(account)).toBe(text);
  });
});

/**
 * Boots a shell that already keeps count sources, p1.test, p2.test and so on, with the first
 * active. Seeding happens in before, so the sources are there when the shell starts and it can
 * restore the active one. With 0 nothing is saved and the shell stays signed out.
 */
async function keptWorld(count: number): Promise<World> {
  installClients();
  const world = await boot({
    before: async () => {
      const saved = window.KQSecureLogin!;
      // Saved one after another, so list()[0] is p1 and list()[1] is p2, which the tests below
      // rely on.
      for (let i = 1; i <= count; i++) await saved.save({ type: 'xtream', server: 'http://p' + i + '.test', username: 'u', password: 'p' });
      if (count) saved.activate(saved.list()[0].id);
    },
  });
  await flush();
  return world;
}

function rows(): HTMLElement[] {
  // Queries the page on each call. Redrawing may replace the rows, so call it again after a change
  // instead of keeping an old result.
  return Array.prototype.slice.call(document.querySelectorAll('#sourceList .source-row'));
}

describe('the sources card', () => {
  it('lists kept sources with name, kind and host hint; Add source is hidden with none and disabled with five', async () => {
    const none = await keptWorld(0);
    none.kept.renderSources();
    expect(rows()).toHaveLength(0);
    expect($('addSource').hidden).toBe(true);

    const five = await keptWorld(5);
    expect(five.shell.connected).toBe(true);
    // textContent joins the name and the detail line without a space, hence 'Source 1Xtream'. The
    // label p1 has only two characters, so the hint shows it whole: 'p1•••.test'.
    expect(rows().map((row) => row.textContent)).toEqual([
      'Source 1Xtream · p1•••.test · active',
      'Source 2Xtream · p2•••.test',
      'Source 3Xtream · p3•••.test',
      'Source 4Xtream · p4•••.test',
      'Source 5Xtream · p5•••.test',
    ]);
    expect(rows()[0].getAttribute('aria-pressed')).toBe('true');
    expect(rows()[0].classList.contains('is-active')).toBe(true);
    expect($('addSource').hidden).toBe(false);
    expect(($('addSource') as HTMLButtonElement).disabled).toBe(true);
    // Calling the function directly goes past the disabled button, so the limit has to hold in
    // addSource itself. The refusal must come before anything is torn down, which is why the shell
    // is still connected.
    five.kept.addSource();
    expect(five.toasts).toEqual(['At most 5 sources can be kept. Remove one in Settings first.']);
    expect(five.shell.connected).toBe(true);
  });

  it('shows names and account fields from outside as text', async () => {
    installClients({ account: () => ({ active: true, username: '<img src=x onerror=alert(1)>', expires: null, unlimited: true }) });
    const world = await boot({
      before: async () => {
        // The name holds three traps: markup, '$&', which String.replace would expand to the
        // matched text, and '{n}', which looks like a message placeholder. All of it must come out
        // letter for letter.
        await window.KQSecureLogin!.save({ type: 'xtream', server: 'http://p1.test', username: 'u', password: 'p' }, { name: '<b>Den</b> $& {n}' });
      },
    });
    await flush();
    expect(world.shell.connected).toBe(true);
    expect(rows()[0].querySelector('.source-name')!.textContent).toBe('<b>Den</b> $& {n}');
    // No b element may exist in the list, which shows that the name was inserted as text and not
    // parsed as HTML.
    expect(document.querySelector('#sourceList b')).toBeNull();
    expect($('accountDetails').hidden).toBe(false);
    expect($('accountUsername').textContent).toBe('Username: <img src=x onerror=alert(1)>');
    expect(document.querySelector('#accountDetails img')).toBeNull();
    expect($('accountSource').textContent).toBe('Source type: Xtream');
    expect($('accountExpiration').textContent).toBe('Subscription expires: Unlimited');
    expect(window.KQTV!.sources()).toEqual([{ id: world.saved.list()[0].id, name: '<b>Den</b> $& {n}', kind: 'Xtream', active: true }]);
  });
});

describe('switching, adding and going back', () => {
  it('switches to another kept source through the pipeline, restoring without the form', async () => {
    const world = await keptWorld(2);
    const second = world.saved.list()[1].id;
    // An id that is not kept is refused with false, and the current source stays as it is.
    expect(window.KQTV!.switchSource('0000000000000000')).toBe(false);
    expect(window.KQTV!.switchSource(second)).toBe(true);
    // Checked before the flush: the restoring state is set synchronously, so the form does not
    // flash up while the sign-in is pending.
    expect(world.shell.restoringLogin).toBe(true);
    expect($('signin').hidden).toBe(true);
    await flush();
    expect(world.shell.connected).toBe(true);
    expect(world.saved.list()[1].active).toBe(true);
    // The form fields follow the switched source although the form stays hidden.
    expect($<HTMLInputElement>('server').value).toBe('http://p2.test');
  });

  it('adding shows the form with Back, which returns to the noted source and opens Settings on the sources card', async () => {
    const world = await keptWorld(2);
    const opened: string[] = [];
    // Replaces the Settings opener with a recorder, so the last check can show that going back
    // opened it exactly once.
    world.state.provide({ settings: (id: string) => opened.push(id) });
    const active = world.saved.list()[0].id;
    world.kept.addSource();
    expect(world.shell.connected).toBe(false);
    // addingFrom holds the id of the source that was left. Back needs it to know where to return,
    // and it is null again once that is done.
    expect(world.shell.addingFrom).toBe(active);
    expect(window.KQTV!.loginState().adding).toBe(true);
    expect($('signin').hidden).toBe(false);
    expect($('loginCancel').hidden).toBe(false);
    expect($<HTMLInputElement>('server').value).toBe('');
    $('loginCancel').click();
    await flush();
    expect(world.shell.connected).toBe(true);
    expect(world.shell.addingFrom).toBeNull();
    expect(world.shell.backToSources).toBe(false);
    expect(opened).toEqual(['']);
  });
});

describe('removing', () => {
  it('forgets a source that is not active and redraws the rows; the portal is told after forgetting', async () => {
    const world = await keptWorld(3);
    const told: string[] = [];
    (window as unknown as Record<string, unknown>).KQPortalDevice = {
      // Looks the id up in the saved list at the moment of the call, so the text records the
      // order: had the portal been told first, it would read ' still kept'.
      forgetSource: (id: string) => told.push(id + (world.saved.list().some((s) => s.id === id) ? ' still kept' : ' forgotten')),
    };
    const second = world.saved.list()[1].id;
    expect(await world.kept.removeSource(second, false)).toBe(true);
    expect(told).toEqual([second + ' forgotten']);
    expect(rows()).toHaveLength(2);
    expect(world.shell.connected).toBe(true);
    expect(await world.kept.removeSource('ffffffffffffffff', false)).toBe(false);
  });

  it('a portal removal does not tell the portal; a refused forgetting rejects, tells nobody and changes nothing', async () => {
    const world = await keptWorld(2);
    const told: string[] = [];
    (window as unknown as Record<string, unknown>).KQPortalDevice = { forgetSource: (id: string) => told.push(id) };
    const first = world.saved.list()[0].id;
    const second = world.saved.list()[1].id;
    // Goes through window.KQTV, the portal's way in, while the test above calls kept.removeSource
    // with false. The portal hears about the second kind of removal but not about its own.
    expect(await window.KQTV!.removeSource(second)).toBe(true);
    expect(told).toEqual([]);
    // Replaces forget on the booted store, so the failure happens at the storage step. The
    // rejection has to reach the caller, and the portal must not be told about a source that is
    // still kept.
    world.saved.forget = () => Promise.reject(fail('STORAGE'));
    await expect(world.kept.removeSource(first, false)).rejects.toThrow('STORAGE');
    expect(told).toEqual([]);
    expect(world.shell.connected).toBe(true);
  });

  it('removing the active source of three switches to the first remaining one', async () => {
    const world = await keptWorld(3);
    // With p2 active, the first remaining source is p1, while the next in line would be p3.
    // Choosing the middle one tells these two rules apart.
    world.saved.activate(world.saved.list()[1].id);
    const active = world.saved.list()[1].id;
    expect(await world.kept.removeSource(active, false)).toBe(true);
    expect(world.shell.restoringLogin).toBe(true);
    await flush();
    expect(world.shell.connected).toBe(true);
    expect(world.saved.list().map((s) => s.host)).toEqual(['p1.test', 'p3.test']);
    expect($<HTMLInputElement>('server').value).toBe('http://p1.test');
  });

  it('removing the last one shows the sign-in form with empty fields and clears the library cache', async () => {
    const world = await keptWorld(1);
    let cleared = 0;
    (window as unknown as Record<string, unknown>).KQLibraryCache = { clear: () => cleared++ };
    // Nothing is flushed after this, so the form, the empty fields, the cleared cache and the
    // focus must all be in place once the promise resolves.
    expect(await world.kept.removeSource(world.saved.list()[0].id, false)).toBe(true);
    expect(world.shell.connected).toBe(false);
    expect($('signin').hidden).toBe(false);
    for (const field of ['server', 'username', 'password', 'playlist', 'xmltv']) expect($<HTMLInputElement>(field).value).toBe('');
    expect(cleared).toBe(1);
    expect(document.activeElement!.id).toBe('server');
  });

  it('Remove source needs a second press; Back after the first leaves everything kept', async () => {
    const world = await keptWorld(2);
    const second = world.saved.list()[1].id;
    world.kept.openSourceActions(second);
    // Taken once and used across the first press, so the later label check also shows that the
    // same button is relabelled in place.
    const buttons = Array.prototype.slice.call(document.querySelectorAll('#groupOptions button')) as HTMLButtonElement[];
    expect(buttons.map((b) => b.textContent)).toEqual(['Switch to this source', 'Rename', 'Remove source']);
    expect(document.activeElement).toBe(buttons[0]);
    expect(world.shell.dialog).toBe('sourceActions');
    buttons[2].click();
    expect(buttons[2].textContent).toBe('Really remove? Press again');
    // Going back disarms the button: on reopening, the label is 'Remove source' again, and two new
    // presses are needed.
    world.shell.dialogBack!();
    await flush();
    expect(world.saved.list()).toHaveLength(2);
    world.kept.openSourceActions(second);
    const again = document.querySelectorAll<HTMLButtonElement>('#groupOptions button');
    expect(again[2].textContent).toBe('Remove source');
    // Both presses come without a flush between them, so the first must arm the button
    // synchronously for the second to count.
    again[2].click();
    again[2].click();
    await flush();
    expect(world.saved.list()).toHaveLength(1);
  });

  it('Remove all sources forgets every source, signs out and empties the form', async () => {
    const world = await keptWorld(3);
    let loggedOut = 0;
    // Counts calls: removing all three sources must report one sign-out, not one for each source.
    (window as unknown as Record<string, unknown>).KQPortalDevice = { loggedOut: () => loggedOut++ };
    // Fetched before signing out, because shell.client is null afterwards and the old client's
    // logout could not be checked.
    const client = world.shell.client!;
    const before = world.shell.version;
    expect(($('logout') as HTMLButtonElement).disabled).toBe(false);
    $('logout').click();
    await flush();
    expect(loggedOut).toBe(1);
    expect(world.saved.list()).toEqual([]);
    expect(world.shell.version).toBeGreaterThan(before);
    expect((client as unknown as { loggedOut: boolean }).loggedOut).toBe(true);
    expect(world.shell.connected).toBe(false);
    expect(world.shell.client).toBeNull();
    expect($('signin').hidden).toBe(false);
    expect($<HTMLInputElement>('server').value).toBe('');
    expect(($('logout') as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('renaming', () => {
  it('the field refuses a 41st character; saving an empty name shows "Source n" again', async () => {
    const world = await keptWorld(2);
    const second = world.saved.list()[1].id;
    await world.saved.rename(second, 'Bedroom');
    world.kept.openRename(second);
    const field = document.querySelector<HTMLInputElement>('#groupOptions .rename-form input')!;
    expect(world.shell.dialog).toBe('sourceRename');
    expect(field.value).toBe('Bedroom');
    expect(field.placeholder).toBe('Bedroom');
    // Only the limit on the field is checked. maxLength restrains typing, not values set from a
    // script, so nothing here tests a longer text.
    expect(field.maxLength).toBe(40);
    // An empty name is a valid entry that removes the custom one. The row then falls back to its
    // position, and the second row reads 'Source 2'.
    field.value = '';
    field.form!.dispatchEvent(new Event('submit', { cancelable: true }));
    await flush();
    expect(rows()[1].querySelector('.source-name')!.textContent).toBe('Source 2');
    expect(world.shell.dialog).toBe('sourceActions');
  });

  it('a refused write leaves the rename dialog open', async () => {
    const world = await keptWorld(1);
    const only = world.saved.list()[0].id;
    // The store refuses by resolving to false instead of rejecting, so the form has to look at the
    // result before it closes.
    world.saved.rename = () => Promise.resolve(false);
    world.kept.openRename(only);
    const field = document.querySelector<HTMLInputElement>('#groupOptions .rename-form input')!;
    field.value = 'Kitchen';
    field.form!.dispatchEvent(new Event('submit', { cancelable: true }));
    await flush();
    expect(world.shell.dialog).toBe('sourceRename');
  });

  it('the same form lent to a text prompt hands the text to the prompt and renames nothing', async () => {
    const world = await keptWorld(1);
    const only = world.saved.list()[0].id;
    world.kept.openRename(only);
    const form = world.state.parts.renameForm!()!;
    const saved: string[] = [];
    // An empty Back handler lets the submission close the prompt without returning to another
    // dialog.
    world.shell.dialogBack = () => {};
    // While a prompt is set, submitting passes the text here instead of renaming the source.
    world.shell.renamePrompt = (text) => saved.push(text);
    form.field.value = '  code 123 ';
    // Submitted twice on purpose: the prompt may take the text just once, and the second
    // submission must not fall through to a rename, so the saved name stays empty. The spaces
    // around the text arrive untrimmed.
    form.form.dispatchEvent(new Event('submit', { cancelable: true }));
    form.form.dispatchEvent(new Event('submit', { cancelable: true }));
    await flush();
    expect(saved).toEqual(['  code 123 ']);
    expect(world.saved.list()[0].name).toBe('');
  });

  it('Down in the field moves to Save and Up on Save back to the field', async () => {
    const world = await keptWorld(1);
    world.kept.openRename(world.saved.list()[0].id);
    const form = world.state.parts.renameForm!()!;
    expect(document.activeElement).toBe(form.field);
    // Sent to the window rather than to the field, so the shell's own key handling moves the
    // focus, based on the element focused at that moment. 40 is Down and 38 is Up.
    window.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 40, bubbles: true }));
    expect(document.activeElement).toBe(form.save);
    window.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 38, bubbles: true }));
    expect(document.activeElement).toBe(form.field);
  });
});
