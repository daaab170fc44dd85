/*
 * Checks how the arrow keys move the focus over the sign-in screen of a television, and that a
 * phone is left alone. `signinOn` sets the marks of a platform, loads the layout and navigation
 * modules afresh, gives each control a box on a made-up screen and starts the navigation. The
 * tests then press keys by code (37 Left, 38 Up, 39 Right, 40 Down) and read the focus and
 * `defaultPrevented`, which tells whether the navigation took the key.
 */
import { describe, expect, it, vi } from 'vitest';
import { TITAN_AGENT } from '../../../fakes/titan';
import { $, press, useFreshPage } from '../../page/boxes';

/** The sign-in screen of a 1-stream password sign-in on a television, laid out top to bottom. */
async function signinOn(profile: 'samsung' | 'titan' | 'phone', options: { back?: boolean } = {}) {
  // The platform marks come before the imports, and the module reset drops earlier copies, so code
  // that reads the platform while loading sees this profile.
  if (profile === 'samsung') vi.stubGlobal('tizen', {});
  if (profile === 'titan') vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(TITAN_AGENT);
  if (profile === 'phone') {
    vi.stubGlobal('KQNative', {});
    vi.stubGlobal('KQPhone', true);
  }
  vi.resetModules();
  const layout = await import('../../../../apps/tv/src/page/layout');
  // Imported again after the reset, so that this helper and the layout come from the same set of
  // modules.
  const { useScreen } = await import('../../page/boxes');
  const screen = useScreen(layout.layout);
  const nav = await import('../../../../apps/tv/src/shell/signin/nav');
  $('signin').hidden = false;
  const types = Array.from($('sourceTypes').querySelectorAll('button'));
  const ways = Array.from($('loginModes').querySelectorAll('button'));
  // Pressing a type or a way marks it, as the sign-in form does.
  for (const row of [types, ways]) {
    for (const button of row) {
      button.addEventListener('click', () => row.forEach((other) => other.setAttribute('aria-pressed', String(other === button))));
    }
  }
  types[0].setAttribute('aria-pressed', 'true');
  // The test page has no layout of its own, so the boxes are given as left, top, width and height.
  // The types stand at 200, 310 and 420, each 100 wide, which leaves gaps of 10.
  types.forEach((button, i) => screen.place(button, 200 + i * 110, 40, 100, 30));
  screen.place($('server'), 200, 80, 400, 30);
  ways.forEach((button, i) => screen.place(button, 200 + i * 160, 120, 150, 30));
  screen.place($('username'), 200, 160, 400, 30);
  screen.place($('password'), 200, 200, 300, 30);
  // The password ends at 500, so this button lies to its right on the same row; in the same way
  // Back, when shown, ends at 310, left of Sign in at 320.
  screen.place($('passwordReveal'), 510, 200, 90, 30);
  screen.place($('login'), 320, 260, 120, 30);
  if (options.back) {
    $('loginCancel').hidden = false;
    screen.place($('loginCancel'), 200, 260, 110, 30);
  }
  nav.startSigninNav();
  return { types, ways, nav };
}

/**
 * Type and way buttons are told apart by their data attributes; with the focus on nothing the
 * answer is the tag name of the body.
 */
function focusedId(): string {
  const node = document.activeElement;
  if (!node) return '';
  if (node.id) return node.id;
  if (node.hasAttribute('data-source')) return 'type:' + node.getAttribute('data-source');
  if (node.hasAttribute('data-mode')) return 'way:' + node.getAttribute('data-mode');
  return node.tagName;
}

useFreshPage();

