/**
 * Addresses that some texts name in every language. They belong to the build (each distribution points at its
 * maker's own portal and support mailbox), so they live here once instead of inside 21 copies of the texts.
 * The defaults are reserved example names until a build supplies the real ones.
 */

/** The portal's website as the profile card names it. */
export const PORTAL_SITE = 'riveza.example.com';

/** The portal's account page, where a pairing code also links the profiles to the viewer's account. */
export const PORTAL_ACCOUNT_PAGE = 'riveza.example.com/account';

/** The mailbox that answers requests for the FFmpeg source code. */
export const SUPPORT_EMAIL = 'support@riveza.example.com';
