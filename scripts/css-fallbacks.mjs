// @ts-check
/**
 * Engines of 2017 televisions predate CSS custom properties and drop every declaration that uses one. Before each
 * such declaration the same one is written with the default (`:root`) values, so those engines draw the default
 * theme and newer ones still follow `data-theme`.
 */
/** @param {string} css */
export function withThemeFallbacks(css) {
  const root = /:root\{([^}]*)\}/.exec(css);
  if (!root) return css;
  /** @type {Record<string, string>} */
  const defaults = {};
  for (const part of root[1].split(';')) {
    const colon = part.indexOf(':');
    if (colon > 0) defaults[part.slice(0, colon).trim()] = part.slice(colon + 1).trim();
  }
  return css.replace(/([{;])([a-z-]+):([^;{}]*var\(--[^;{}]*)(?=[;}])/g, (whole, lead, property, value) => {
    let known = true;
    const plain = value.replace(/var\((--[a-z0-9-]+)\)/g, (/** @type {string} */ _m, /** @type {string} */ name) => {
      if (!(name in defaults)) known = false;
      return defaults[name] || '';
    });
    return known ? lead + property + ':' + plain + ';' + property + ':' + value : whole;
  });
}

