/**
 * The phone wording of the portal texts: on phones and tablets the portal texts that speak of "this TV" take the
 * device's words ("this device"). The phone start runs it once at load, before any screen draws a text.
 */
type Tables = Record<string, Record<string, string> | undefined>;

/**
 * Writes every text of the phone table's `portal` section over the same key of the same language of `portal`; the
 * other texts, and a language that only one of the tables has, stay as they are. Nothing off phones and tablets.
 */
export function applyPortalWording(portal: Tables | null | undefined, phone: { portal?: Tables } | null | undefined): void {
  if (window.KQPhone !== true || !portal || !phone || !phone.portal) return;
  const own = Object.prototype.hasOwnProperty;
  for (const code of Object.keys(phone.portal)) {
    const words = phone.portal[code];
    const texts = own.call(portal, code) ? portal[code] : undefined;
    if (!words || !texts) continue;
    for (const key of Object.keys(words)) texts[key] = words[key];
  }
}
