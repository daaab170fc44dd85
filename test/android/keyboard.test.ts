// Field focus reported to the host, the page lifted above the on-screen keyboard, and the keyboard's closing.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { host, keepGlobals, settle, startLayer, type Host } from './layer';

let stand: Host;
// The layer is started once for the whole file, while each test gets a new host with an empty call
// record. The layer therefore has to find the current host whenever it makes a call.
beforeAll(async () => {
  stand = host();
  await startLayer();
});
keepGlobals();
beforeEach(() => {
  stand = host();
  document.body.textContent = '';
});
afterEach(() => {
  // The layer's keyboard state outlives a test. Without this closing, a lift or an open keyboard
  // would carry over into the next one.
  window.KQAndroid!.keyboard(0);
  vi.restoreAllMocks();
});

function make(html: string): HTMLElement {
  const box = document.createElement('div');
  // Test markup of our own, not outside text.
  box.innerHTML = html;
  // Appending moves the node out of its box, so the element itself becomes a child of the body and
  // the box stays outside the document.
  const node = box.firstElementChild as HTMLElement;
  document.body.appendChild(node);
  return node;
}

const reports = () => stand.callsOf('focusField').map((call) => call[0]);

describe('focus reports', () => {
  // The expected value says whether the host should treat the element as a field. It is wider than
  // typing, since a list box counts, and narrower than the tag, since a read-only text box, a
  // check box and a range do not.
  it.each([
    ['a text input', '<input type="text">', true],
    ['an input without a type', '<input>', true],
    ['a password input', '<input type="password">', true],
    ['a search input written in capitals', '<input type="SEARCH">', true],
    ['a number input', '<input type="number">', true],
    ['a read-only text input', '<input type="text" readonly>', false],
    ['a multi-line text box', '<textarea></textarea>', true],
    ['a read-only multi-line text box', '<textarea readonly></textarea>', false],
    ['a list box', '<select><option>a</option></select>', true],
    ['editable content', '<div contenteditable="true" tabindex="0"></div>', true],
    ['a check box', '<input type="checkbox">', false],
    ['a range', '<input type="range">', false],
    ['a button', '<button>OK</button>', false],
  ])('focusing %s reports field %s', (_label, html, field) => {
    make(html).focus();
    expect(reports()).toEqual([field]);
  });

  it('a focus that leaves for nothing reports no field once the leaving is over', async () => {
    const field = make('<input>');
    field.focus();
    field.blur();
    // Right after the blur nothing new is reported: the layer waits, because the focus may be on
    // its way to another element.
    expect(reports()).toEqual([true]);
    await settle();
    expect(reports()).toEqual([true, false]);
  });

  it('a focus that leaves for another field reports that field after the leaving', async () => {
    const first = make('<input>');
    const second = make('<button>Go</button>');
    first.focus();
    second.focus();
    await settle();
    // The second element is a button, so both later reports are false: one comes with its focus,
    // the other from the delayed check after the first field was left.
    expect(reports()).toEqual([true, false, false]);
  });

  // The text input locks a field it has finished with, keeping the focus on it: OK must then reach the page again
  // (which unlocks the field and opens the keyboard), not the web view, which would do nothing with a locked field.
  it('a focused field locked where it stands reports no field, and unlocked again a field', async () => {
    const field = make('<input>') as HTMLInputElement;
    field.focus();
    // Locking moves no focus, so no focus event announces it; the layer has to notice the change
    // of the attribute itself, and reports it a little later.
    field.readOnly = true;
    await settle();
    expect(reports()).toEqual([true, false]);
    field.readOnly = false;
    await settle();
    expect(reports()).toEqual([true, false, true]);
    // A field that does not hold the focus is locked here, and that must add no report.
    make('<input>').setAttribute('readonly', '');
    await settle();
    expect(reports()).toEqual([true, false, true]);
  });
});

