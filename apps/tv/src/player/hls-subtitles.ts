/**
 * Subtitles of HLS streams that a media element plays itself but whose subtitle renditions it does not report: the
 * master playlist's WebVTT renditions become text tracks of the element, and a track's cues are fetched once, the
 * first time the viewer switches it on, segment after segment, placed on the stream's clock by each segment's
 * timestamp map. It publishes nothing; it listens on the page. Nothing it meets is shown as a message.
 */

/** Requests of the loader: plain GET, no headers, 15 s at most. */
export const FETCH_LIMIT = 15000;
/** The WebVTT timestamp map's clock: 90 kHz. */
const CLOCK = 90000;

interface SubTrack extends HTMLTrackElement {
  _kqSub?: { rendition: string; loading: boolean; stale: boolean };
}

interface Watched {
  address: string;
  listening: boolean;
}

const watched: WeakMap<HTMLMediaElement, Watched> = new WeakMap();

/** A plain GET of text: 2xx gives the text; any other status, a network error or the time limit gives null. */
export function fetchText(address: string): Promise<string | null> {
  return new Promise((done) => {
    let request: XMLHttpRequest;
    try {
      // Looked up at every request: on Android the page's request object is the host's own.
      request = new window.XMLHttpRequest();
      request.open('GET', address, true);
      request.timeout = FETCH_LIMIT;
    } catch {
      done(null);
      return;
    }
    let settled = false;
    const finish = (text: string | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(guard);
      done(text);
    };
    // Engines without the request's own time limit still give up after it.
    const guard = setTimeout(() => {
      try {
        request.abort();
      } catch {
        // Gone already.
      }
      finish(null);
    }, FETCH_LIMIT + 1000);
    request.onload = () => finish(request.status >= 200 && request.status < 300 ? String(request.responseText || '') : null);
    request.onerror = () => finish(null);
    request.ontimeout = () => finish(null);
    request.onabort = () => finish(null);
    try {
      request.send();
    } catch {
      finish(null);
    }
  });
}

/**
 * Resolves an address of a playlist against the address it was read from: absolute http(s) addresses stay, one
 * beginning with "/" takes the base's scheme and host, any other is put after the base's last "/".
 */
