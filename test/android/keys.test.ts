// Remote keys through `KQAndroid.key`, the long press of a touch screen and the hover mark of TV boxes.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { host, keepGlobals, startLayer, type Host } from './layer';

let stand: Host;
// The layer starts once for the file, as once for a page; each test gets a fresh host, looked up at call time.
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
  // Taking the entries out with splice empties the list while the listeners are removed, so no
  // later test undoes them again. The list is declared further down, which works because this hook
  // runs after the whole module has been evaluated.
  for (const undo of undos.splice(0)) undo();
});

const undos: Array<() => void> = [];
function listen(type: string, handler: (event: KeyboardEvent) => void, capture = false): void {
  const wrapped = handler as EventListener;
  document.addEventListener(type, wrapped, capture);
  // Removal must use the same function and the same capture flag as the adding; with a different
  // flag the listener would stay on the document and see the keys of later tests.
  undos.push(() => document.removeEventListener(type, wrapped, capture));
}

function add<T extends HTMLElement>(node: T): T {
  document.body.appendChild(node);
  return node;
}

function button(label = 'Play', disabled = false): HTMLButtonElement {
  const node = add(document.createElement('button'));
  node.textContent = label;
  node.disabled = disabled;
  return node;
}

describe('key injection', () => {
  it('delivers the key at the focused element with its code, the key name Enter for OK, bubbling and cancelable', () => {
    const field = add(document.createElement('input'));
    field.focus();
    const seen: unknown[][] = [];
    // Both listeners sit on the document, so an entry is also proof that the event bubbled up from
    // the field. The key code is read through keyCode and which, as page code may use either.
    listen('keydown', (event) => seen.push([event.type, event.keyCode, event.which, event.key, event.target === field, event.bubbles, event.cancelable, event.repeat]));
    listen('keyup', (event) => seen.push([event.type, event.keyCode, event.which, event.key, event.target === field, event.bubbles, event.cancelable, event.repeat]));
    window.KQAndroid!.key(13, 'keydown', false);
    // The last argument becomes the event's repeat flag. This code has no key name to go with it,
    // so the key stays an empty string, unlike Enter for 13.
    window.KQAndroid!.key(461, 'keydown', true);
    window.KQAndroid!.key(461, 'keyup', false);
    expect(seen).toEqual([
      ['keydown', 13, 13, 'Enter', true, true, true, false],
      ['keydown', 461, 461, '', true, true, true, true],
      ['keyup', 461, 461, '', true, true, true, false],
    ]);
  });

  it('goes to the body when nothing holds the focus', () => {
    const targets: EventTarget[] = [];
    listen('keydown', (event) => targets.push(event.target!));
    window.KQAndroid!.key(40, 'keydown', false);
    expect(targets).toEqual([document.body]);
  });

  // A key event dispatched by script does not activate a button or link by itself, so the layer
  // has to make the click. The rows mark its limits: a first key-down, not a repeat or a key-up,
  // that no listener has cancelled, on an enabled button or a link. The last column is the number
  // of clicks expected.
  it.each<[string, () => HTMLElement, (() => void) | null, string, boolean, number]>([
    ['an OK key-down on a button nobody handles clicks it once', () => button(), null, 'keydown', false, 1],
    ['a held OK clicks nothing more', () => button(), null, 'keydown', true, 0],
    ['an OK a listener took clicks nothing', () => button(), () => listen('keydown', (event) => event.preventDefault(), true), 'keydown', false, 0],
    ['OK on a disabled button clicks nothing', () => button('Play', true), null, 'keydown', false, 0],
    ['an OK key-up never clicks', () => button(), null, 'keyup', false, 0],
    ['OK follows a focused link', () => {
      const link = add(document.createElement('a'));
      link.href = '#details';
      return link;
    }, null, 'keydown', false, 1],
    ['OK on a row that is not a button clicks nothing', () => {
      const row = add(document.createElement('div'));
      row.tabIndex = 0;
      return row;
    }, null, 'keydown', false, 0],
  ])('%s', (_label, make, arrange, type, repeat, clicks) => {
    const node = make();
    let count = 0;
    node.addEventListener('click', (event) => {
      // Cancelling the click keeps the link row from navigating; the count still goes up.
      event.preventDefault();
      count++;
    });
    // The listener that takes the key has to be on the document before the key is sent, since the
    // layer decides on the click after the event has been delivered.
    if (arrange) arrange();
    node.focus();
    window.KQAndroid!.key(13, type, repeat);
    expect(count).toBe(clicks);
  });

  it('the host leaves OK on a field to the web view and hands on the rest', () => {
    const field = add(document.createElement('input'));
    field.focus();
    const codes: number[] = [];
    listen('keydown', (event) => codes.push(event.keyCode));
    // The result tells whether the host handed the key to the page. OK on an open field is kept
    // for the web view, so the page records just the 40.
    expect(stand.press(13)).toBe(false);
    expect(stand.press(40)).toBe(true);
    expect(codes).toEqual([40]);
  });
});

