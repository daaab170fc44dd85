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
