/** Reads QR codes back as a phone would: from pixels, with a QR reading library, never with the encoder that made them. */
import jsQR from 'jsqr';

/**
 * Draws a module matrix as a picture (light quiet zone of four modules, `scale` pixels a module) and reads it.
 * Answers the text the code holds, or null when no code is found.
 */
export function readModules(size: number, dark: (row: number, column: number) => boolean, scale = 4): string | null {
  const side = (size + 8) * scale;
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let row = 0; row < size; row++) {
    for (let column = 0; column < size; column++) {
      if (!dark(row, column)) continue;
      for (let y = 0; y < scale; y++) {
        for (let x = 0; x < scale; x++) {
          const at = (((row + 4) * scale + y) * side + (column + 4) * scale + x) * 4;
          pixels[at] = pixels[at + 1] = pixels[at + 2] = 0;
        }
      }
    }
  }
  return readPixels(pixels, side, side);
}

/** Reads a code from RGBA pixels. */
export function readPixels(pixels: Uint8ClampedArray, width: number, height: number): string | null {
  const found = jsQR(pixels, width, height);
  return found ? found.data : null;
}
