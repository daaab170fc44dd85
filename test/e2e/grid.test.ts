import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { haveChromium, signInXtream, useBuiltPage } from './harness';
import { AVPLAY_VIDEO_SCRIPT } from '../fakes/avplay-video';
import { startProvider } from '../fixtures/provider/server.mjs';

type Provider = Awaited<ReturnType<typeof startProvider>>;

const GREEN = 404;
/** The small window's inner box on a 1920 x 1080 window: the stage scaled by 2 from the window's corner. */
const BOX = { x: 40, y: 28, w: 448, h: 252 };

/** Presses a remote key that the keyboard has no name for (the colour keys), through the browser's own input. */
async function remote(page: Page, code: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', windowsVirtualKeyCode: code, nativeVirtualKeyCode: code });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', windowsVirtualKeyCode: code, nativeVirtualKeyCode: code });
  await cdp.detach();
}

/** The display rectangles the AVPlay double was given, in order. */
async function displayRects(page: Page): Promise<number[][]> {
  return page.evaluate(() =>
    ((window as any).__avplay.calls as unknown[][]).filter((call) => call[0] === 'setDisplayRect').map((call) => call.slice(1) as number[]),
  );
}

async function avplayNames(page: Page): Promise<string[]> {
  return page.evaluate(() => ((window as any).__avplay.calls as unknown[][]).map((call) => String(call[0])));
}

async function gridShown(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const grid = document.querySelector('.epg-grid') as HTMLElement | null;
    return !!grid && !grid.hidden;
  });
}

/** Opens the grid from a list row with the green key and waits until the channel plays in the small window. */
async function openGrid(page: Page, channel: string): Promise<void> {
  await page.focus('#list > .channel[data-channel="' + channel + '"]');
  await remote(page, GREEN);
  await page.waitForFunction(() => (window as any).KQPlayer.previewing(), undefined, { timeout: 20000 });
}

async function pictureReady(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const root = document.querySelector('.tv-player') as HTMLElement;
      return !root.hidden && !root.classList.contains('buffering');
    },
    undefined,
    { timeout: 20000 },
  );
  await page.waitForTimeout(800);
}

/**
 * Reads a screenshot's pixels in the page (a canvas over the picture) and compares the small window's inner box with
 * the frame around it: the share of box pixels that differ from the frame's colour, and how many colours the box holds.
 */
async function boxAgainstFrame(page: Page): Promise<{ frameColours: number; boxColours: number; unlikeFrame: number }> {
  const shot = (await page.screenshot()).toString('base64');
  return page.evaluate(
    async ([data, box]) => {
      const image = new Image();
      image.src = 'data:image/png;base64,' + data;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const colour = (x: number, y: number) => {
        const p = context.getImageData(x, y, 1, 1).data;
        // Quantised, so that compression noise does not count as colours.
        return (p[0] >> 4) + ',' + (p[1] >> 4) + ',' + (p[2] >> 4);
      };
      const frame = new Set<string>();
      for (let y = 2; y < box.y - 2; y += 4) for (let x = 4; x < box.x + box.w; x += 8) frame.add(colour(x, y));
      for (let y = box.y; y < box.y + box.h; y += 8) for (let x = 4; x < box.x - 4; x += 8) frame.add(colour(x, y));
      const frameColour = colour(10, 10);
      const inside = new Set<string>();
      let unlike = 0;
      let total = 0;
      for (let y = box.y + 4; y < box.y + box.h - 4; y += 6) {
        for (let x = box.x + 4; x < box.x + box.w - 4; x += 6) {
          const c = colour(x, y);
          inside.add(c);
          total++;
          if (c !== frameColour) unlike++;
        }
      }
      return { frameColours: frame.size, boxColours: inside.size, unlikeFrame: unlike / total };
    },
    [shot, BOX] as const,
  );
}

describe.skipIf(!haveChromium)('the programme grid in the built page at 1920 x 1080', () => {
  const built = useBuiltPage();
  let provider: Provider;

  beforeAll(async () => {
    provider = await startProvider();
  });
  afterAll(async () => {
    await provider?.close();
  });

  it('hands AVPlay the small window in screen pixels and the full screen back after Back over a playing channel', async () => {
    const { context, page, errors } = await built.open({ init: AVPLAY_VIDEO_SCRIPT, storage: { 'kq.epgStyle': 'grid' } });
    await signInXtream(page, provider.url.replace(/^http:\/\//, ''), 5);
    await openGrid(page, '1');
    expect((await displayRects(page)).slice(-1)).toEqual([[BOX.x, BOX.y, BOX.w, BOX.h]]);
    // Green: the programme window over the channel, which plays on full screen; its Back opens the grid again.
    await remote(page, GREEN);
    await page.waitForFunction(() => document.activeElement && document.activeElement.classList.contains('epg-row'));
    expect((await displayRects(page)).slice(-1)).toEqual([[0, 0, 1920, 1080]]);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => (window as any).KQPlayer.previewing());
    expect((await displayRects(page)).slice(-1)).toEqual([[BOX.x, BOX.y, BOX.w, BOX.h]]);
    const calls = (await avplayNames(page)).length;

    // This grid found the channel playing: Back gives it the full screen and it plays on.
    await page.keyboard.press('Escape');
    expect(await gridShown(page)).toBe(false);
    expect((await displayRects(page)).slice(-1)).toEqual([[0, 0, 1920, 1080]]);
    const after = await avplayNames(page);
    expect(after.slice(calls)).not.toContain('stop');
    expect(await page.evaluate(() => (window as any).KQPlayer.active() && !(window as any).KQPlayer.previewing())).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the live picture of the media element in the small window; Back stops the channel it started and focuses its row', async () => {
    const { context, page, errors } = await built.open({ storage: { 'kq.epgStyle': 'grid' } });
    await signInXtream(page, provider.url.replace(/^http:\/\//, ''), 5);
    await openGrid(page, '2');
    const placed = await page.evaluate(() => {
      const video = document.querySelector('.tv-player video') as HTMLVideoElement;
      const box = video.getBoundingClientRect();
      return [box.left, box.top, box.width, box.height];
    });
    expect(placed).toEqual([BOX.x, BOX.y, BOX.w, BOX.h]);
    await pictureReady(page);
    const seen = await boxAgainstFrame(page);
    expect(seen.frameColours).toBeLessThanOrEqual(2);
    expect(seen.boxColours).toBeGreaterThan(12);
    expect(seen.unlikeFrame).toBeGreaterThan(0.9);

    await page.keyboard.press('Escape');
    expect(await gridShown(page)).toBe(false);
    expect(await page.evaluate(() => (window as any).KQPlayer.active())).toBe(false);
    expect(await page.evaluate(() => (document.activeElement as HTMLElement).getAttribute('data-channel'))).toBe('2');
    expect(errors).toEqual([]);
    await context.close();
  });
});
