/*
 * Runs the privacy card against a fake canvas and checks what a viewer would see: the toggle text,
 * the printed address and the QR code decoded from painted pixels. Before each test the messages,
 * the language and the painting surface are set up; card() then stubs the globals and starts a
 * newly imported module. The tests click the toggle or send a language event and read the result
 * through readBack and darkBox. Both depend on surfacePixels, which paintingSurfaces points at the
 * current test's bitmaps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { privacyPolicyAddress } from '@core/messages/settings';
import { privacyTable } from '../../../scripts/privacy-qr.mjs';
import { $, useFreshPage } from '../page/boxes';
import { useMessages } from '../page';
import { readPixels } from '../../scripts/qr-image';

/** A 2D drawing surface that paints fills into an RGBA bitmap of the canvas's size, for reading back. */
function paintingSurfaces(): void {
  const bitmaps = new WeakMap<HTMLCanvasElement, Uint8ClampedArray>();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    const canvas = this;
    const context = {
      fillStyle: '#000',
      fillRect(x: number, y: number, w: number, h: number) {
        // The bitmap exists by now because getContext stores it before handing out the context. It
        // keeps the size the canvas had at the first getContext call, so a later resize would not
        // enlarge it.
        const pixels = bitmaps.get(canvas)!;
        // Only the exact string '#fff' paints white; every other fill style counts as black.
        const value = context.fillStyle === '#fff' ? 255 : 0;
        // Four bytes per pixel, and the exclusive end at +3 leaves the alpha byte alone. On a
        // 240-wide canvas, row 1 and column 2 start at (240 + 2) * 4 = 968, so bytes 968 to 970
        // are filled.
        for (let row = y; row < y + h; row++) for (let column = x; column < x + w; column++) pixels.fill(value, (row * canvas.width + column) * 4, (row * canvas.width + column) * 4 + 3);
        for (let i = 3; i < pixels.length; i += 4) pixels[i] = 255;
      },
    };
    // A repeated getContext on the same canvas keeps the bitmap, so earlier painting survives a
    // redraw unless it is painted over.
    if (!bitmaps.has(canvas)) bitmaps.set(canvas, new Uint8ClampedArray(canvas.width * canvas.height * 4));
    return context as unknown as CanvasRenderingContext2D;
  } as unknown as typeof HTMLCanvasElement.prototype.getContext);
  surfacePixels = (canvas) => bitmaps.get(canvas) || null;
}

/**
 * Returns null until paintingSurfaces replaces it, and again after each test, which makes readBack
 * give null as well.
 */
let surfacePixels: (canvas: HTMLCanvasElement) => Uint8ClampedArray | null = () => null;
const language = {
  code: 'en',
  /** The interface language, as the language select and `locale` of the shell both say. */
  set(code: string): void {
    language.code = code;
    $<HTMLSelectElement>('locale').value = code;
  },
};

/**
 * A missing argument gives the real three-language table, whereas null does not trigger the
 * default and so leaves the table global unstubbed.
 */
async function card(table: unknown = privacyTable(['sk', 'en', 'de'], privacyPolicyAddress)) {
  vi.resetModules();
  // The locale is read from the language object at each call, so language.set still takes effect
  // after the module has started.
  vi.stubGlobal('KQTV', { locale: () => language.code });
  if (table) vi.stubGlobal('KQPrivacyQR', table);
  const module = await import('../../../apps/tv/src/shell/privacy');
  module.startPrivacy();
}

const canvas = () => $<HTMLCanvasElement>('privacyQr');

/** The code read back from the surface's pixels, or null when nothing readable is drawn. */
function readBack(): string | null {
  const pixels = surfacePixels(canvas());
  return pixels ? readPixels(pixels, canvas().width, canvas().height) : null;
}