describe('the sign-in screen on a television', () => {
  it('Down from the address lands on the pressed way, not the first one', async () => {
    await signinOn('samsung');
    $('server').focus();
    expect(press(40).defaultPrevented).toBe(true);
    // The way marked with `aria-pressed` decides the landing, so passing through the row does not
    // change the way.
    expect(focusedId()).toBe('way:password');
  });

  it('Right along the source types switches the type at each step and keeps the focus on them; Left on the first reaches Settings', async () => {
    const { types } = await signinOn('samsung');
    types[0].focus();
    press(39);
    expect(document.activeElement).toBe(types[1]);
    expect(types[1].getAttribute('aria-pressed')).toBe('true');
    press(39);
    expect(document.activeElement).toBe(types[2]);
    expect(types[2].getAttribute('aria-pressed')).toBe('true');
    // At the last type Right is still taken, although the focus has nowhere to go.
    expect(press(39).defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(types[2]);
    press(37);
    press(37);
    expect(document.activeElement).toBe(types[0]);
    press(37);
    expect(focusedId()).toBe('navSettings');
  });

  it('walking down the whole form never stops on the reveal button or on Back, and Up walks back', async () => {
    const { types } = await signinOn('samsung', { back: true });
    types[0].focus();
    const seen: string[] = [];
    // Six presses for five stops: the last one shows that Down on Sign in stays there. The reveal
    // button and Back share a row with a main control and are passed over.
    for (let i = 0; i < 6; i++) {
      press(40);
      seen.push(String(focusedId()));
    }
    expect(seen).toEqual(['server', 'way:password', 'username', 'password', 'login', 'login']);
    press(38);
    expect(focusedId()).toBe('password');
    // Shift with Tab steps back just as Up does.
    press(9, { shiftKey: true });
    expect(focusedId()).toBe('username');
  });

  it('crosses between Back and Sign in and between the password and its reveal button', async () => {
    await signinOn('samsung', { back: true });
    $('login').focus();
    press(37);
    expect(focusedId()).toBe('loginCancel');
    press(39);
    expect(focusedId()).toBe('login');
    $('password').focus();
    press(39);
    expect(focusedId()).toBe('passwordReveal');
    expect(press(39).defaultPrevented).toBe(true);
    expect(focusedId()).toBe('passwordReveal');
    // Up leaves the reveal button for the row above, not for the password beside it.
    press(38);
    expect(focusedId()).toBe('username');
    $('passwordReveal').focus();
    press(37);
    expect(focusedId()).toBe('password');
    press(37);
    expect(focusedId()).toBe('navSettings');
  });

  it('leaves the arrows to a dialog or a modal window over the form', async () => {
    await signinOn('samsung');
    $('overlay').hidden = false;
    $('server').focus();
    expect(press(40).defaultPrevented).toBe(false);
    // The dialog is hidden again so that the second check rests on the modal window alone, which
    // is known by its class.
    $('overlay').hidden = true;
    const modal = document.createElement('section');
    modal.className = 'pairing-overlay';
    document.body.appendChild(modal);
    expect(press(40).defaultPrevented).toBe(false);
    expect(focusedId()).toBe('server');
  });
});

describe('Titan OS and phones', () => {
  it('on Titan OS Left and Right move the caret inside a field; Right at the end of the password reaches Show', async () => {
    await signinOn('titan');
    const user = $<HTMLInputElement>('username');
    user.focus();
    user.value = 'viewer';
    expect(press(37).defaultPrevented).toBe(false);
    expect(press(39).defaultPrevented).toBe(false);
    const password = $<HTMLInputElement>('password');
    password.focus();
    password.value = 'secret';
    // The caret stands at 2 of 6, so Right still belongs to the text. At 6, the end of `secret`,
    // it leaves the field.
    password.setSelectionRange(2, 2);
    expect(press(39).defaultPrevented).toBe(false);
    password.setSelectionRange(6, 6);
    press(39);
    expect(focusedId()).toBe('passwordReveal');
  });

  it('on a phone adds no listener', async () => {
    await signinOn('phone');
    $('server').focus();
    // An untouched key and an unmoved focus show that the page handles nothing here.
    expect(press(40).defaultPrevented).toBe(false);
    expect(focusedId()).toBe('server');
    expect($<HTMLInputElement>('server').readOnly).toBe(false);
  });
});
