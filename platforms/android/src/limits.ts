/**
 * The list and reader limits of the Android build. Android devices hold far larger sources than the oldest
 * televisions, so the readers and lists take more, and long lists draw in parts. Set once, before any reader runs;
 * each reader uses a member only when it is a number above 0, else its own default.
 */

const MIB = 1024 * 1024;

/** The raised limits, as the page's globals take them. */
export const ANDROID_LIMITS = {
  m3u: { bytes: 80 * MIB, entries: 300000 },
  xmltv: { bytes: 48 * MIB, programmes: 250000 },
  live: { channels: 60000, pages: 700 },
  catalog: { items: 100000, pages: 1000, redraw: true },
};

/** Sets `KQM3ULimits`, `KQXmltvLimits`, `KQLiveLimits`, `KQCatalogLimits` and `KQLargeLists` on the page. */
function raise(): void {
  window.KQM3ULimits = { bytes: ANDROID_LIMITS.m3u.bytes, entries: ANDROID_LIMITS.m3u.entries };
  window.KQXmltvLimits = { bytes: ANDROID_LIMITS.xmltv.bytes, programmes: ANDROID_LIMITS.xmltv.programmes };
  window.KQLiveLimits = { channels: ANDROID_LIMITS.live.channels, pages: ANDROID_LIMITS.live.pages };
  window.KQCatalogLimits = { items: ANDROID_LIMITS.catalog.items, pages: ANDROID_LIMITS.catalog.pages, redraw: true };
  window.KQLargeLists = true;
}

/** The Android layer's limits. */
export const AndroidLimits = { raise };
