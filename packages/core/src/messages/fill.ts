/**
 * Fills the placeholders of a message text.
 *
 * A placeholder is a lower-case word in braces ("{n}", "{total}"). Each placeholder named in `values` is replaced
 * once, at its first occurrence, by the value as plain text. The text is read in a single pass, so a value that
 * itself holds braces or `$&`/`$1` (a search text typed by the viewer) is put in exactly as given and never read as
 * a placeholder or a replacement pattern. Placeholders without a value stay as they are.
 *
 * @param text - the message text, as looked up in the table
 * @param values - placeholder name (without braces) to the text or number that stands in its place
 * @returns the filled text
 */
export function fill(text: string, values: Readonly<Record<string, string | number>>): string {
  const done: Record<string, true> = Object.create(null);
  return text.replace(/\{([a-z]+)\}/g, (whole: string, name: string) => {
    if (done[name] || !Object.prototype.hasOwnProperty.call(values, name)) return whole;
    done[name] = true;
    return String(values[name]);
  });
}
