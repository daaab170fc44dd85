/**
 * The picture rule for provider pictures (channel logos): only https addresses with a plain host are shown, so a
 * picture never loads over plain http, from a `javascript:` or `data:` address, or with credentials in it; and the
 * form such an address takes inside a CSS `url("...")`. The page itself sends no referrer for any picture (its
 * referrer policy), so a logo's host never learns the page's address.
 */

const SECURE_PICTURE = /^https:\/\/[^\s/@]+(\/|$)/i;

/** The address when it may be shown as a picture, else ''. */
export function securePicture(address: unknown): string {
  return typeof address === 'string' && SECURE_PICTURE.test(address) ? address : '';
}

/**
 * A CSS `url("...")` value for a picture address that passed `securePicture`: backslashes and double quotes are
 * escaped, and line breaks become CSS escapes, so that the address cannot end the string or the declaration.
 */
export function cssUrl(address: string): string {
  const escaped = address.replace(/[\\"\r\n\f]/g, (found) => {
    if (found === '\\' || found === '"') return '\\' + found;
    return '\\' + found.charCodeAt(0).toString(16) + ' ';
  });
  return 'url("' + escaped + '")';
}

/** Puts a picture address into an element's CSS background, or clears it when the address is refused. */
export function setBackgroundPicture(node: HTMLElement, address: unknown): boolean {
  const picture = securePicture(address);
  node.style.backgroundImage = picture ? cssUrl(picture) : '';
  return !!picture;
}
