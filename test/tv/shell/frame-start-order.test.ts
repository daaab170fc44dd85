/*
 * Checks what already exists at each step of startShell, where the first focus lands on Titan OS,
 * and how a change of language rewrites the labels. The modules are imported together after a
 * reset, so hooks registered through atStep and provide reach the same instances that startShell
 * runs with. For this reason hooks, the stored language and the user agent are set before
 * starting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage, useMessages } from '../page';
import { setUserAgent, TITAN_AGENT } from '../../fakes/titan';

const EN = { login: 'Sign in', live: 'Live', settings: 'Settings', holdHint: 'Hold OK' };

async function frame() {
  vi.resetModules();
  const module = await import('../../../apps/tv/src/shell/frame');
  const state = await import('../../../apps/tv/src/shell/state');
  const steps = await import('../../../apps/tv/src/page/steps');
  return { ...module, ...state, ...steps };
}

beforeEach(() => {
  loadPage();
  useMessages({ en: EN, de: { login: 'Anmelden', live: 'Live-TV' } });
  localStorage.clear();
  delete (window as { KQTV?: unknown }).KQTV;
  delete (window as { KQKeyText?: unknown }).KQKeyText;
  delete (window as { KQSecureLogin?: unknown }).KQSecureLogin;
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const $ = (id: string) => document.getElementById(id)!;

describe('the start order', () => {
  it('publishes KQKeyText first, chooses the language before step 2, KQTV before step 8, and restores before step 10', async () => {
    const { startShell, atStep, provide } = await frame();
    const seen: string[] = [];
    // Writes one line per step, with '-' for what is still missing. '8 keys de tv -' means that
    // KQKeyText and KQTV exist, German is chosen and the sign-in form is still hidden.
    const note = (step: number) => () =>
      seen.push(
        [
          step,
          window.KQKeyText ? 'keys' : '-',
          ($('locale') as HTMLSelectElement).value,
          window.KQTV ? 'tv' : '-',
          $('signin').hidden ? '-' : 'form',
        ].join(' '),
      );
    for (let step = 1; step <= 10; step++) atStep(step, note(step));
    provide({ fitLoginNotes: () => seen.push('notes') });
    localStorage.setItem('kq.locale', 'de');
    startShell();
    // At step 1 the select still has the page's own value, sk; the stored de shows from step 2 on.
    expect(seen[0]).toBe('1 keys sk - -');
    expect(seen.slice(1)).toEqual([
      '2 keys de - -',
      '3 keys de - -',
      '4 keys de - -',
      '5 keys de - -',
      '6 keys de - -',
      '7 keys de - -',
      '8 keys de tv -',
      'notes',
      '9 keys de tv -',
      '10 keys de tv form',
    ]);
  });
});

describe('the first focus without a saved source', () => {
  it('goes to the pressed source type on Titan OS', async () => {
    setUserAgent(TITAN_AGENT);
    const { startShell } = await frame();
    const xtream = document.querySelector<HTMLElement>('#sourceTypes [data-source="xtream"]')!;
    // Without a pressed type the focus would go to the address field, as the next test shows.
    xtream.setAttribute('aria-pressed', 'true');
    startShell();
    expect(document.activeElement).toBe(xtream);
  });

  it('goes to the address field on Titan OS when no source type is pressed', async () => {
    setUserAgent(TITAN_AGENT);
    const { startShell } = await frame();
    startShell();
    expect(document.activeElement).toBe($('server'));
  });
});

describe('switching the language', () => {
  it('rewrites every labelled element, leaving keys the table lacks empty, and the page language', async () => {
    const { startShell, render } = await frame();
    startShell();
    expect($('login').textContent).toBe('Sign in');
    expect(document.querySelector('#navSettings [data-i18n="settings"]')!.textContent).toBe('Settings');
    // Setting the value from code fires no change event, so render has to be called by hand.
    ($('locale') as HTMLSelectElement).value = 'de';
    render();
    expect($('login').textContent).toBe('Anmelden');
    expect(document.querySelector('#navLive [data-i18n="live"]')!.textContent).toBe('Live-TV');
    // The German table has no settings key, and the English word is not used in its place.
    expect(document.querySelector('#navSettings [data-i18n="settings"]')!.textContent).toBe('');
    expect(document.documentElement.getAttribute('lang')).toBe('de');
  });
});
