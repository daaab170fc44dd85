/**
 * Browser-test plumbing: finds Debian's Chromium, serves the built page on 127.0.0.1 and opens it with
 * playwright-core. Without a Chromium the browser tests are skipped with one line saying how to enable them.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { portalOrigin } from '../../scripts/portal-origin.mjs';
import { afterAll, beforeAll } from 'vitest';

export const ROOT = resolve(__dirname, '../..');

function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : '';
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', 'command -v ' + name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return '';
}

export const chromiumPath = findChromium();
/** True when the browser tests can run here. */
export const haveChromium = chromiumPath !== '';

let warned = false;
/** Says once why the browser tests were skipped. */
export function noteSkip(): void {
  if (haveChromium || warned) return;
  warned = true;
  process.stdout.write('browser tests skipped: no Chromium found (install Debian\'s chromium or set CHROMIUM_PATH)\n');
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

export interface ServeOptions {
  /**
   * The origin of a sample portal for this test: the page is served as if built with it as its portal origin
   * (the built bundle names its portal origin once, as text; that text is swapped as the script is served).
   */
  portal?: string;
}

/** The portal origin the page was built with, from the same settings the build reads. */
export function builtPortalOrigin(): string {
  return portalOrigin(process.env);
}

/** The built script with the portal origin it was built with replaced by `portal`. */
function withPortal(script: string, portal: string): string {
  const built = builtPortalOrigin();
  if (script.indexOf(built) < 0) {
    throw new Error('the built page does not name the portal origin ' + built + ': build it again with the same PORTAL_ORIGIN');
  }
  return script.split(built).join(portal.replace(/\/$/, ''));
}

/** Serves a folder on 127.0.0.1 and a free port. */
export async function serveStatic(dir: string, options: ServeOptions = {}): Promise<StaticServer> {
  const base = resolve(dir);
  const script = options.portal ? withPortal(readFileSync(join(base, 'app.js'), 'utf8'), options.portal) : null;
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent((req.url || '/').split('?')[0]);
    const file = normalize(join(base, path === '/' ? 'index.html' : path));
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] || 'application/octet-stream', 'Cache-Control': 'no-store' });
    res.end(script !== null && file === join(base, 'app.js') ? script : readFileSync(file));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: 'http://127.0.0.1:' + port + '/',
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

/** The contexts of a browser started here as Chromium makes them, without the accepted consent. */
const plainContexts = new WeakMap<Browser, Browser['newContext']>();

/**
 * Starts Chromium headless, with any further command-line flags a test needs. Playwright passes --no-sandbox itself.
 * Every context it makes starts as for a viewer who accepted the consent notice before (`openPage` with
 * `consent: false` starts one without).
 */
export async function launch(extra: string[] = []): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: [
      '--autoplay-policy=no-user-gesture-required',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extra,
    ],
  });
  const plain = browser.newContext.bind(browser);
  plainContexts.set(browser, plain);
  browser.newContext = async (options) => {
    const context = await plain(options);
    await context.addInitScript(acceptedConsent);
    return context;
  };
  return browser;
}

export interface PageOptions {
  width?: number;
  height?: number;
  locale?: string;
  /** Values put into localStorage before the page's scripts run. */
  storage?: Record<string, string>;
  /** Script run before the page's own (doubles of platform objects, limits). */
  init?: string;
  /**
   * Whether the viewer accepted the consent notice before (the default): every sign-in waits for it, so a page that
   * starts without it shows the notice first. Only a test of the notice itself starts with false.
   */
  consent?: boolean;
}

/** The consent record of a viewer who accepted the notice, put in place before the page's scripts run. */
function acceptedConsent(): void {
  try {
    if (!localStorage.getItem('kq.consent')) {
      localStorage.setItem('kq.consent', JSON.stringify({ version: '1', at: new Date().toISOString() }));
    }
  } catch {
    // A page without storage (about:blank) has no notice either.
  }
}

/** A fresh browser context and page with the given screen size and language. */
export async function openPage(browser: Browser, url: string, options: PageOptions = {}): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const make = plainContexts.get(browser) || browser.newContext.bind(browser);
  const context = await make({
    viewport: { width: options.width || 1920, height: options.height || 1080 },
    locale: options.locale || 'en-US',
  });
  if (options.storage) {
    const entries = JSON.stringify(options.storage);
    await context.addInitScript((text: string) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      const values = JSON.parse(text) as Record<string, string>;
      for (const key in values) localStorage.setItem(key, values[key]);
    }, entries);
  }
  if (options.consent !== false) await context.addInitScript(acceptedConsent);
  if (options.init) await context.addInitScript(options.init);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(url);
  return { context, page, errors };
}

export interface BuiltPage {
  /** A fresh context and page on the served page (or on `path` below it), as `openPage` opens it. */
  open(options?: PageOptions, path?: string): ReturnType<typeof openPage>;
}

/**
 * For the tests of the describe block it is called in: the built page served and Chromium started before them, both
 * closed after them.
 */
