/**
 * Set-up shared by the Android layer's unit tests: the page globals the layer sets are put back after each test,
 * and the layer is started once per file over the stand-in host (its listeners stay on the document for the file,
 * as they stay for a page's life), while each test installs a fresh stand-in host, which the layer looks up at call
 * time.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { installAndroidHost, type HostOptions } from '../fakes/android-host.mjs';

export type Host = ReturnType<typeof installAndroidHost>;

const GLOBALS = [
  'KQNative', 'VIRodovNative', '__kqHost', 'KQAndroid', 'KQM3ULimits', 'KQXmltvLimits', 'KQLiveLimits', 'KQCatalogLimits',
  'KQLargeLists', 'XMLHttpRequest', 'webapis', 'KQPhone', 'KQPhoneMessages', 'PlayerMessages', 'KQPlayer', 'KQEpg', 'KQTV',
];

/** Puts every global the layer or a test sets back as it was before each test. */
export function keepGlobals(): void {
  const kept = new Map<string, PropertyDescriptor | undefined>();
  beforeEach(() => {
    for (const name of GLOBALS) kept.set(name, Object.getOwnPropertyDescriptor(window, name));
  });
  afterEach(() => {
    vi.useRealTimers();
    for (const name of GLOBALS) {
      const before = kept.get(name);
      if (before) Object.defineProperty(window, name, before);
      else delete (window as unknown as Record<string, unknown>)[name];
    }
    document.documentElement.className = '';
    document.documentElement.removeAttribute('style');
  });
}

/** A fresh stand-in host on the page. */
export function host(options?: HostOptions): Host {
  return installAndroidHost(options);
}

/** Loads the layer's modules anew and starts the layer over the host on the page; answers whether it started. */
export async function startLayer(): Promise<boolean> {
  vi.resetModules();
  const { AndroidBridge } = await import('../../platforms/android/src/bridge');
  return AndroidBridge.start();
}

/** Lets the host's timers and promises run (real timers). */
export function settle(ms = 0): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
