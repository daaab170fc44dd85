/*
 * Checks the sign-in form as the viewer and the portal see it: which fields show, what a switch of
 * type or way empties, when a submit is stopped, and how a source handed over by program fills the
 * form. Each test installs scripted clients before it boots the page, because the boot or a later
 * submit may ask them. Control runs through clicks and typed values, or through `window.KQTV`, and
 * ends in fields, focus, `world.shell` and the saved source.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { $, boot, flush, installClients, pressMode, pressType, submit, type } from './world';

beforeEach(() => {
  localStorage.clear();
});

/**
 * Looks at the element's own `hidden` mark, not at that of a parent, so it tells what the form
 * decided for this one row.
 */
const shown = (id: string) => !$(id).hidden;

describe('the form by source type and way', () => {
  // The default type follows the language, and the count of one rules out a second button left
  // pressed from the markup.
  it.each([
    ['en', 'xtream'],
    ['sk', 'one-stream'],
  ])('starts in %s with the type %s pressed', async (language, kind) => {
    installClients();
    const world = await boot({ language });
    expect(world.form.sourceType()).toBe(kind);
    expect(document.querySelectorAll('#sourceTypes [aria-pressed="true"]')).toHaveLength(1);
  });

  it('shows the fields of each kind and way, and remembers the code way across types', async () => {
    installClients();
    await boot();
    pressType('one-stream');
    expect([shown('serverLabel'), shown('loginModeRow'), shown('usernameLabel'), shown('lineCodeLabel'), shown('playlistLabel')]).toEqual([true, true, true, false, false]);
    pressMode('code');
    expect([shown('lineCodeLabel'), shown('usernameLabel'), shown('passwordLabel')]).toEqual([true, false, false]);
    // A hidden field must lose `required` too, or the browser's form check could hold back the
    // submit over a field the viewer cannot see.
    expect($<HTMLInputElement>('username').required).toBe(false);
    pressType('xtream');
    expect([shown('loginModeRow'), shown('lineCodeLabel'), shown('usernameLabel')]).toEqual([false, false, true]);
    expect($<HTMLInputElement>('username').required).toBe(true);
    pressType('m3u');
    expect([shown('serverLabel'), shown('playlistLabel'), shown('xmltvLabel')]).toEqual([false, true, true]);
    expect($<HTMLInputElement>('playlist').required).toBe(true);
    expect($<HTMLInputElement>('server').required).toBe(false);
    // The code way was chosen before two other types were pressed; coming back shows it again
    // without another press.
    pressType('one-stream');
    expect(shown('lineCodeLabel')).toBe(true);
    expect(document.querySelector('#loginModes [data-mode="code"]')!.getAttribute('aria-pressed')).toBe('true');
  });

  it('switching the type empties the password and the line code but keeps the server and user name', async () => {
    installClients();
    await boot();
    pressType('one-stream');
    type('server', 'panel.test');
    type('username', 'demo');
    type('password', 'secret');
    type('lineCode', 'ABCD');
    // Server and user name may well fit the next type, but the two secrets are dropped. The focus
    // then goes to the address field of the new type: `server` here, `playlist` for m3u.
    pressType('xtream');
    expect([$<HTMLInputElement>('server').value, $<HTMLInputElement>('username').value]).toEqual(['panel.test', 'demo']);
    expect([$<HTMLInputElement>('password').value, $<HTMLInputElement>('lineCode').value]).toEqual(['', '']);
    expect(document.activeElement!.id).toBe('server');
    pressType('m3u');
    expect(document.activeElement!.id).toBe('playlist');
  });

  it('pressing the way that is already pressed changes nothing', async () => {
    installClients();
    await boot();
    pressType('one-stream');
    type('username', 'demo');
    type('password', 'secret');
    // The password way is already on, so this press must not run the emptying that the press on
    // the code way does below.
    pressMode('password');
    expect($<HTMLInputElement>('password').value).toBe('secret');
    pressMode('code');
    expect($<HTMLInputElement>('password').value).toBe('');
  });

  it('the reveal button shows and masks the password', async () => {
    installClients();
    await boot();
    $('passwordReveal').click();
    expect($<HTMLInputElement>('password').type).toBe('text');
    expect($('passwordReveal').textContent).toBe('Hide');
    $('passwordReveal').click();
    expect($<HTMLInputElement>('password').type).toBe('password');
    expect($('passwordReveal').textContent).toBe('Show');
  });

  it('a language change applies the default again only until the viewer chose a type', async () => {
    installClients();
    const world = await boot();
    (document.getElementById('locale') as HTMLSelectElement).value = 'sk';
    // Setting the value of a select by script fires no event, so the language change is announced
    // by hand.
    document.dispatchEvent(new Event('kq-language'));
    expect(world.form.sourceType()).toBe('one-stream');
    pressType('m3u');
    (document.getElementById('locale') as HTMLSelectElement).value = 'en';
    // Called directly, with the language back on English, whose default is `xtream`; the viewer's
    // m3u has to win over it.
    world.state.parts.applyDefaultType!();
    expect(world.form.sourceType()).toBe('m3u');
  });
});

