/*
 * Drives the built page in Chromium with key presses and checks where the focus, the scrolling and
 * the overlays end up, and also how the stage is fitted to the window. Each test opens its own
 * context through the harness, waits in ready() until the page's globals exist, brings the screen
 * into a known state, presses keys and reads the result back from the DOM. placeGrid and showRows
 * build their controls inside the page, so movement is checked against fixed positions and row
 * counts instead of loaded data. That setup has to come before the first focus call, since a key
 * acts on whatever holds the focus.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { haveChromium, setAsideSignIn, useBuiltPage } from './harness';

/** The sign-in screen and menu out of the way, and a grid of buttons at known places on the stage. */
function placeGrid(): void {
  // page.evaluate sends this function to the browser as source text, so it can use page globals
  // and its own locals but nothing from this module.
  const stage = document.getElementById('stage') as HTMLElement;
  (document.getElementById('signin') as HTMLElement).hidden = true;
  const grid = document.createElement('div');
  grid.id = 'grid';
  // The grid covers the 960 x 540 layout area of the stage. Positions are in layout pixels, so
  // scaling the stage changes the distances on screen but not which button is nearest.
  grid.style.cssText = 'position:absolute;left:0;top:0;width:960px;height:540px;';
  // The notes score a candidate as forward plus three times across. Right from centre, nearLow
  // costs 80 + 3 x 50 = 230 and loses to farRight at 200; down, 100 + 3 x 20 = 160 beats downFar
  // at 180. Moving a button can make the test pass with the wrong weighting, so redo these sums
  // first.
  const spots: Array<[string, number, number]> = [
    ['centre', 400, 200],
    ['farRight', 600, 200], // right: forward 200, across 0
    ['nearLow', 480, 250], // right: forward 80, across 50 -> 230 (would win if across counted once)
    ['up', 400, 100],
    ['down', 420, 300], // down: forward 100, across 20 -> 160
    ['downFar', 400, 380], // down: forward 180, across 0
    ['left', 250, 200],
  ];
  for (const [name, left, top] of spots) {
    const button = document.createElement('button');
    button.id = name;
    button.textContent = name;
    // Equal sizes mean that the difference between two left or top values is also the distance
    // between the buttons' centres.
    button.style.cssText = 'position:absolute;width:60px;height:30px;padding:0;left:' + left + 'px;top:' + top + 'px;';
    grid.appendChild(button);
  }
  stage.appendChild(grid);
}

/** The list section shown with rows made in the page, as the live list draws them. */
function showRows(count: number): void {
  (document.getElementById('signin') as HTMLElement).hidden = true;
  (document.getElementById('library') as HTMLElement).hidden = false;
  (document.getElementById('startupLoading') as HTMLElement).hidden = true;
  const list = document.getElementById('list') as HTMLElement;
  list.hidden = false;
  // Rows get no id, so the tests identify a row by its index among the list's children, and
  // focusedId gives an empty string for one.
  for (let i = 0; i < count; i++) {
    const row = document.createElement('button');
    row.type = 'button';
    row.className = 'channel';
    row.textContent = 'Channel ' + i;
    list.appendChild(row);
  }
}

/**
 * The empty string covers both no focused element and a focused element without an id, so it can't
 * tell those two apart.
 */
const focusedId = (page: Page) => page.evaluate(() => (document.activeElement ? document.activeElement.id : ''));

/** The page ready, with the sign-in screen and the first-run guide over it set aside for the screens under test. */
async function ready(page: Page): Promise<void> {
  // Both globals must exist before any key is pressed, or a press could arrive before the page's
  // scripts handle it.
  await page.waitForFunction(() => !!(window as any).KQTV && !!(window as any).KQExit);
  await setAsideSignIn(page);
}

/**
 * One window is larger than the 960 x 540 layout and one smaller, so the key tests run with the
 * stage both enlarged and shrunk.
 */
const SIZES: Array<[string, number, number]> = [
  ['1920 x 1080', 1920, 1080],
  ['a phone held sideways', 844, 390],
];