export function useBuiltPage(): BuiltPage {
  let browser: Browser;
  let site: StaticServer;
  beforeAll(async () => {
    site = await serveStatic(join(ROOT, 'dist/tv'));
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
    await site?.close();
  });
  return { open: (options, path = '') => openPage(browser, site.url + path, options) };
}

/** Waits until the shell is signed in, the live list shows at least `rows` rows, and no first-run guide lies over it. */
export async function connected(page: Page, rows = 1): Promise<void> {
  await page.waitForFunction(() => (window as any).KQTV && (window as any).KQTV.loginState().connected, undefined, { timeout: 45000 });
  await page.waitForFunction((least) => document.querySelectorAll('#list > .channel').length >= least, rows);
  await page.waitForFunction(() => {
    const guide = document.querySelector('section.onboarding') as HTMLElement | null;
    return !guide || guide.hidden;
  });
}

/** A source as a viewer types it into the first-run guide; 1-stream with `code` takes the activation code way. */
export interface GuideLogin {
  type: 'one-stream' | 'xtream' | 'm3u';
  server?: string;
  username?: string;
  password?: string;
  code?: string;
  playlist?: string;
  xmltv?: string;
}

/** Waits until the first-run guide shows the step (its `data-step`). */
export async function guideStep(page: Page, step: string, timeout = 10000): Promise<void> {
  await page.waitForSelector('section.onboarding:not([hidden])[data-step="' + step + '"]', { timeout });
}

/** Moves along a row of the guide's tiles with the arrows to the one whose attribute has the value, and presses OK. */
async function pressTile(page: Page, attribute: string, order: string[], value: string): Promise<void> {
  const at = await page.evaluate((name) => (document.activeElement && document.activeElement.getAttribute(name)) || '', attribute);
  const move = order.indexOf(value) - Math.max(0, order.indexOf(at));
  for (let i = 0; i < Math.abs(move); i++) await page.keyboard.press(move > 0 ? 'ArrowRight' : 'ArrowLeft');
  await page.keyboard.press('Enter');
}

/** The fields the guide asks for a source, in its order, with the texts to type. */
export function guideFields(login: GuideLogin): Array<[string, string]> {
  if (login.type === 'm3u') return [['playlist', login.playlist || ''], ['xmltv', login.xmltv || '']];
  if (login.type === 'one-stream' && login.code) return [['server', login.server || ''], ['lineCode', login.code]];
  return [['server', login.server || ''], ['username', login.username || ''], ['password', login.password || '']];
}

/**
 * Types a source the way a viewer does on a first start: through the first-run guide with the remote's keys, from
 * its choice of how to sign in (the typing tile, the kind, for 1-stream the way, then each field with Enter after
 * it, the last one submitting). What a field held before is cleared first. Does not wait for the outcome.
 */
export async function typeThroughGuide(page: Page, login: GuideLogin): Promise<void> {
  await guideStep(page, 'how');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await guideStep(page, 'type');
  await pressTile(page, 'data-source', ['one-stream', 'xtream', 'm3u'], login.type);
  if (login.type === 'one-stream') {
    await guideStep(page, 'mode');
    await pressTile(page, 'data-mode', ['code', 'password'], login.code ? 'code' : 'password');
  }
  await typeGuideFields(page, guideFields(login));
}

/** Types each field of the guide in turn (cleared first), with Enter after each. */
export async function typeGuideFields(page: Page, fields: Array<[string, string]>): Promise<void> {
  for (const [name, text] of fields) {
    await guideStep(page, 'field-' + name);
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    if (text) await page.keyboard.type(text);
    await page.keyboard.press('Enter');
  }
}

/** Types each field of the guide in turn with taps, as on a phone: the field, the text, then the guide's main button. */
export async function tapGuideFields(page: Page, fields: Array<[string, string]>): Promise<void> {
  for (const [name, text] of fields) {
    await guideStep(page, 'field-' + name);
    await page.tap('#obInput');
    await page.keyboard.type(text);
    await page.tap('section.onboarding .ob-primary');
  }
}

/** Signs in to the sample Xtream account through the first-run guide with the keyboard, then waits for the list. */
export async function signInXtream(page: Page, host: string, rows = 1): Promise<void> {
  const { SAMPLE_ACCOUNTS } = await import('../fixtures/provider/server.mjs');
  await page.waitForFunction(() => !!(window as any).KQTV);
  await typeThroughGuide(page, { type: 'xtream', server: host, username: SAMPLE_ACCOUNTS.xtream.username, password: SAMPLE_ACCOUNTS.xtream.password });
  await connected(page, rows);
}

/**
 * For tests of screens that a viewer reaches from the menu, on a page without a source: the sign-in screen set aside
 * (as a signed-in page has it), and the first-run guide, which lies over that screen whenever it shows, closed with it.
 */
export async function setAsideSignIn(page: Page): Promise<void> {
  await page.waitForFunction(() => !!(window as any).KQTV);
  await page.evaluate(() => {
    (document.getElementById('signin') as HTMLElement).hidden = true;
  });
  await page.waitForSelector('section.onboarding', { state: 'hidden' });
}