export function resolveAddress(address: string, base: string): string {
  if (/^https?:\/\//i.test(address)) return address;
  const clean = base.split('#')[0].split('?')[0];
  if (address.charAt(0) === '/') {
    const host = /^(https?:\/\/[^/]+)/i.exec(clean);
    return (host ? host[1] : '') + address;
  }
  return clean.slice(0, clean.lastIndexOf('/') + 1) + address;
}

/** The value of one attribute of an attribute list (NAME=VALUE pairs, quoted values run to the closing quote). */
export function attribute(list: string, name: string): string {
  let at = 0;
  while (at < list.length) {
    const equals = list.indexOf('=', at);
    if (equals < 0) return '';
    const key = list.slice(at, equals).trim();
    let value: string;
    let next: number;
    if (list.charAt(equals + 1) === '"') {
      const close = list.indexOf('"', equals + 2);
      value = list.slice(equals + 2, close < 0 ? list.length : close);
      const comma = close < 0 ? -1 : list.indexOf(',', close);
      next = comma < 0 ? list.length : comma + 1;
    } else {
      const comma = list.indexOf(',', equals + 1);
      value = list.slice(equals + 1, comma < 0 ? list.length : comma);
      next = comma < 0 ? list.length : comma + 1;
    }
    if (key === name) return value;
    at = next;
  }
  return '';
}

/** The subtitle renditions of a master playlist: their names, languages and absolute addresses. */
export function subtitleRenditions(master: string, base: string): Array<{ name: string; language: string; address: string }> {
  const out: Array<{ name: string; language: string; address: string }> = [];
  const lines = master.split(/\r?\n/);
  for (let i = 0; i < lines.length; i++) {
    const text = lines[i].trim();
    if (text.indexOf('#EXT-X-MEDIA:') !== 0) continue;
    const list = text.slice('#EXT-X-MEDIA:'.length);
    const uri = attribute(list, 'URI');
    if (attribute(list, 'TYPE') !== 'SUBTITLES' || !uri) continue;
    const language = attribute(list, 'LANGUAGE');
    out.push({ name: attribute(list, 'NAME') || language, language, address: resolveAddress(uri, base) });
  }
  return out;
}

/** A cue time (parts between colons in base 60, seconds with a fraction) in seconds; NaN when unreadable. */
export function cueTime(text: string): number {
  const parts = text.split(':');
  let seconds = 0;
  for (let i = 0; i < parts.length; i++) {
    if (!/^\d+(\.\d+)?$/.test(parts[i])) return NaN;
    seconds = seconds * 60 + Number(parts[i]);
  }
  return seconds;
}

const TIMING = /^\s*([\d:.]+)\s+-->\s+([\d:.]+)/;

/** One WebVTT segment: its timestamp map (MPEGTS on the 90 kHz clock) and its cues, at their times less LOCAL. */
export function parseSegment(text: string): { mpegts: number; cues: Array<{ start: number; end: number; text: string }> } {
  const clean = text.replace(/\r/g, '');
  let mpegts = 0;
  let local = 0;
  const map = /X-TIMESTAMP-MAP=([^\n]*)/.exec(clean);
  if (map) {
    const fields = map[1].split(',');
    for (let i = 0; i < fields.length; i++) {
      const field = fields[i].trim();
      const colon = field.indexOf(':');
      if (colon < 0) continue;
      const name = field.slice(0, colon).trim();
      const value = field.slice(colon + 1).trim();
      if (name === 'MPEGTS') mpegts = /^\d+$/.test(value) ? Number(value) : 0;
      else if (name === 'LOCAL') {
        const at = cueTime(value);
        local = isFinite(at) ? at : 0;
      }
    }
  }
  const cues: Array<{ start: number; end: number; text: string }> = [];
  const blocks = clean.split(/\n{2,}/);
  for (let b = 0; b < blocks.length; b++) {
    const lines = blocks[b].split('\n');
    let timing = -1;
    for (let i = 0; i < lines.length; i++) {
      if (lines[i].indexOf('-->') >= 0) {
        timing = i;
        break;
      }
    }
    if (timing < 0) continue;
    const times = TIMING.exec(lines[timing]);
    if (!times) continue;
    const start = cueTime(times[1]);
    const end = cueTime(times[2]);
    if (!isFinite(start) || !isFinite(end)) continue;
    const words = lines.slice(timing + 1).join('\n').replace(/<[^>]*>/g, '').trim();
    if (!words) continue;
    cues.push({ start: start - local, end: end - local, text: words });
  }
  return { mpegts, cues };
}

function addressOf(video: HTMLMediaElement): string {
  return video.currentSrc || video.getAttribute('src') || '';
}

function isHls(address: string): boolean {
  return /\.m3u8(\?|$)/i.test(address);
}

function ownTracks(video: HTMLMediaElement): SubTrack[] {
  const out: SubTrack[] = [];
  const nodes = video.querySelectorAll('track.kq-sub');
  for (let i = 0; i < nodes.length; i++) out.push(nodes[i] as SubTrack);
  return out;
}

function makeCue(start: number, end: number, text: string): TextTrackCue | null {
  const scope = window as unknown as { VTTCue?: new (s: number, e: number, t: string) => TextTrackCue; TextTrackCue?: new (s: number, e: number, t: string) => TextTrackCue };
  try {
    if (typeof scope.VTTCue === 'function') return new scope.VTTCue(start, end, text);
    if (typeof scope.TextTrackCue === 'function') return new scope.TextTrackCue(start, end, text);
  } catch {
    // An engine that refuses this cue gets one cue fewer.
  }
  return null;
}

/** Loads a rendition's cues into its track: only a finished rendition, segment after segment, until it goes stale. */
async function loadRendition(node: SubTrack): Promise<void> {
  const sub = node._kqSub!;
  const playlist = await fetchText(sub.rendition);
  // A rendition without its end is live: its cues are never loaded.
  if (sub.stale || playlist === null || playlist.indexOf('#EXT-X-ENDLIST') < 0) return;
  const segments: string[] = [];
  const lines = playlist.split(/\r?\n/);
  for (let i = 0; i < lines.length; i++) {
    const text = lines[i].trim();
    if (text && text.charAt(0) !== '#') segments.push(resolveAddress(text, sub.rendition));
  }
  let anchor = -1;
  for (let i = 0; i < segments.length; i++) {
    if (sub.stale) return;
    const text = await fetchText(segments[i]);
    if (sub.stale) return;
    if (text === null) continue;
    const segment = parseSegment(text);
    if (anchor < 0) anchor = segment.mpegts;
    const shift = (segment.mpegts - anchor) / CLOCK;
    for (let c = 0; c < segment.cues.length; c++) {
      const cue = makeCue(segment.cues[c].start + shift, segment.cues[c].end + shift, segment.cues[c].text);
      if (!cue) continue;
      try {
        node.track.addCue(cue);
      } catch {
        // A cue the element refuses is left out.
      }
    }
  }
}

/** A track switched on (showing or hidden) that has a rendition and is neither stale nor loading starts loading. */
function onTracksChange(video: HTMLMediaElement): void {
  const nodes = ownTracks(video);
  for (let i = 0; i < nodes.length; i++) {
    const sub = nodes[i]._kqSub;
    if (!sub || sub.stale || sub.loading || nodes[i].track.mode === 'disabled') continue;
    sub.loading = true;
    loadRendition(nodes[i]).catch(() => {
      // Fewer cues; the track is not fetched again.
    });
  }
}

function titanLive(video: HTMLMediaElement): boolean {
  return navigator.userAgent.indexOf('TitanOS/') >= 0 && !isFinite(video.duration);
}

/** A media element has loaded the metadata of a stream: a new HLS address gets the tracks of its subtitle renditions. */
async function onLoadedMetadata(event: Event): Promise<void> {
  const video = event.target;
  if (!(video instanceof HTMLMediaElement)) return;
  let state = watched.get(video);
  if (!state) {
    state = { address: '', listening: false };
    watched.set(video, state);
  }
  if (!state.listening && video.textTracks && typeof video.textTracks.addEventListener === 'function') {
    state.listening = true;
    video.textTracks.addEventListener('change', () => onTracksChange(video));
  }
  const address = addressOf(video);
  if (state.address === address) return;
  state.address = address;
  const old = ownTracks(video);
  for (let i = 0; i < old.length; i++) {
    if (old[i]._kqSub) old[i]._kqSub!.stale = true;
    if (old[i].parentNode) old[i].parentNode!.removeChild(old[i]);
  }
  if (!isHls(address) || (video.textTracks && video.textTracks.length > 0)) return;
  // A live stream's playlist is never read a second time on Titan OS.
  if (titanLive(video)) return;
  const master = await fetchText(address);
  if (master === null || state.address !== address) return;
  const renditions = subtitleRenditions(master, address);
  for (let i = 0; i < renditions.length; i++) {
    const node = document.createElement('track') as SubTrack;
    node.className = 'kq-sub';
    node.kind = 'subtitles';
    node.label = renditions[i].name;
    node.srclang = renditions[i].language;
    node._kqSub = { rendition: renditions[i].address, loading: false, stale: false };
    video.appendChild(node);
    node.track.mode = 'disabled';
  }
}

let started = false;

/** Starts listening on the page (once). */
export function startHlsSubtitles(): void {
  if (started) return;
  started = true;
  document.addEventListener(
    'loadedmetadata',
    (event) => {
      onLoadedMetadata(event).catch(() => {
        // No subtitle tracks for this stream.
      });
    },
    true,
  );
}