describe('long press', () => {
  function longPress(node: Element): MouseEvent {
    // The long press reaches the page as a contextmenu event. It is cancelable so that
    // defaultPrevented can show whether the layer acted on it.
    const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    node.dispatchEvent(event);
    return event;
  }

  it('on a row focuses it and sends Right down and up, as holding OK opens its options', () => {
    const row = button('Channel 1');
    // The press lands on a child of the row, so the layer has to find the enclosing button, and
    // the keys go to that button and not to the element touched.
    const label = row.appendChild(document.createElement('span'));
    const seen: string[] = [];
    listen('keydown', (event) => seen.push('down ' + event.keyCode + ' ' + ((event.target as HTMLElement).textContent || '')));
    listen('keyup', (event) => seen.push('up ' + event.keyCode));
    const event = longPress(label);
    expect(event.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(row);
    expect(seen).toEqual(['down 39 Channel 1', 'up 39']);
  });

  it('on a disabled button does nothing and keeps the default', () => {
    const row = button('Channel 1', true);
    const seen: number[] = [];
    listen('keydown', (event) => seen.push(event.keyCode));
    // Keeping the default matters as much as sending no key: the layer must not swallow a press it
    // does nothing with.
    expect(longPress(row).defaultPrevented).toBe(false);
    expect(seen).toEqual([]);
  });

  it('on the playing picture away from its buttons runs the player\'s held-OK action', () => {
    let context = 0;
    // The counter shows that the player's action runs once for a press inside the player's
    // section, and that the later press outside it leaves the count at 1.
    (window as unknown as { KQPlayer: unknown }).KQPlayer = { context: () => context++ };
    const player = add(document.createElement('section'));
    player.className = 'tv-player';
    const picture = player.appendChild(document.createElement('div'));
    expect(longPress(picture).defaultPrevented).toBe(true);
    expect(context).toBe(1);
    expect(longPress(add(document.createElement('div'))).defaultPrevented).toBe(false);
    expect(context).toBe(1);
  });
});

describe('the key mark on TV boxes', () => {
  const root = document.documentElement;
  function move(x: number, y: number): void {
    document.dispatchEvent(new MouseEvent('mousemove', { screenX: x, screenY: y, bubbles: true }));
  }

  it('a key sets it; the first move only records where the pointer is; a move of 2 pixels keeps it, of 3 removes it', () => {
    window.KQAndroid!.key(40, 'keydown', false);
    expect(root.classList.contains('kq-keys')).toBe(true);
    move(100, 100);
    expect(root.classList.contains('kq-keys')).toBe(true);
    // The distance is the sum of both axes from the last recorded position. From 100,100 to
    // 101,101 it is 1 + 1 = 2, which keeps the mark; from there to 103,102 it is 2 + 1 = 3, which
    // removes it. Small jitter of a resting pointer therefore does not end key use.
    move(101, 101);
    expect(root.classList.contains('kq-keys')).toBe(true);
    move(103, 102);
    expect(root.classList.contains('kq-keys')).toBe(false);
    window.KQAndroid!.key(40, 'keydown', false);
    expect(root.classList.contains('kq-keys')).toBe(true);
    // A touch removes the mark at once, with no distance to cover.
    document.dispatchEvent(new Event('touchstart'));
    expect(root.classList.contains('kq-keys')).toBe(false);
  });

  it('a key pressed on a phone never sets it', () => {
    // The flag is set long after the layer has started, so it must be read when a key arrives.
    // Both ways in are tried: a key from the host and a plain keydown on the document.
    (window as unknown as { KQPhone: boolean }).KQPhone = true;
    window.KQAndroid!.key(40, 'keydown', false);
    document.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 38 }));
    expect(root.classList.contains('kq-keys')).toBe(false);
  });
});
