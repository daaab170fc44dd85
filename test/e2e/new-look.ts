// The browser tests' common ground for the new look in the stand-in Android host: the sample provider, the built
// Android package served from 127.0.0.1 and one Chromium for a test file, and a page opened in the new look (the look
// already chosen) as the host carries it.
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { launch, ROOT, serveStatic, type StaticServer } from './harness';
import { androidHostScript } from '../fakes/android-host.mjs';
import { hostRequest } from '../fakes/android-host-net.mjs';
import { startProvider } from '../fixtures/provider/server.mjs';

type Provider = Awaited<ReturnType<typeof startProvider>>;

export interface NewLookSuite {
  /** The sample provider (set once the file's tests start). */
  provider: Provider;
  /**
   * Opens the page in the new look in a fresh browser context: the device record given to the stand-in host (a TV
   * box when none), then waits for the shell, the look's toolkit and what `ready` adds.
   */
  open(view: BrowserContextOptions, device?: Record<string, unknown>, ready?: string): Promise<{ page: Page; errors: string[] }>;
}

/**
 * Starts the sample provider, the Android package's server and Chromium before the file's tests (and the screenshot
 * folder when one is given), closes the context after each test and everything after the last.
 */
export function newLookSuite(screens: string): NewLookSuite {
  let browser: Browser;
  let site: StaticServer;
  let context: BrowserContext | null = null;
  const suite = { provider: null as unknown as Provider } as NewLookSuite;

  beforeAll(async () => {
    suite.provider = await startProvider();
    site = await serveStatic(join(ROOT, 'dist/android'));
    browser = await launch();
    if (screens) mkdirSync(screens, { recursive: true });
  });
  afterAll(async () => {
    await browser?.close();
    await site?.close();
    await suite.provider?.close();
  });
  afterEach(async () => {
    await context?.close();
    context = null;
    suite.provider.reset();
  });

  suite.open = async (view, device, ready = 'true') => {
    context = await browser.newContext({ locale: 'en-US', ...view });
    await context.exposeBinding('__kqHostFetch', (_source, text: string) => hostRequest(text));
    await context.addInitScript(() => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      localStorage.setItem('kq.v2.look', 'v2');
      localStorage.setItem('kq.v2.lookChosen', '1');
    });
    await context.addInitScript(androidHostScript({ binding: '__kqHostFetch', device, prepareMs: 50, bufferMs: 50, tickMs: 250 }));
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto(site.url + 'index.html');
    await page.waitForFunction(`!!window.KQTV && !!window.KQV2 && (${ready})`);
    return { page, errors };
  };
  return suite;
}
