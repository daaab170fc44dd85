/*
 * Tests how the 960 by 540 page is fitted to the window and how the arrow keys move through
 * channel lists. The placement rules are checked first as plain functions, then through
 * startStage, which writes them into the stage's style and answers resize events. The scrolling
 * tests build lists of buttons whose boxes are set by hand, since what is hidden and how far to
 * scroll follow from those boxes. Modules are imported inside the tests, after the globals they
 * need are in place.
 */
import { describe, expect, it, vi } from 'vitest';
import { $, press, useFreshPage, useScreen, type Screen } from './boxes';

useFreshPage();

describe('the stage', () => {
  // The scale is the smaller of width / 960 and height / 540, and the space left over is split
  // evenly. For 1920 x 1200 that is min(2, 2.22) = 2, so the page is 1080 high and top is (1200 -
  // 1080) / 2 = 60.
  it.each([
    [1920, 1080, { scale: 2, left: 0, top: 0 }],
    [1920, 1200, { scale: 2, left: 0, top: 60 }],
    [1280, 720, { scale: 4 / 3, left: 0, top: 0 }],
    [1000, 1000, { scale: 1000 / 960, left: 0, top: (1000 - 540 * (1000 / 960)) / 2 }],
    [2400, 1080, { scale: 2, left: 240, top: 0 }],
  ])('a %i x %i window: %o', async (width, height, placement) => {
    const { stagePlacement } = await import('../../../apps/tv/src/page/stage');
    const got = stagePlacement(width, height);
    expect(got.scale).toBeCloseTo(placement.scale, 10);
    expect(got.left).toBeCloseTo(placement.left, 10);
    expect(got.top).toBeCloseTo(placement.top, 10);
  });

  // Windows wider than 16:9 are filled by widening the page instead of centring it: 2340 x 1080
  // gives scale 1080 / 540 = 2 and width 2340 / 2 = 1170. Exactly 16:9, a narrower shape or a zero
  // width gives null, which leaves the general placement in force.
  it.each([
    [2400, 1080, { scale: 2, left: 0, top: 0, width: 1200 }],
    [2340, 1080, { scale: 2, left: 0, top: 0, width: 1170 }],
    [1920, 1080, null],
    [1280, 800, null],
    [0, 1080, null],
  ])('the phone rule for %i x %i: %o', async (width, height, placement) => {
    const { phonePlacement } = await import('../../../apps/tv/src/page/stage');
    expect(phonePlacement(width, height)).toEqual(placement);
  });

  it('scales the stage at start and on every resize; on a phone the phone rule runs after and wins', async () => {
    vi.stubGlobal('innerWidth', 1920);
    vi.stubGlobal('innerHeight', 1200);
    vi.stubGlobal('KQPhone', true);
    vi.resetModules();
    const { startStage } = await import('../../../apps/tv/src/page/stage');
    startStage();
    const stage = $('stage');
    expect(stage.style.transform).toBe('scale(2)');
    expect(stage.style.top).toBe('60px');
    expect(stage.style.width).toBe('');
    // Both rules give scale 2 for this size, so the transform cannot tell them apart. Left at 0
    // instead of 240, and a width being set at all, show that the phone rule had the last word.
    vi.stubGlobal('innerWidth', 2400);
    vi.stubGlobal('innerHeight', 1080);
    window.dispatchEvent(new Event('resize'));
    expect(stage.style.transform).toBe('scale(2)');
    expect(stage.style.left).toBe('0px');
    expect(stage.style.width).toBe('1200px');
  });
});

