/**
 * Audio tracks and subtitles of whatever engine plays (AVPlay, the HLS library, the media element): listing them,
 * choosing one, the automatic audio choice (the viewer's earlier choice for the channel, else the application
 * language), the two track menus, the bar's track buttons, and the subtitle line that AVPlay hands over.
 */
import { el, empty } from '../page/dom';
import { t } from '../page/language';
import { AudioPolicy, type AudioChoice, type AudioTrack } from './audio-policy';
import { controls, focusPlayPause, hideControlBar } from './bar';
import { hideInfo } from './infobar';
import { add, addOff, closeMenu, finishMenu, menu } from './popup';
import { focusRoot, platform } from './screen';
import { hooks, P, providePlayer, view } from './state';

/** The subtitle line's longest and default showing times (ms), and its repaint nudge. */
const LINE_LIMIT = 30000;
const LINE_DEFAULT = 4000;
const NUDGE = 50;
const NAME_LIMIT = 160;
const LANG_LIMIT = 32;

/** Names of the application's own five languages, by the codes that name them. */
const NAMED: Record<string, string> = {
  sk: 'langSk', slk: 'langSk', slo: 'langSk',
  cs: 'langCs', ces: 'langCs', cze: 'langCs',
  en: 'langEn', eng: 'langEn',
  hu: 'langHu', hun: 'langHu',
  de: 'langDe', deu: 'langDe', ger: 'langDe',
};

/** Other languages, named in their own language. */
const ENDONYMS: Record<string, string> = {
  es: 'Español', spa: 'Español',
  fr: 'Français', fra: 'Français', fre: 'Français',
  it: 'Italiano', ita: 'Italiano',
  nl: 'Nederlands', nld: 'Nederlands', dut: 'Nederlands',
  pl: 'Polski', pol: 'Polski',
  pt: 'Português', por: 'Português',
  ru: 'Русский', rus: 'Русский',
  uk: 'Українська', ukr: 'Українська',
  vi: 'Tiếng Việt', vie: 'Tiếng Việt',
  ro: 'Română', ron: 'Română', rum: 'Română',
  hr: 'Hrvatski', hrv: 'Hrvatski',
  sr: 'Srpski', srp: 'Srpski',
  sl: 'Slovenščina', slv: 'Slovenščina',
  bg: 'Български', bul: 'Български',
  el: 'Ελληνικά', ell: 'Ελληνικά', gre: 'Ελληνικά',
  tr: 'Türkçe', tur: 'Türkçe',
  sv: 'Svenska', swe: 'Svenska',
  da: 'Dansk', dan: 'Dansk',
  no: 'Norsk', nor: 'Norsk',
  fi: 'Suomi', fin: 'Suomi',
  ar: 'العربية', ara: 'العربية',
  he: 'עברית', heb: 'עברית',
  zh: '中文', zho: '中文', chi: '中文',
  ja: '日本語', jpn: '日本語',
  ko: '한국어', kor: '한국어',
  sq: 'Shqip', sqi: 'Shqip', alb: 'Shqip',
};

interface AvplayTrack {
  index?: unknown;
  type?: unknown;
  extra_info?: unknown;
}

interface Store {
  get(name: string, fallback: object): unknown;
  set(name: string, value: unknown): void;
}

/** The JSON text of the track list for which the automatic choice last succeeded; '' at every start. */
let audioSignature = '';
/** The viewer chose an audio track from the menu during this stream. */
let manualAudio = false;
/** AVPlay's subtitle track in use, -1 for none. */
let subtitleIndex = -1;
/** Titan OS: the stream the remembered languages belong to, and the last language seen at each position. */
let titanSource = '';
let titanLangs: string[] = [];
let line: HTMLElement | null = null;
let lineTimer: ReturnType<typeof setTimeout> | null = null;
let nudgeTimer: ReturnType<typeof setTimeout> | null = null;
/** What the track buttons show, so that a tick that finds the same counts changes nothing. */
let shownCounts = '';