describe('the remote text input on Android TV', () => {
  it('OK unlocks a field and opens the keyboard; its closing locks the field, and the next OK opens it again', async () => {
    vi.resetModules();
    const { KQTvInput } = await import('../../apps/tv/src/shell/signin/tv-input');
    const form = make('<form><input id="user"><button type="submit">Sign in</button></form>') as HTMLFormElement;
    const field = form.querySelector('input') as HTMLInputElement;
    const input = KQTvInput.attach({ form, active: () => true });
    expect(input.tv).toBe(true);
    input.add(field);
    field.focus();
    // The attached input keeps the focused field locked until OK, so the host sees no field and
    // hands the key to the page; an unlocked field would leave OK to the web view.
    expect(stand.focusField()).toBe(false);
    expect(stand.press(13)).toBe(true);
    await settle();
    expect(field.readOnly).toBe(false);
    expect(stand.focusField()).toBe(true);
    expect(stand.callsOf('showKeyboard').length).toBe(1);
    expect(stand.keyboard.height()).toBeGreaterThan(0);
    // Closing the keyboard has to lock the field again while the focus stays on it. If it stayed
    // unlocked, the next OK would go to the web view and not reach the page's own handling.
    stand.keyboard.close();
    await settle();
    expect(field.readOnly).toBe(true);
    expect(document.activeElement).toBe(field);
    expect(stand.focusField()).toBe(false);
    expect(stand.press(13)).toBe(true);
    await settle();
    expect(stand.callsOf('showKeyboard').length).toBe(2);
    expect(stand.focusField()).toBe(true);
  });
});

describe('the keyboard', () => {
  function window800(): void {
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 800 });
  }
  function fieldWithBottom(bottom: number, html = '<input>'): HTMLElement {
    const field = make(html);
    // The rectangle is fixed at 40 pixels high with the given bottom, so the lift depends on
    // nothing but the numbers in the test.
    vi.spyOn(field, 'getBoundingClientRect').mockReturnValue({ top: bottom - 40, bottom, left: 0, right: 200, width: 200, height: 40, x: 0, y: bottom - 40, toJSON() {} } as DOMRect);
    return field;
  }
  const lift = () => document.documentElement.style.transform;

  // A keyboard of 300 leaves 500 of the 800 visible, and the field must end 12 above that edge. A
  // bottom at 600 gives 600 - 500 + 12 = 112, and 700 gives 212. At 480 the field and its margin
  // end at 492, so nothing moves.
  it.each([
    ['a field whose bottom is at 600 lifts the page by 112', 600, '<input>', 'translateY(-112px)'],
    ['a field whose bottom is at 480 stays', 480, '<input>', ''],
    ['a multi-line text box is lifted too', 700, '<textarea></textarea>', 'translateY(-212px)'],
    ['a button is never lifted', 700, '<button>OK</button>', ''],
  ])('with a keyboard of 300 in a window of 800, %s', (_label, bottom, html, expected) => {
    window800();
    fieldWithBottom(bottom, html).focus();
    window.KQAndroid!.keyboard(300);
    expect(lift()).toBe(expected);
  });

  it('the lift follows the focus and goes when the keyboard closes', async () => {
    window800();
    const low = fieldWithBottom(700);
    const high = fieldWithBottom(300);
    low.focus();
    window.KQAndroid!.keyboard(300);
    expect(lift()).toBe('translateY(-212px)');
    high.focus();
    // Taking the lift away waits for the delayed focus check, whereas the lift for the low field
    // below is there as soon as it gets the focus.
    await settle();
    expect(lift()).toBe('');
    low.focus();
    expect(lift()).toBe('translateY(-212px)');
    window.KQAndroid!.keyboard(0);
    expect(lift()).toBe('');
  });

  it('the lift is never more than the window is high', () => {
    window800();
    fieldWithBottom(5000).focus();
    window.KQAndroid!.keyboard(300);
    // The plain sum would be 5000 - 500 + 12 = 4512, which is cut to the window's height of 800.
    expect(lift()).toBe('translateY(-800px)');
  });

  it('announces the closing of an open keyboard once, on the window, not bubbling and not cancelable', () => {
    const seen: Array<[unknown, boolean, boolean]> = [];
    const listener = (event: Event) => seen.push([(event as CustomEvent).detail, event.bubbles, event.cancelable]);
    window.addEventListener('keyboardStateChange', listener);
    try {
      // The keyboard is already closed here, so this announces nothing, and neither does the
      // change from 250 to 300. Two real closings follow: the first 0 after 300, and 'soon' after
      // 250, as a height that is no number counts as closed. The repeated 0 and the -4 find the
      // keyboard closed already.
      window.KQAndroid!.keyboard(0);
      window.KQAndroid!.keyboard(250);
      window.KQAndroid!.keyboard(300);
      expect(seen).toEqual([]);
      window.KQAndroid!.keyboard(0);
      window.KQAndroid!.keyboard(0);
      window.KQAndroid!.keyboard(250);
      window.KQAndroid!.keyboard('soon' as unknown as number);
      window.KQAndroid!.keyboard(-4);
      expect(seen).toEqual([[{ visibility: false }, false, false], [{ visibility: false }, false, false]]);
    } finally {
      // The window is shared by the tests, so the listener is removed even when an expectation
      // fails.
      window.removeEventListener('keyboardStateChange', listener);
    }
  });
});