describe('list scrolling', () => {
  async function list(count: number) {
    vi.resetModules();
    const layout = await import('../../../apps/tv/src/page/layout');
    const screen = useScreen(layout.layout);
    const scrolling = await import('../../../apps/tv/src/shell/scrolling');
    scrolling.startScrolling();
    const box = $('list');
    box.hidden = false;
    const rows: HTMLButtonElement[] = [];
    for (let i = 0; i < count; i++) {
      const row = document.createElement('button');
      row.className = 'channel';
      box.appendChild(row);
      rows.push(row);
    }
    // Drawn at twice the layout size: the list shows 400 screen pixels, 200 page pixels; rows are 40 screen pixels.
    screen.place(box, 0, 100, 800, 400);
    // 400 screen pixels over 200 layout pixels give the factor 2 by which a screen distance is
    // divided before it changes scrollTop.
    screen.layoutHeight(box, 200);
    // place puts row `from` at the screen position `top` and the others 40 pixels apart around it,
    // so a test can imitate any scroll position.
    return { screen, box, rows, place: (from: number, top: number) => rows.forEach((row, i) => screen.place(row, 0, top + (i - from) * 40, 800, 40)) };
  }

  it('Down on the last row goes to the first and scrolls to the top; Up on the first goes to the last and to the end', async () => {
    const { box, rows, place } = await list(5);
    place(0, 100);
    box.scrollTop = 30;
    rows[4].focus();
    expect(press(40).defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(rows[0]);
    expect(box.scrollTop).toBe(0);
    const end = vi.spyOn(box, 'scrollHeight', 'get').mockReturnValue(500);
    press(38);
    expect(document.activeElement).toBe(rows[4]);
    expect(box.scrollTop).toBe(500);
    end.mockRestore();
  });

  it('skips a disabled or hidden neighbour, and leaves the keys to a list with one usable row', async () => {
    const { rows, place, screen } = await list(4);
    place(0, 100);
    rows[1].disabled = true;
    // A box of zero size stands for a row that is not displayed, so Down from row 0 has to pass
    // both row 1 and row 2.
    screen.place(rows[2], 0, 0, 0, 0);
    rows[0].focus();
    press(40);
    expect(document.activeElement).toBe(rows[3]);
    // Row 3 is now the one usable row. Wrapping round to itself would swallow the key for nothing,
    // so the event must stay unprevented.
    rows[0].disabled = true;
    const alone = press(40);
    expect(alone.defaultPrevented).toBe(false);
    expect(document.activeElement).toBe(rows[3]);
  });

  it('Down onto a row half below the edge scrolls by exactly the hidden part in layout pixels', async () => {
    const { box, rows, place } = await list(20);
    // Rows 0 to 9 show; row 10 starts 20 screen pixels above the list's bottom, so 20 are hidden (10 page pixels).
    box.scrollTop = 50;
    place(0, 80);
    rows[9].focus();
    press(40);
    expect(document.activeElement).toBe(rows[10]);
    expect(box.scrollTop).toBe(50 + 20 / 2);
    // Row 0 now starts 10 screen pixels above the list's top.
    place(0, 90);
    box.scrollTop = 50;
    rows[1].focus();
    press(38);
    expect(box.scrollTop).toBe(50 - 10 / 2);
  });

  it('leaves a carried row to the carrying keys, and rows outside the channel lists alone', async () => {
    const { rows, place } = await list(3);
    place(0, 100);
    rows[0].classList.add('is-moving');
    rows[0].focus();
    expect(press(40).defaultPrevented).toBe(false);
    // This div has neither the id nor the class of a channel list, so the row's own class must not
    // be enough to claim the key.
    const other = document.createElement('div');
    const stray = document.createElement('button');
    stray.className = 'channel';
    other.append(stray, document.createElement('button'));
    document.body.appendChild(other);
    stray.focus();
    expect(press(40).defaultPrevented).toBe(false);
  });

  it('works in the channel list over the player as well', async () => {
    const { screen } = await list(0);
    const overPlayer = document.createElement('div');
    overPlayer.className = 'player-channel-list';
    const a = document.createElement('button');
    const b = document.createElement('button');
    a.className = b.className = 'channel';
    overPlayer.append(a, b);
    document.body.appendChild(overPlayer);
    screen.place(overPlayer, 0, 0, 300, 400);
    screen.place(a, 0, 0, 300, 40);
    screen.place(b, 0, 40, 300, 40);
    a.focus();
    press(40);
    expect(document.activeElement).toBe(b);
  });
});
