/**
 * The player's one private state, its screen elements and the hooks through which the player's later pieces (the
 * control bar, resume and progress, tracks, the channel list over the picture, the remote's hold and winding) take
 * part in playback. Every file of the player reads and writes this one state; nothing here is published.
 */
import type { StreamLinks } from '@core/contract';

/** The play types. */
export type PlayType = 'live' | 'archive' | 'vod' | 'radio';

/** What is handed to `KQPlayer.play`: a channel or station whole, or a record its caller built. */
export interface PlaybackItem {
  links?: StreamLinks;
  name?: string;
  stream_id?: string | number;
  stream_icon?: string;
  is_adult?: number | string;
  channelName?: string;
  programTime?: string;
  historyKey?: string;
  seriesId?: string;
  season?: string;
  episode?: number;
  nextLabel?: string;
  playNext?: (() => void) | null;
  [extra: string]: unknown;
}

/** The per-source record of where the viewer was; identifiers only, never a stream address. */
export interface LastView {
  section?: 'live' | 'vod' | 'series' | 'radio';
  group?: string;
  channel?: string;
  item?: string;
  playing?: boolean;
  resumes?: number;
}

/** A box in pixels. */
export interface RectBox {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The programme grid's small picture: `css` in page pixels relative to the player root, `screen` on the 1920 x 1080 plane. */
export interface PreviewRect {
  css: RectBox;
  screen: RectBox;
}

/** The Samsung AVPlay contract as the player calls it; every call may throw. */
export interface AvplayListener {
  onbufferingstart?(): void;
  onbufferingcomplete?(): void;
  oncurrentplaytime?(time?: number): void;
  onerror?(error?: unknown): void;
  onstreamcompleted?(): void;
  onsubtitlechange?(duration: number, text: string): void;
}

export interface Avplay {
  open(url: string): void;
  setTimeoutForBuffering?(seconds: number): void;
  setSilentSubtitle?(on: boolean): void;
  setBufferingParam?(kind: string, unit: string, value: number): void;
  setDisplayMethod?(mode: string): void;
  setDisplayRect?(x: number, y: number, width: number, height: number): void;
  setListener(handlers: AvplayListener): void;
  seekTo?(ms: number, done?: () => void, failed?: (error?: unknown) => void): void;
  prepareAsync(done: () => void, failed: (error?: unknown) => void): void;
  play(): void;
  pause(): void;
  stop(): void;
  close(): void;
  getState(): string;
  getCurrentTime(): number;
  getDuration(): number;
  [extra: string]: unknown;
}

/** The part of an hls.js instance the player uses. */
export interface HlsInstance {
  /** The library's audio and subtitle renditions, and the position of the one in use (-1 for no subtitles). */
  audioTracks?: Array<{ name?: string; lang?: string }>;
  audioTrack?: number;
  subtitleTracks?: Array<{ name?: string; lang?: string }>;
  subtitleTrack?: number;
  loadSource(url: string): void;
  attachMedia(media: HTMLMediaElement): void;
  on(event: string, handler: (event: string, data: HlsErrorData) => void): void;
  stopLoad(): void;
  destroy(): void;
}

export interface HlsErrorData {
  fatal?: boolean;
  type?: string;
  details?: string;
}

/** The hls.js constructor as the page's global `Hls`. */
export interface HlsLibrary {
  new (config: Record<string, unknown>): HlsInstance;
  isSupported(): boolean;
  Events: { MANIFEST_PARSED: string; ERROR: string };
}

/** The suspension remembered while the page is hidden. */
export interface Suspension {
  position: number;
  paused: boolean;
  version: number;
}

/** The player's state; one record for the page. */
export interface PlayerCore {
  active: boolean;
  item: PlaybackItem | null;
  mode: '' | PlayType;
  playVersion: number;
  /** Playback generation: raised by every teardown; every late engine answer compares it. */
  sequence: number;
  currentFormat: string;
  paused: boolean;
  ready: boolean;
  failed: boolean;
  minimized: boolean;
  previewRect: PreviewRect | null;
  suspendedPlayback: Suspension | null;
  pauseAfterRestore: boolean;
  returnFocus: HTMLElement | null;
  onStop: (() => void) | null;
  healthy: boolean;
  playStartedAt: number;
  lastHeartbeat: number;
  /** Seconds to start at (the resume target); 0 for the start or the live edge. */
  resumeTarget: number;
  /** The last position and duration seen while playing, in seconds. */
  lastPosition: number;
  lastDuration: number;
  // engines
  av: Avplay | null;
  hls: HlsInstance | null;
  nativeUrl: string;
  nativeSequence: number;
  hlsRetried: boolean;
  hlsRescue: boolean;
  stallTimer: ReturnType<typeof setTimeout> | null;
  waitTimer: ReturnType<typeof setTimeout> | null;
  seekFrom: number;
  seekAt: number;
  seekWatch: ReturnType<typeof setInterval> | null;
  /** When an audio track was last switched (ms), for Titan OS's longer wait before the loading message. */
  audioSwitchedAt: number;
  // reconnects
  recoverAttempts: number;
  recoverTimer: ReturnType<typeof setTimeout> | null;
  recovering: boolean;
  liveEnded: boolean;
  frozenAt: number;
  frozenSince: number;
  // popup
  menuReturn: HTMLElement | null;
  /** The parental lock's PIN dialog took over a play and has not been answered by a new play or a stop. */
  guarding: boolean;
  /** An OK press handled outside the live hold is down: its repeats are ignored until the key comes up. */
  controlOkDown: boolean;
}

export const P: PlayerCore = {
  active: false,
  item: null,
  mode: '',
  playVersion: 0,
  sequence: 0,
  currentFormat: '',
  paused: false,
  ready: false,
  failed: false,
  minimized: false,
  previewRect: null,
  suspendedPlayback: null,
  pauseAfterRestore: false,
  returnFocus: null,
  onStop: null,
  healthy: false,
  playStartedAt: 0,
  lastHeartbeat: Date.now(),
  resumeTarget: 0,
  lastPosition: 0,
  lastDuration: 0,
  av: null,
  hls: null,
  nativeUrl: '',
  nativeSequence: -1,
  hlsRetried: false,
  hlsRescue: false,
  stallTimer: null,
  waitTimer: null,
  seekFrom: -1,
  seekAt: 0,
  seekWatch: null,
  audioSwitchedAt: 0,
  recoverAttempts: 0,
  recoverTimer: null,
  recovering: false,
  liveEnded: false,
  frozenAt: -1,
  frozenSince: 0,
  menuReturn: null,
  guarding: false,
  controlOkDown: false,
};

/** The player's screen elements, built once at load (`buildScreen`). */
export interface PlayerView {
  root: HTMLElement;
  video: HTMLVideoElement;
  /** The AVPlay picture surface, and the box that shows or hides it (the surface itself is never touched again). */
  surface: HTMLObjectElement | null;
  surfaceBox: HTMLElement | null;
  radio: HTMLElement;
  radioLetter: HTMLElement;
  radioLogo: HTMLImageElement;
  radioName: HTMLElement;
  clock: HTMLElement;
  message: HTMLElement;
  bar: HTMLElement;
  title: HTMLElement;
  nextEpisode: HTMLElement;
  channelOverlay: HTMLElement;
  popup: HTMLElement;
  popupTitle: HTMLElement;
  popupHead: HTMLElement;
  popupList: HTMLElement;
  infobar: HTMLElement;
}

export const view: PlayerView = {} as PlayerView;

/**
 * Operations of the player's later pieces. Each is called only when present, so playback works (with that piece
 * missing) before it is there; a piece puts its operations in place with `providePlayer` at import.
 */
export interface PlayerHooks {
  // resume, progress and credits
  noteCredits?(item: PlaybackItem): void;
  saveHistory?(): void;
  observeProgress?(): void;
  /** Asks whether to continue an unfinished film; true when the question took over. */
  askResume?(item: PlaybackItem, format: string): boolean;
  /** The resume question is on screen. */
  resumeAsking?(): boolean;
  /** The resume question's mark clears (every stop). */
  clearResumeAsk?(): void;
  /** A resume seek is still to be confirmed: the loading state stays. */
  resumePending?(): boolean;
  /** The end, next-episode and resume marks go back to their start values (every start). */
  resetEndMarks?(): void;
  /** The next-episode capsule hides and a resume seek in flight is forgotten (every teardown). */
  hideNextEpisode?(): void;
  /** The engine reported the end of the stream. */
  ended?(): void;
  /** Back with nothing open: the stopped episode is noted for the credits rule. */
  noteStoppedEpisode?(): void;
  // controls
  /** Sets up the bar's buttons and labels for a play type (every play). */
  setupBar?(type: PlayType): void;
  /** Shows the control bar (in live the info bar). */
  showBar?(): void;
  /** Shows the live info bar. */
  showInfo?(): void;
  /** The bar and the playback title hide; the bar's and the info bar's timers stop (the loading state). */
  hideBar?(): void;
  /**
   * Every teardown: the info bar's timer stops, the info bar and the playback title hide, the info bar's programme
   * list and its pending request are forgotten, the bar's hide timer stops.
   */
  resetControls?(): void;
  /** The play/pause button shows the action it offers. */
  setPlayButton?(paused: boolean): void;
  resetSeekBar?(): void;
  updateInfo?(): void;
  updateClock?(): void;
  /** The once-a-second update of the slider and its labels. */
  tickBar?(): void;
  cancelSeek?(): void;
  /** Applies a seek to a position (seconds); with `resume` the picture plays again afterwards. */
  seekTo?(seconds: number, resume: boolean): void;
  /** The wind's target (seconds) while winding, else -1. */
  seekTarget?(): number;
  /** A wind is under way (held, or let go and waiting to be applied). */
  winding?(): boolean;
  // radio
  radioSkip?(delta: number): void;
  radioFavourite?(): void;
  updateRadioFavourite?(): void;
  setMinimized?(on: boolean): void;
  /** A seek is being applied. */
  seekApplying?(): boolean;
  /** The viewer holds a wind; `wasPlaying` tells whether playback ran before it. */
  seekHeld?(): boolean;
  seekWasPlaying?(): boolean;
  stopSeeking?(): void;
  /** The bar has the focus. */
  focusInBar?(): boolean;
  /** The bar's auto-hide timer stops (a popup opens). */
  stopBarTimer?(): void;
  /** The language changed: labels again, and the automatic audio choice starts afresh. */
  relabel?(): void;
  /** The bar's "Next episode" button: teaches the credits when it may, then the next episode plays. */
  nextFromBar?(): void;
  /** The end of the playback: a film or episode completes, a live stream reconnects. */
  complete?(): void;
  /** The next-episode capsule is shown. */
  nextShown?(): boolean;
  /** Back on the capsule: it hides for the rest of the episode. */
  dismissNext?(): void;
  // tracks and subtitles
  /** Every teardown: the subtitle choice, the automatic audio choice and the manual-choice mark reset; the line hides. */
  resetTracks?(): void;
  hideSubtitle?(): void;
  updateTrackControls?(): void;
  showSubtitle?(duration: number, text: string): void;
  /** Opens the audio menu (false) or the subtitle menu (true). */
  tracks?(subtitle: boolean): void;
  /** The language changed: the automatic audio choice starts afresh. */
  resetAudioChoice?(): void;
  /** The HLS subtitle tracks of a film move to a fresh media element (LG). */
  moveSubtitles?(video: HTMLVideoElement): void;
  // channel list over the picture
  listShown?(): boolean;
  /** Opens the channel list over the picture (live); with `keepFocus` the focus stays where it is. */
  showList?(keepFocus?: boolean): void;
  /** The channels of the player's list (the live list's, narrowed by the player's own search). */
  playerChannels?(): PlaybackItem[];
  /** The programme guide of the focused row's channel, else of the playing one. */
  openEpg?(): void;
  sortMenu?(): void;
  groups?(): void;
  /** The clock menu (from the options menu). */
  clockMenu?(): void;
  /** The playing channel's options menu. */
  context?(): void;
  hideList?(): void;
  /** The list's own search starts afresh when the player opens. */
  resetListSearch?(): void;
  /** A channel move in the list ends quietly with its order saved. */
  endMove?(): void;
  /** A channel move runs in the list. */
  moveRunning?(): boolean;
  /** The move ends without saving. */
  cancelMove?(): void;
  /** A key during a channel move (the list shown, no popup): Back saves, OK picks or drops, Up and Down carry. */
  moveKey?(code: number, repeat: boolean): void;
  /** The player's or the live list's search is active. */
  listSearching?(): boolean;
  /** Both searches are cleared and the list drawn again. */
  clearListSearch?(): void;
  // remote keys
  /** The held-OK state clears. */
  clearHold?(): void;
  /** Back before the popup rule (winding, the next-episode prompt): true when handled. */
  backFirst?(): boolean;
  /** Back after the popup rule (list, radio, info bar, bar): true when handled. */
  backLater?(): boolean;
  /** Any other key while the player is in front: true when taken. */
  key?(event: KeyboardEvent): boolean;
}

export const hooks: PlayerHooks = {};

/** Lets a piece of the player put its operations in place. */
export function providePlayer(more: PlayerHooks): void {
  Object.assign(hooks, more);
}

/**
 * The player's own operations that its files call across one another (engines, reconnects, the core): each file
 * puts its operations here at import, so the files need not import each other in a circle.
 */
export interface PlayerOps {
  play(item: PlaybackItem | null | undefined, type: string, after?: (() => void) | null): void;
  start(format: string, position: number): void;
  cleanup(): void;
  loading(): void;
  playbackStarted(): void;
  fail(error?: unknown): void;
  recover(): void;
  stopRecovery(): void;
  stop(): void;
  toggle(): void;
  ended(): void;
  retryWithHls(): boolean;
  /** No address to open: the failure menu at once. */
  cannotPlay(): void;
}

export const ops = {} as PlayerOps;