/** The box of dark pixels on the surface. */
function darkBox(): { left: number; top: number; right: number; bottom: number } {
  const pixels = surfacePixels(canvas())!;
  const width = canvas().width;
  // With no dark pixel the box stays inverted, from Infinity to -1, and cannot equal a real
  // position.
  const box = { left: Infinity, top: Infinity, right: -1, bottom: -1 };
  for (let i = 0; i < pixels.length; i += 4) {
    // Only the red byte is looked at. A pixel that was never painted is also 0 and counts as dark,
    // so the expected box also proves that the margin was painted white.
    if (pixels[i] !== 0) continue;
    const x = (i / 4) % width;
    const y = Math.floor(i / 4 / width);
    box.left = Math.min(box.left, x);
    box.top = Math.min(box.top, y);
    box.right = Math.max(box.right, x);
    box.bottom = Math.max(box.bottom, y);
  }
  return box;
}

useFreshPage();

beforeEach(() => {
  useMessages({ en: { privacyShow: 'Show full policy', privacyHide: 'Hide' }, de: { privacyShow: 'Richtlinie anzeigen', privacyHide: 'Ausblenden' } });
  language.set('en');
  paintingSurfaces();
});

afterEach(() => {
  surfacePixels = () => null;
});

describe('the privacy card', () => {
  it('shows the policy on request: the code on a 240-pixel surface from 37 pixels in, 165 wide, and the address without https://', async () => {
    await card();
    expect([$('privacyDetails').hidden, $('privacyToggle').textContent]).toEqual([true, 'Show full policy']);
    $('privacyToggle').click();
    expect([$('privacyDetails').hidden, $('privacyToggle').textContent]).toEqual([false, 'Hide']);
    expect(readBack()).toBe('https://riveza.example.com/privacy?lang=en');
    // The edges are inclusive: 37 + 165 - 1 = 201. The space left over is 240 - 165 = 75, split
    // into 37 before the code and 38 after it.
    expect(darkBox()).toEqual({ left: 37, top: 37, right: 201, bottom: 201 });
    expect($('privacyUrl').textContent).toBe('riveza.example.com/privacy?lang=en');
    $('privacyToggle').click();
    expect([$('privacyDetails').hidden, $('privacyToggle').textContent]).toEqual([true, 'Show full policy']);
  });

  it('in a language the table lacks shows the English address and code', async () => {
    language.set('uk');
    await card();
    $('privacyToggle').click();
    expect(readBack()).toBe('https://riveza.example.com/privacy?lang=en');
  });

  it('a language change while shown redraws at once; while hidden nothing is drawn until shown', async () => {
    await card();
    $('privacyToggle').click();
    // The event carries no language, so the new code has to be in place before it is sent.
    language.set('de');
    document.dispatchEvent(new Event('kq-language'));
    expect([readBack(), $('privacyUrl').textContent, $('privacyToggle').textContent]).toEqual([
      'https://riveza.example.com/privacy?lang=de',
      'riveza.example.com/privacy?lang=de',
      'Ausblenden',
    ]);
    $('privacyToggle').click();
    language.set('sk');
    document.dispatchEvent(new Event('kq-language'));
    // The surface still holds the German code from before hiding; the Slovak one appears with the
    // next click.
    expect([readBack(), $('privacyUrl').textContent]).toEqual(['https://riveza.example.com/privacy?lang=de', 'riveza.example.com/privacy?lang=de']);
    $('privacyToggle').click();
    expect(readBack()).toBe('https://riveza.example.com/privacy?lang=sk');
  });

  it.each([
    ['the table is missing', null],
    ['an entry is malformed', { en: { url: 'https://riveza.example.com/privacy?lang=en', size: 33, data: '101' } }],
  ])('draws nothing when %s', async (_label, table) => {
    await card(table);
    $('privacyToggle').click();
    // Null covers both a surface that was never asked for and one whose pixels hold no readable
    // code.
    expect(readBack()).toBeNull();
    expect($('privacyUrl').textContent).toBe('');
  });
});
