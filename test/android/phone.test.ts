// What a phone changes of the page's behaviour: fields take the focus only from a finger, a tap beside the channel
// options closes them, and the privacy address gets a link to the device's browser.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BROWSER_LINK } from '../../platforms/android/src/phone-messages';
import { host, keepGlobals, settle } from './layer';

let language = 'en';
beforeAll(async () => {
  host({ device: { platform: 'android', television: false } });
  // The privacy card is in the page before the phone layer runs, as in the built page.
  document.body.textContent = '';
  const card = document.body.appendChild(document.createElement('section'));
  card.id = 'card';
  card.appendChild(document.createElement('p')).id = 'privacyUrl';
  vi.resetModules();
  const { AndroidPhone } = await import('../../platforms/android/src/phone');
  AndroidPhone.start(null);
});
keepGlobals();
beforeEach(() => {
  (window as unknown as { KQTV: unknown }).KQTV = { locale: () => language };
  for (const node of Array.prototype.slice.call(document.body.children) as Element[]) if (node.id !== 'card') node.remove();
});
afterEach(() => {
  vi.useRealTimers();
  language = 'en';
});

function add(tag: string, type?: string): HTMLElement {
  const node = document.body.appendChild(document.createElement(tag));
  if (type) node.setAttribute('type', type);
  if (tag === 'div') node.tabIndex = 0;
  return node;
}

describe('focus only from a finger', () => {
  it.each([
    ['a text input', 'input', 'text'],
    ['an input without a type', 'input', undefined],
    ['a search input', 'input', 'search'],
    ['a multi-line text box', 'textarea', undefined],
  ])('the page focusing %s by itself has the focus taken away again', (_label, tag, type) => {
    const field = add(tag, type);
    field.focus();
    expect(document.activeElement).not.toBe(field);
  });

  it.each([
    ['a check box', 'input', 'checkbox'],
    ['a range', 'input', 'range'],
    ['a button input', 'input', 'BUTTON'],
    ['a list box', 'select', undefined],
    ['a button', 'button', undefined],
  ])('a focus on %s is never taken away', (_label, tag, type) => {
    const node = add(tag, type);
    node.focus();
    expect(document.activeElement).toBe(node);
  });

  it.each([
    ['a touch', 'touchstart', 300, true],
    ['a mouse press', 'mousedown', 300, true],
    ['a touch long before', 'touchstart', 801, false],
  ])('a field focused after %s keeps the focus: %s', (_label, kind, after, kept) => {
    vi.useFakeTimers();
    const field = add('input', 'text');
    field.dispatchEvent(new Event(kind, { bubbles: true }));
    vi.advanceTimersByTime(after);
    field.focus();
    expect(document.activeElement === field).toBe(kept);
  });
});

describe('a tap beside the channel options', () => {
  function overlay(mode: string): { layer: HTMLElement; inner: HTMLButtonElement; closes: () => number } {
    const layer = add('div');
    layer.id = 'overlay';
    layer.className = mode;
    const inner = layer.appendChild(document.createElement('button'));
    const back = layer.appendChild(document.createElement('button'));
    back.id = 'closeDialog';
    let count = 0;
    back.addEventListener('click', () => count++);
    return { layer, inner, closes: () => count };
  }

  it('on the dimmed layer closes them as their Back button does; a tap inside the window does not', () => {
    const { layer, inner, closes } = overlay('context-mode');
    inner.click();
    expect(closes()).toBe(0);
    layer.click();
    expect(closes()).toBe(1);
  });

  it('on the layer of another dialog does nothing', () => {
    const { layer, closes } = overlay('settings-mode');
    layer.click();
    expect(closes()).toBe(0);
  });
});

describe('the privacy link', () => {
  const address = () => document.getElementById('privacyUrl')!;
  const link = () => document.querySelector('.privacy-browser-link') as HTMLAnchorElement;

  it('stands right after the address, hidden while the address is empty', () => {
    expect(address().nextElementSibling).toBe(link());
    expect(link().className).toBe('pairing-browser-link privacy-browser-link');
    expect(link().hidden).toBe(true);
  });

  it.each([
    ['the portal\'s address', 'riveza.example.com/privacy', true],
    ['an address with spaces around it', '  riveza.example.com/p?x=1 ', true],
    ['another host', 'elsewhere.example/privacy', false],
    ['the portal\'s host without a path', 'riveza.example.com', false],
    ['a host that only begins like the portal\'s', 'riveza.example.com.evil.example/privacy', false],
  ])('shows %s: %s', async (_label, text, shown) => {
    address().textContent = text;
    await settle();
    expect(link().hidden).toBe(!shown);
    expect(link().getAttribute('href')).toBe(shown ? 'https://' + text.trim() : null);
    expect(link().textContent).toBe('Open in browser');
  });

  it('is renamed once the language has changed', async () => {
    address().textContent = 'riveza.example.com/privacy';
    language = 'sk';
    document.dispatchEvent(new Event('kq-language'));
    expect(link().textContent).toBe('Open in browser');
    await settle();
    expect(link().textContent).toBe(BROWSER_LINK.sk);
    language = 'xx';
    document.dispatchEvent(new Event('kq-language'));
    await settle();
    expect(link().textContent).toBe('Open in browser');
  });
});