describe.skipIf(!haveChromium)('remote keys in Chromium', () => {
  const built = useBuiltPage();

  it.each(SIZES)('at %s the arrows move to the nearest control on screen', async (_label, width, height) => {
    const { context, page, errors } = await built.open({ width, height });
    await ready(page);
    await page.evaluate(placeGrid);
    // Left from farRight has two candidates: centre costs 200 + 0 and nearLow 120 + 3 x 50 = 270,
    // so centre is expected although nearLow is closer in the forward direction.
    const moves: Array<[string, string, string]> = [
      ['centre', 'ArrowRight', 'farRight'],
      ['centre', 'ArrowDown', 'down'],
      ['centre', 'ArrowUp', 'up'],
      ['centre', 'ArrowLeft', 'left'],
      ['down', 'ArrowDown', 'downFar'],
      ['farRight', 'ArrowLeft', 'centre'],
    ];
    for (const [from, key, to] of moves) {
      // Focusing the start button directly keeps the moves independent: a wrong landing in one
      // does not shift the start of the next.
      await page.focus('#' + from);
      await page.keyboard.press(key);
      // The start and the key sit in both arrays just so that a failure message names the move
      // that went wrong.
      expect([from, key, await focusedId(page)]).toEqual([from, key, to]);
    }
    // Nothing lies right of the far button: the key is left alone and the focus stays.
    await page.focus('#farRight');
    await page.keyboard.press('ArrowRight');
    expect(await focusedId(page)).toBe('farRight');
    expect(errors).toEqual([]);
    await context.close();
  });

  // The expected boxes follow from the smaller of width / 960 and height / 540, centred. For 1920
  // x 1200 the scale is 2, the height 1080 and the top (1200 - 1080) / 2 = 60. For 1000 x 1000 it
  // is 1.0417, giving 562.5 and 218.75.
  it.each([
    [1920, 1080, false, { left: 0, top: 0, width: 1920, height: 1080 }],
    [1920, 1200, false, { left: 0, top: 60, width: 1920, height: 1080 }],
    [1000, 1000, false, { left: 0, top: 218.75, width: 1000, height: 562.5 }],
    [844, 390, true, { left: 0, top: 0, width: 844, height: 390 }],
  ])('a %i x %i window (phone: %s) scales and places the stage', async (width, height, phone, box) => {
    const { context, page } = await built.open({ width, height, init: phone ? 'window.KQPhone = true;' : '' });
    await ready(page);
    const drawn = await page.evaluate(() => {
      const stage = document.getElementById('stage') as HTMLElement;
      // The rectangle is the size drawn on screen after scaling, while offsetWidth is the layout
      // width, so both are needed to tell scaling from a wider layout.
      const rect = stage.getBoundingClientRect();
      return { left: rect.left, top: rect.top, width: rect.width, height: rect.height, layoutWidth: stage.offsetWidth };
    });
    expect(drawn.left).toBeCloseTo(box.left, 1);
    expect(drawn.top).toBeCloseTo(box.top, 1);
    // The phone layout width is a whole number, which leaves the drawn width just short of the
    // window: 390 / 540 = 0.7222, 844 / 0.7222 = 1168.6, rounded down to 1168, drawn as 843.6.
    // That misses 844 by more than the 0.05 this comparison allows, so it is computed here.
    expect(drawn.width).toBeCloseTo(phone ? Math.floor(width / (height / 540)) * (height / 540) : box.width, 1);
    expect(drawn.height).toBeCloseTo(box.height, 1);
    // On a phone wider than 16:9 the stage grows in layout pixels instead of shrinking.
    expect(drawn.layoutWidth).toBe(phone ? Math.floor(width / (height / 540)) : 960);
    await page.setViewportSize({ width: 1280, height: 720 });
    // The page reacts to the new size in its own time, so a loose wait comes first and the tight
    // comparison after it. At 1280 x 720 the window is exactly 16:9, so the height is 720 with or
    // without the phone layout.
    await page.waitForFunction(() => Math.abs((document.getElementById('stage') as HTMLElement).getBoundingClientRect().height - 720) < 1);
    expect(await page.evaluate(() => (document.getElementById('stage') as HTMLElement).getBoundingClientRect().height)).toBeCloseTo(720, 1);
    await context.close();
  });

  it.each(SIZES)('at %s Up and Down in a long list move one row, scroll only as needed and wrap', async (_label, width, height) => {
    const { context, page } = await built.open({ width, height });
    await ready(page);
    await page.evaluate(showRows, 60);
    // Takes index, scroll position and visibility in one evaluate call so that they describe the
    // same moment. Rectangles are in screen pixels and can be fractional after scaling, hence the
    // slack of 0.5 and 1.5; scrollTop and end are in layout pixels and are compared only with each
    // other.
    const state = () =>
      page.evaluate(() => {
        const list = document.getElementById('list') as HTMLElement;
        const rows = Array.prototype.slice.call(list.children) as HTMLElement[];
        const focused = document.activeElement as HTMLElement;
        const view = list.getBoundingClientRect();
        const box = focused.getBoundingClientRect();
        return {
          index: rows.indexOf(focused),
          scrollTop: list.scrollTop,
          end: list.scrollHeight - list.clientHeight,
          whole: box.top >= view.top - 0.5 && box.bottom <= view.bottom + 0.5,
          atBottom: Math.abs(box.bottom - view.bottom) < 1.5,
        };
      });
    await page.focus('#list > .channel');
    // Up from row 0 wraps to row 59, and the list must then stand at its very end, not merely far
    // enough to show the row.
    await page.keyboard.press('ArrowUp');
    let now = await state();
    expect([now.index, now.scrollTop]).toEqual([59, now.end]);
    expect(now.whole).toBe(true);
    await page.keyboard.press('ArrowDown');
    now = await state();
    expect([now.index, now.scrollTop]).toEqual([0, 0]);
    // Down to the first row that is not wholly shown: the list moves just far enough to show it at the bottom.
    let steps = 0;
    // The count starts from row 0 with the list at the top, so after the loop the row index must
    // equal the number of presses. The limit of 60 ends the loop if the list never scrolls.
    while ((await state()).scrollTop === 0 && steps < 60) {
      await page.keyboard.press('ArrowDown');
      steps++;
    }
    now = await state();
    expect(now.index).toBe(steps);
    expect(now.whole).toBe(true);
    expect(now.atBottom).toBe(true);
    await context.close();
  });

  it('in hidden-menu mode Left at the list\'s edge opens the menu on the section in use', async () => {
    // The mode is put into storage at opening, so the page finds it there when it starts.
    const { context, page } = await built.open({ storage: { 'kq.menuMode': 'auto' } });
    await ready(page);
    await page.evaluate(showRows, 20);
    const menu = () =>
      page.evaluate(() => ({
        width: Math.round((document.getElementById('navigation') as HTMLElement).getBoundingClientRect().width),
        open: document.body.classList.contains('menu-open'),
        focused: document.activeElement ? document.activeElement.id : '',
      }));
    // Live TV usable and nearest to the list's top row, while Settings is the section marked as in use.
    await page.evaluate(() => {
      // Nearest and selected are made to differ on purpose: if the menu opened on the closest
      // item, the focus would land on navLive and the check below would fail.
      (document.getElementById('navLive') as HTMLButtonElement).disabled = false;
      document.getElementById('navLive')!.classList.remove('selected');
      document.getElementById('navSettings')!.classList.add('selected');
      (document.querySelector('#list > .channel') as HTMLElement).focus();
    });
    // Only width and open state are compared here, because the focused row has no id worth
    // checking.
    expect(await menu()).toMatchObject({ width: 44, open: false });
    await page.keyboard.press('ArrowLeft');
    expect(await menu()).toEqual({ width: 340, open: true, focused: 'navSettings' });
    await page.keyboard.press('ArrowRight');
    expect((await menu()).open).toBe(false);
    await context.close();
  });

  it('a dialog list rings from its first control to its last, and its title is text', async () => {
    const { context, page } = await built.open();
    await ready(page);
    await page.evaluate(() => {
      // The buttons are made inside the page because DOM nodes can't be passed in as evaluate
      // arguments.
      const nodes = [1, 2, 3, 4, 5].map((n) => {
        const button = document.createElement('button');
        button.id = 'pick' + n;
        button.textContent = 'Pick ' + n;
        return button;
      });
      (window as any).KQTV.dialog('<img src=x>Picks', nodes);
    });
    expect(await focusedId(page)).toBe('pick1');
    // The title must come back with its angle brackets as typed, and no img element may exist,
    // which shows it was set as text and not parsed as HTML.
    expect(await page.evaluate(() => [document.getElementById('dialogTitle')!.textContent, document.querySelector('#dialogTitle img')])).toEqual(['<img src=x>Picks', null]);
    await page.keyboard.press('ArrowUp');
    expect(await focusedId(page)).toBe('closeDialog');
    await page.keyboard.press('ArrowDown');
    expect(await focusedId(page)).toBe('pick1');
    await page.keyboard.press('Tab');
    expect(await focusedId(page)).toBe('pick2');
    // From pick2 the first Shift+Tab goes to pick1 and the second wraps to closeDialog, so Tab
    // follows the same ring as the arrows.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await focusedId(page)).toBe('closeDialog');
    await page.keyboard.press('Escape');
    expect(await page.locator('#overlay').isVisible()).toBe(false);
    await context.close();
  });

  it('Back with nothing left to close asks to leave; Back in the question closes it', async () => {
    const { context, page } = await built.open();
    await ready(page);
    // Gives the question a known element to return the focus to, which the last check of this test
    // relies on.
    await page.focus('#navSettings');
    await page.keyboard.press('Escape');
    expect(await page.locator('.exit-overlay').isVisible()).toBe(true);
    // The focus starts on the cancelling button, so an OK pressed by accident does not confirm
    // leaving.
    expect(await page.evaluate(() => document.activeElement && document.activeElement.className)).toBe('exit-cancel');
    await page.keyboard.press('ArrowLeft');
    expect(await page.evaluate(() => document.activeElement && document.activeElement.className)).toBe('exit-confirm');
    await page.keyboard.press('Escape');
    expect(await page.locator('.exit-overlay').isVisible()).toBe(false);
    expect(await focusedId(page)).toBe('navSettings');
    await context.close();
  });

  it('Settings keys bring every control into view as the focus walks down the panel', async () => {
    const { context, page } = await built.open();
    await ready(page);
    await page.focus('#navSettings');
    await page.keyboard.press('Enter');
    expect(await focusedId(page)).toBe('localeChoice');
    // A set ignores repeats, so a focus stuck on one control leaves its size at 1 and fails the
    // count after the loop.
    const seen = new Set<string>();
    for (let i = 0; i < 20; i++) {
      await page.keyboard.press('ArrowDown');
      // The box glides; wait until it has stood still for a while.
      await page.waitForFunction(
        () =>
          new Promise<boolean>((done) => {
            const panel = document.getElementById('settingsPanel') as HTMLElement;
            // The promise resolves after 250 ms with whether scrollTop stayed the same. A false
            // answer makes waitForFunction try again, so measuring starts only once the scrolling
            // has settled.
            const before = panel.scrollTop;
            setTimeout(() => done(panel.scrollTop === before), 250);
          }),
      );
      const view = await page.evaluate(() => {
        const focused = document.activeElement as HTMLElement;
        const holder = document.getElementById('settingsPanel') as HTMLElement;
        // Controls below the panel (the overlay's Back button) show in the dialog box itself.
        const panel = (holder.contains(focused) ? holder : (document.querySelector('#overlay .dialog') as HTMLElement)).getBoundingClientRect();
        const box = focused.getBoundingClientRect();
        return { id: focused.id || focused.textContent || '', inside: box.top >= panel.top && box.bottom <= panel.bottom };
      });
      seen.add(view.id);
      // The id is compared with itself only to put the control's name into the failure message;
      // the real check is inside.
      expect(view).toEqual({ id: view.id, inside: true });
    }
    expect(seen.size).toBeGreaterThan(5);
    // Being in view would prove little if everything fitted without scrolling, so the panel must
    // also have moved.
    expect(await page.evaluate(() => (document.getElementById('settingsPanel') as HTMLElement).scrollTop)).toBeGreaterThan(0);
    await context.close();
  });
});