function own(map: Record<string, string>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

/** The name of a track in the menus: one of the five languages by message, another by its own name, else the name or code, else "Track n". */
export function trackLabel(code: unknown, name: unknown, index: number): string {
  const codeText = typeof code === 'string' ? code : '';
  const nameText = typeof name === 'string' ? name : '';
  const keyText = (codeText || nameText).toLowerCase();
  if (keyText && own(NAMED, keyText)) return t(NAMED[keyText]);
  if (keyText && own(ENDONYMS, keyText)) return ENDONYMS[keyText];
  if (nameText) return nameText;
  if (codeText) return codeText;
  return t('trackFormat').split('{n}').join(String(index + 1));
}

function avplayTracks(): AvplayTrack[] {
  const av = P.av;
  if (!av || typeof av.getTotalTrackInfo !== 'function') return [];
  const info = (av.getTotalTrackInfo as () => unknown)();
  return Array.isArray(info) ? (info as AvplayTrack[]) : [];
}

function extraInfo(entry: AvplayTrack): Record<string, unknown> {
  const extra = entry.extra_info;
  if (extra && typeof extra === 'object') return extra as Record<string, unknown>;
  if (typeof extra !== 'string') return {};
  try {
    const read = JSON.parse(extra);
    return read && typeof read === 'object' ? read : {};
  } catch {
    return {};
  }
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

function sourceOf(video: HTMLVideoElement): string {
  return video.currentSrc || video.getAttribute('src') || '';
}

/** The audio tracks of the engine in use; on a failure, those gathered until then. */
export function audioTracks(): AudioTrack[] {
  const out: AudioTrack[] = [];
  try {
    if (P.av) {
      const info = avplayTracks();
      for (let i = 0; i < info.length; i++) {
        if (info[i].type !== 'AUDIO') continue;
        const language = textOf(extraInfo(info[i]).language);
        out.push({ id: Number(info[i].index), name: language, lang: language });
      }
      return out;
    }
    if (P.hls) {
      const list = P.hls.audioTracks || [];
      for (let i = 0; i < list.length; i++) out.push({ id: i, name: textOf(list[i] && list[i].name), lang: textOf(list[i] && list[i].lang) });
      return out;
    }
    const video = view.video as HTMLVideoElement & { audioTracks?: ArrayLike<{ label?: string; language?: string; enabled?: boolean }> };
    const list = video.audioTracks;
    if (!list) return out;
    const titan = platform() === 'titan';
    if (titan && sourceOf(video) !== titanSource) {
      titanSource = sourceOf(video);
      titanLangs = [];
    }
    for (let i = 0; i < list.length; i++) {
      let lang = textOf(list[i].language);
      if (titan) {
        // Titan OS drops the language of the track that is switched on.
        if (lang) titanLangs[i] = lang;
        else lang = titanLangs[i] || '';
      }
      out.push({ id: i, name: textOf(list[i].label), lang });
    }
  } catch {
    // The tracks gathered so far.
  }
  return out;
}

function readLocal(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
}

function revision(): string {
  return readLocal('kq.audioRevision') || '0';
}

function store(): Store | null {
  const state = (window as unknown as { PlayerState?: Store }).PlayerState;
  return state && typeof state.get === 'function' && typeof state.set === 'function' ? state : null;
}

function keepsChoices(): boolean {
  return P.mode === 'live' || P.mode === 'archive';
}

function itemKey(): string {
  const item = P.item;
  return item && item.stream_id !== undefined && item.stream_id !== null ? String(item.stream_id) : '';
}

function savedChoice(): AudioChoice | null {
  const state = store();
  const key = itemKey();
  if (!keepsChoices() || !state || !key) return null;
  try {
    const map = state.get('audioPreferences', {}) as Record<string, unknown>;
    const choice = Object.prototype.hasOwnProperty.call(map, key) ? (map[key] as AudioChoice) : null;
    return choice && typeof choice === 'object' && choice.revision === revision() ? choice : null;
  } catch {
    return null;
  }
}

function saveChoice(track: AudioTrack): void {
  const state = store();
  const key = itemKey();
  if (!keepsChoices() || !state || !key) return;
  try {
    const stored = state.get('audioPreferences', {}) as Record<string, unknown>;
    const map: Record<string, unknown> = Object.create(null);
    const keys = Object.keys(stored);
    for (let i = 0; i < keys.length; i++) map[keys[i]] = stored[keys[i]];
    map[key] = { id: track.id, name: track.name.slice(0, NAME_LIMIT), lang: track.lang.slice(0, LANG_LIMIT), revision: revision() };
    state.set('audioPreferences', map);
  } catch {
    // The choice holds for this stream only.
  }
}

/** Switches the engine to an audio track; with `manual` the viewer's choice is remembered for the channel. */
export function selectAudio(track: AudioTrack, manual: boolean): boolean {
  try {
    if (P.av) {
      (P.av.setSelectTrack as (kind: string, index: number) => void)('AUDIO', track.id);
    } else if (P.hls) {
      P.hls.audioTrack = track.id;
    } else {
      const video = view.video as HTMLVideoElement & { audioTracks?: ArrayLike<{ enabled: boolean }> };
      const list = video.audioTracks;
      if (!list || !list[track.id]) return false;
      let changed = false;
      for (let i = 0; i < list.length; i++) {
        const on = i === track.id;
        if (list[i].enabled !== on) {
          list[i].enabled = on;
          changed = true;
        }
      }
      if (changed && platform() === 'titan' && P.currentFormat === 'm3u8' && video.readyState >= 2) {
        // Titan OS plays the new language only after a stall of 10 s or more, unless it seeks on the spot.
        P.audioSwitchedAt = Date.now();
        try {
          video.currentTime = video.currentTime;
        } catch {
          // The new language comes later.
        }
      }
    }
  } catch {
    return false;
  }
  if (manual) {
    manualAudio = true;
    saveChoice(track);
  }
  return true;
}

function locale(): string {
  const shell = (window as unknown as { KQTV?: { locale?: () => string } }).KQTV;
  try {
    return shell && typeof shell.locale === 'function' ? String(shell.locale()) : 'en';
  } catch {
    return 'en';
  }
}

/** The automatic audio choice, whenever the engine's track list changed and the viewer chose nothing in this stream. */
export function autoAudio(): void {
  if (!P.active || manualAudio) return;
  const tracks = audioTracks();
  if (!tracks.length) return;
  const signature = JSON.stringify(tracks);
  if (signature === audioSignature) return;
  const chosen = AudioPolicy.choose(tracks, locale(), savedChoice());
  if (chosen && selectAudio(chosen, false)) audioSignature = signature;
}

function counts(): { audio: number; text: number } {
  let audio = 0;
  let text = 0;
  try {
    if (P.av) {
      const info = avplayTracks();
      for (let i = 0; i < info.length; i++) {
        if (info[i].type === 'AUDIO') audio++;
        else if (info[i].type === 'TEXT') text++;
      }
    } else if (P.hls) {
      audio = (P.hls.audioTracks || []).length;
      text = (P.hls.subtitleTracks || []).length;
    } else {
      const video = view.video as HTMLVideoElement & { audioTracks?: ArrayLike<unknown> };
      audio = video.audioTracks ? video.audioTracks.length : 0;
      text = video.textTracks ? video.textTracks.length : 0;
    }
  } catch {
    // The counts reached so far.
  }
  return { audio, text };
}

function liveSubtitles(): boolean {
  return (window as unknown as { KQLiveSubtitles?: boolean }).KQLiveSubtitles === true;
}

/** The automatic choice, then the bar's track buttons by the engine's tracks (every tick, and after a language change). */
export function updateTrackControls(): void {
  autoAudio();
  const audio = controls.audio;
  const subtitles = controls.subtitles;
  if (!audio || !subtitles) return;
  const found = counts();
  const fewAudio = found.audio < 2;
  const noText = found.text < 1 || (P.mode === 'live' && !liveSubtitles());
  const active = document.activeElement;
  if ((active === audio && fewAudio) || (active === subtitles && noText)) focusPlayPause();
  const state = found.audio + ':' + found.text + ':' + P.mode + ':' + noText;
  if (state === shownCounts && audio.disabled === fewAudio && subtitles.hidden === noText) return;
  shownCounts = state;
  audio.disabled = fewAudio;
  const tip = t(fewAudio ? 'noTracks' : 'audio');
  audio.title = tip;
  audio.setAttribute('aria-label', tip);
  subtitles.hidden = noText;
}

/** After a track is chosen: the popup closes, everything over the picture hides and the root takes the focus. */
export function finishTrackSelection(): void {
  closeMenu();
  hideControlBar();
  hideInfo();
  if (hooks.hideList) hooks.hideList();
  focusRoot();
}

function pressed(row: HTMLElement, on: boolean): void {
  row.setAttribute('aria-pressed', on ? 'true' : 'false');
}

function noTracksLine(): void {
  view.popupList.appendChild(el('p', { className: 'popup-note' }, t('noTracks')));
}

function audioInUse(track: AudioTrack, position: number): boolean {
  try {
    if (P.av) {
      const info = (P.av.getCurrentStreamInfo as () => unknown)();
      const list = Array.isArray(info) ? (info as AvplayTrack[]) : [];
      for (let i = 0; i < list.length; i++) if (list[i].type === 'AUDIO' && Number(list[i].index) === track.id) return true;
      return false;
    }
    if (P.hls) return P.hls.audioTrack === position;
    const list = (view.video as HTMLVideoElement & { audioTracks?: ArrayLike<{ enabled: boolean }> }).audioTracks;
    return !!list && !!list[track.id] && list[track.id].enabled;
  } catch {
    return false;
  }
}

function audioMenu(): void {
  menu(t('audio'));
  const list = audioTracks();
  for (let i = 0; i < list.length; i++) {
    const track = list[i];
    const on = audioInUse(track, i);
    const row = add((on ? '✓ ' : '') + trackLabel(track.lang, track.name, i), () => {
      if (selectAudio(track, true)) finishTrackSelection();
    });
    pressed(row, on);
  }
  if (!list.length) noTracksLine();
  finishMenu();
}

function subtitleFailed(): void {
  view.popupTitle.textContent = t('subtitleFailed');
}

function avplaySubtitles(): number {
  const av = P.av!;
  const info = avplayTracks();
  let count = 0;
  for (let i = 0; i < info.length; i++) {
    if (info[i].type !== 'TEXT') continue;
    count++;
    const index = Number(info[i].index);
    const extra = extraInfo(info[i]);
    const known = textOf(extra.track_lang) || textOf(extra.language);
    const name = known ? trackLabel(known, '', index) : t('subtitles') + ' ' + count;
    const on = index === subtitleIndex;
    const row = add((on ? '✓ ' : '') + name, () => {
      try {
        (av.setSelectTrack as (kind: string, index: number) => void)('TEXT', index);
        av.setSilentSubtitle!(false);
      } catch {
        subtitleFailed();
        return;
      }
      subtitleIndex = index;
      finishTrackSelection();
    });
    pressed(row, on);
  }
  if (count) {
    const off = subtitleIndex === -1;
    const row = addOff(() => {
      try {
        av.setSilentSubtitle!(true);
      } catch {
        subtitleFailed();
        return;
      }
      subtitleIndex = -1;
      hideSubtitle();
      finishTrackSelection();
    });
    if (off) row.textContent = '✓ ' + row.textContent;
    pressed(row, off);
  }
  return count;
}

function librarySubtitles(): number {
  const hls = P.hls!;
  const list = hls.subtitleTracks || [];
  for (let i = 0; i < list.length; i++) {
    const on = hls.subtitleTrack === i;
    const row = add((on ? '✓ ' : '') + trackLabel(list[i] && list[i].lang, list[i] && list[i].name, i), () => {
      hls.subtitleTrack = i;
      finishTrackSelection();
    });
    pressed(row, on);
  }
  if (list.length) {
    const off = !(Number(hls.subtitleTrack) >= 0);
    const row = addOff(() => {
      hls.subtitleTrack = -1;
      finishTrackSelection();
    });
    if (off) row.textContent = '✓ ' + row.textContent;
    pressed(row, off);
  }
  return list.length;
}

function elementSubtitles(): number {
  const list = view.video.textTracks;
  const count = list ? list.length : 0;
  let anyShowing = false;
  for (let i = 0; i < count; i++) {
    const track = list[i];
    const on = track.mode === 'showing';
    anyShowing = anyShowing || on;
    const row = add((on ? '✓ ' : '') + trackLabel(track.language, track.label, i), () => {
      for (let j = 0; j < list.length; j++) if (j !== i) list[j].mode = 'disabled';
      track.mode = 'showing';
      finishTrackSelection();
    });
    pressed(row, on);
  }
  if (count) {
    const row = addOff(() => {
      for (let j = 0; j < list.length; j++) list[j].mode = 'disabled';
      finishTrackSelection();
    });
    if (!anyShowing) row.textContent = '✓ ' + row.textContent;
    pressed(row, !anyShowing);
  }
  return count;
}

function subtitleMenu(): void {
  menu(t('subtitles'));
  let count = 0;
  try {
    if (P.av) count = avplaySubtitles();
    else if (P.hls) count = librarySubtitles();
    else count = elementSubtitles();
  } catch {
    count = view.popupList.querySelectorAll('.choice').length;
  }
  if (!count) noTracksLine();
  finishMenu();
}

/** Opens the audio menu (false) or the subtitle menu (true) of the stream playing. */
export function tracks(subtitle: boolean): void {
  if (!P.active) return;
  if (subtitle) subtitleMenu();
  else audioMenu();
}

// ---- AVPlay's subtitle line ----

function lineBox(): HTMLElement {
  if (line) return line;
  line = el('div', { className: 'player-subtitle', hidden: true, attrs: { 'aria-live': 'off' } });
  view.root.appendChild(line);
  return line;
}

/** Some Tizen models redraw a box over the AVPlay picture only after a change of its own. */
function nudge(box: HTMLElement): void {
  if (nudgeTimer !== null) clearTimeout(nudgeTimer);
  box.style.opacity = '0.99';
  nudgeTimer = setTimeout(() => {
    nudgeTimer = null;
    box.style.opacity = '';
  }, NUDGE);
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

/** Character references written as text: the line is text, so a decoded "<" is a "<" on screen, never markup. */
function decode(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole: string, name: string) => {
    if (name.charAt(0) === '#') {
      const code = name.charAt(1).toLowerCase() === 'x' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff) ? String.fromCodePoint(code) : whole;
    }
    const lower = name.toLowerCase();
    return Object.prototype.hasOwnProperty.call(ENTITIES, lower) ? ENTITIES[lower] : whole;
  });
}