describe('submit', () => {
  it('stops at the first shown required field that holds only white space', async () => {
    const { log } = installClients();
    const world = await boot();
    pressType('one-stream');
    pressMode('code');
    // Three blanks are not an empty value, so the browser's `required` alone would let them
    // through. The line code is empty as well, but the server stands first and gets the focus.
    type('server', '   ');
    submit();
    expect(world.shell.notice).toBe('fillRequired');
    expect(document.activeElement!.id).toBe('server');
    expect($('loginError').hidden).toBe(false);
    expect(log).toEqual([]);
  });

  it('waits for the consent notice and then signs in by itself, keeping the loading panel meanwhile', async () => {
    installClients();
    const queued: Array<() => void> = [];
    const world = await boot({
      before: async () => {
        // A gate that returns true takes charge of going on: it holds `proceed` until the notice
        // is settled. The source is saved below so that the start has something to restore.
        (window as unknown as Record<string, unknown>).KQConsent = { gate: (proceed: () => void) => (queued.push(proceed), true) };
        await window.KQSecureLogin!.save({ type: 'xtream', server: 'http://p.test', username: 'u', password: 'p' });
      },
    });
    await flush();
    expect(queued).toHaveLength(1);
    expect($('signin').hidden).toBe(true);
    expect($('startupLoading').hidden).toBe(false);
    expect(world.shell.connected).toBe(false);
    // The gate has to stop holding before `proceed` runs; otherwise a renewed question would be
    // queued again.
    (window as unknown as Record<string, unknown>).KQConsent = { gate: () => false };
    queued[0]();
    await flush();
    expect(world.shell.connected).toBe(true);
  });
});

describe('filling the form by program', () => {
  it('a kept record without a type opens as a 1-stream password sign-in', async () => {
    installClients();
    const world = await boot();
    // A record without `type` and `via` falls back to the 1-stream password form.
    world.form.fillSaved({ server: 'https://p.test', username: 'u', password: 'p' });
    expect(world.form.sourceType()).toBe('one-stream');
    expect(world.form.loginMode()).toBe('password');
    expect($<HTMLInputElement>('server').value).toBe('https://p.test');
  });

  it('refuses a portal source of another type and leaves the form untouched', async () => {
    installClients();
    const world = await boot();
    type('server', 'mine.test');
    // False tells the caller that nothing was taken over. The label must not stay behind in
    // `pendingSourceName`, where it could end up on the next source.
    expect(window.KQTV!.applySource({ type: 'ftp', server: 'x' }, 'Label')).toBe(false);
    expect(window.KQTV!.applySource(null)).toBe(false);
    expect($<HTMLInputElement>('server').value).toBe('mine.test');
    expect(world.shell.restoringLogin).toBe(false);
    expect(world.shell.pendingSourceName).toBeNull();
  });

  it('a portal 1-stream source with a code signs in through the exchange and keeps its label', async () => {
    const { log } = installClients();
    const world = await boot();
    // With a code present the pair `x` and `y` is not used: the user name field is empty right
    // away, the exchange runs first, and the pair it returns is what gets kept.
    expect(window.KQTV!.applySource({ type: 'one-stream', server: 'https://p.test', username: 'x', password: 'y', code: 'CODE-9' }, 'Granny')).toBe(true);
    expect($<HTMLInputElement>('username').value).toBe('');
    await flush();
    expect(log).toEqual(['activate https://p.test CODE-9', 'one-stream https://p.test']);
    expect(world.saved.list()[0]).toMatchObject({ name: 'Granny' });
    expect(world.saved.load()).toMatchObject({ username: 'lineuser', via: 'code' });
  });

  it('a portal source marked via code and without a code signs in with its pair while the code way shows', async () => {
    const { log } = installClients();
    const world = await boot();
    // Here the pair came from an earlier exchange. No `activate` request may follow, yet `via` has
    // to survive into the saved source.
    window.KQTV!.applySource({ type: 'one-stream', server: 'https://p.test', username: 'pair', password: 'word', via: 'code' });
    expect(world.form.loginMode()).toBe('code');
    expect($<HTMLInputElement>('lineCode').value).toBe('');
    await flush();
    expect(log).toEqual(['one-stream https://p.test']);
    expect(world.shell.connected).toBe(true);
    expect(world.saved.load()).toMatchObject({ username: 'pair', via: 'code' });
  });

  it('a playlist sent from the portal takes both links', async () => {
    installClients();
    const world = await boot();
    window.KQTV!.applySource({ type: 'm3u', playlist: 'https://lists.test/a.m3u', xmltv: 'lists.test/guide.xml' });
    await flush();
    // The exact match also shows that no server, user name or password is stored with a playlist.
    expect(world.shell.connected).toBe(true);
    // A guide link without a scheme takes the playlist's.
    expect(world.saved.load()).toEqual({ type: 'm3u', playlist: 'https://lists.test/a.m3u', xmltv: 'https://lists.test/guide.xml' });
  });
});
