/**
 * Addresses that some texts name in every language. They belong to the build (each distribution points at its
 * maker's own portal and support mailbox), so they live here once instead of inside 21 copies of the texts.
 * The defaults are reserved example names until a build supplies the real ones.
 */

/** Set by the build from its `PORTAL_ORIGIN` setting; absent outside a build (unit tests). */
declare const __KQ_PORTAL_ORIGIN__: string | undefined;

/**
 * The portal's origin: scheme and host (with its port when it has one), no trailing slash. Every portal request
 * goes to it followed by "/api/". Without a build it is the sample portal's default address on this machine.
 */
export const PORTAL_ORIGIN: string =
  typeof __KQ_PORTAL_ORIGIN__ === 'string' && __KQ_PORTAL_ORIGIN__ ? __KQ_PORTAL_ORIGIN__ : 'http://127.0.0.1:8091';

/** Set by a local build from its `PREVIEW_ORIGIN` setting (the page's own origin in `npm start`); absent elsewhere. */
declare const __KQ_PREVIEW_ORIGIN__: string | undefined;

/**
 * The origin of a local development preview of the page, or the empty text: a page served from it shows the pairing
 * window's pair-page link, which a television hides.
 */
export const PREVIEW_ORIGIN: string =
  typeof __KQ_PREVIEW_ORIGIN__ === 'string' ? __KQ_PREVIEW_ORIGIN__ : '';

/** The portal's host as texts name it: the origin without its scheme. */
export const PORTAL_HOST = PORTAL_ORIGIN.replace(/^[A-Za-z][A-Za-z0-9+.-]*:\/\//, '');

/** The portal's website as the profile card names it: the portal's own host, so every text names the same one. */
export const PORTAL_SITE = PORTAL_HOST;

/** The portal's account page, where a pairing code also links the profiles to the viewer's account. */
export const PORTAL_ACCOUNT_PAGE = PORTAL_SITE + '/account';

/** The mailbox that answers requests for the FFmpeg source code. */
export const SUPPORT_EMAIL = 'support@riveza.example.com';

/** The privacy policy page on the maker's website; each language's address names the language in its query. */
export const PRIVACY_POLICY_PAGE = 'https://riveza.example.com/privacy';

/**
 * The address of the privacy policy in one interface language. The build turns these into the QR codes of the
 * privacy card, so they stay short printable https addresses.
 *
 * @param language - a language code of the message tables
 */
export function privacyPolicyAddress(language: string): string {
  return PRIVACY_POLICY_PAGE + '?lang=' + encodeURIComponent(language);
}
