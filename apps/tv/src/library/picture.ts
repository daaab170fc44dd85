/**
 * The library's picture rule: a picture element that sends no referrer, with an empty alternative text, marked for
 * lazy loading, which takes an address only in the secure web scheme with a plain host part (no blank, slash or at
 * sign: no credentials before the host). A usable address waits on the element as its pending address until the
 * grid loads it near view; detail pictures load at once. A picture that fails loses its address and stays empty.
 */

/** A picture element of the library with its pending address. */
export type Picture = HTMLImageElement & { _pending?: string };

const SECURE = /^https:\/\/[^\s/@]+(?:\/|$)/i;

/** Whether an address may be shown as a picture. */
export function usable(address: unknown): address is string {
  return typeof address === 'string' && SECURE.test(address);
}

/** Empties a picture that failed to load, for good (until its card is drawn anew). */
function dropPicture(this: Picture | undefined, event: Event | string): void {
  const img = (typeof event === 'object' && event && (event.target as Picture)) || this;
  if (!img) return;
  img._pending = undefined;
  img.onerror = null;
  img.removeAttribute('src');
}

/**
 * Makes a picture under the rule: with a usable address it waits for `load` (pictures whose class begins with
 * "detail-" load at once); any other address leaves it empty.
 * @param address the picture's address as the source sent it
 * @param className the picture's class
 */
export function image(address: unknown, className: string): Picture {
  const img = document.createElement('img') as Picture;
  img.className = className;
  img.alt = '';
  img.setAttribute('referrerpolicy', 'no-referrer');
  img.setAttribute('loading', 'lazy');
  if (usable(address)) {
    img._pending = address;
    img.onerror = dropPicture;
    if (className.indexOf('detail-') === 0) load(img);
  }
  return img;
}

/** Whether a picture still waits: a pending address and no address. */
export function waiting(img: Picture): boolean {
  return !!img._pending && !img.getAttribute('src');
}

/** Gives a waiting picture its pending address. */
export function load(img: Picture): void {
  if (img._pending && !img.getAttribute('src')) img.src = img._pending;
}