/**
 * The lines of an AVPlay subtitle text: carriage returns dropped, each br tag a line break, every other tag taken
 * out, character references read, the whole trimmed. The result is only ever written as text.
 */
export function subtitleLines(text: string): string[] {
  const plain = String(text).replace(/\r/g, '');
  const parts = plain.split(/<br\s*\/?>/i);
  const lines: string[] = [];
  for (let i = 0; i < parts.length; i++) lines.push(decode(parts[i].replace(/<[^>]*>/g, '')));
  const joined = lines.join('\n').trim();
  return joined ? joined.split('\n') : [];
}

/** Shows AVPlay's subtitle line for `ms` (4 s when outside 0 to 30 s), built of text nodes and line breaks. */
export function showSubtitle(ms: number, text: string): void {
  const box = lineBox();
  if (lineTimer !== null) clearTimeout(lineTimer);
  lineTimer = null;
  empty(box);
  const lines = subtitleLines(text);
  if (!lines.length) {
    box.hidden = true;
    nudge(box);
    return;
  }
  for (let i = 0; i < lines.length; i++) {
    if (i > 0) box.appendChild(document.createElement('br'));
    box.appendChild(document.createTextNode(lines[i]));
  }
  box.hidden = false;
  nudge(box);
  const wait = ms > 0 && ms < LINE_LIMIT ? ms : LINE_DEFAULT;
  lineTimer = setTimeout(() => {
    lineTimer = null;
    box.hidden = true;
    empty(box);
    nudge(box);
  }, wait);
}

/** Hides and empties the subtitle line. */
export function hideSubtitle(): void {
  if (lineTimer !== null) clearTimeout(lineTimer);
  lineTimer = null;
  if (!line) return;
  line.hidden = true;
  empty(line);
  nudge(line);
}

/** Every start of a stream: no subtitle track, the line hidden, the automatic audio choice and the manual mark afresh. */
function resetTracks(): void {
  subtitleIndex = -1;
  hideSubtitle();
  audioSignature = '';
  manualAudio = false;
  shownCounts = '';
}

providePlayer({
  resetTracks,
  hideSubtitle,
  updateTrackControls,
  showSubtitle: (duration: number, text: string) => {
    if (subtitleIndex >= 0) showSubtitle(duration, text);
  },
  tracks,
  resetAudioChoice: () => {
    audioSignature = '';
    manualAudio = false;
    // The track buttons' names are written again in the new language.
    shownCounts = '';
  },
});
