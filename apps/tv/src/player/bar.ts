/**
 * The control bar over the picture: the label, the buttons of the play type (radio skipping and favourite, play and
 * pause, the track buttons, Channels, Next episode, the size of the radio player, the exit) and the timeline with
 * its seek slider; the playback title above it. The bar hides 5 s after it was last shown, except over a paused
 * picture, while winding, before the picture plays, with a message on screen, and in radio.
 */
import { el } from '../page/dom';
import { t } from '../page/language';
import { hideInfo, resetInfo, showInfo, stopInfoTimer, updateClock, updateInfo } from './infobar';
import { setIcon } from './icons';
import { getDuration, getPosition } from './position';
import { focusRoot, hasMessage, isDisplayed, popupShown } from './screen';
import { hooks, ops, P, providePlayer, view, type PlayType } from './state';

/** The bar hides this long (ms) after it was last shown. */
export const BAR_HIDE = 5000;
/** The slider's scale: per mille of the duration. */
export const SEEK_SCALE = 1000;
const KNOB = 14;

/** The bar's controls, built once at load. */
export interface BarControls {
  speed: HTMLElement;
  label: HTMLElement;
  previous: HTMLButtonElement;
  playPause: HTMLButtonElement;
  next: HTMLButtonElement;
  audio: HTMLButtonElement;
  subtitles: HTMLButtonElement;
  favourite: HTMLButtonElement;
  channels: HTMLButtonElement;
  nextEpisode: HTMLButtonElement;
  size: HTMLButtonElement;
  exit: HTMLButtonElement;
  timeline: HTMLElement;
  position: HTMLElement;
  duration: HTMLElement;
  slider: HTMLInputElement;
  halo: HTMLElement;
}

export const controls = {} as BarControls;

let barTimer: ReturnType<typeof setTimeout> | null = null;
/** True only while a tap on a phone's live picture asks for the bar. */
let touchBar = false;
/** A pointer or finger holds the slider: the tick leaves its value alone. */
let dragging = false;
let sliderColour = '';
/** What the slider shows now, so that a tick that finds the same place writes nothing. */
let paintedBackground = '';
let shownSeek = '';

function phone(): boolean {
  return (window as unknown as { KQPhone?: boolean }).KQPhone === true;
}

function listShown(): boolean {
  return !!hooks.listShown && hooks.listShown();
}

function write(node: HTMLElement, text: string): void {
  if (node.textContent !== text) node.textContent = text;
}

/**
 * A time as the bar shows it: H:MM:SS from one hour on, else M:SS; seconds are rounded down, and negative or
 * unreadable values count as 0.
 */
export function timeLabel(seconds: number): string {
  let total = Math.floor(Number(seconds));
  if (!isFinite(total) || total < 0) total = 0;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const rest = total % 60;
  const ss = rest < 10 ? '0' + rest : String(rest);
  if (hours > 0) return hours + ':' + (minutes < 10 ? '0' + minutes : String(minutes)) + ':' + ss;
  return minutes + ':' + ss;
}

function circle(className: string, icon: string, label: string, action: () => void): HTMLButtonElement {
  const button = el('button', { type: 'button', className: 'circle-control ' + className, attrs: { 'aria-label': label }, title: label });
  setIcon(button, icon);
  button.addEventListener('click', action);
  return button;
}

function textButton(className: string, label: string, action: () => void): HTMLButtonElement {
  const button = el('button', { type: 'button', className: 'bar-button ' + className }, label);
  button.addEventListener('click', action);
  return button;
}

function setLabel(button: HTMLElement, label: string): void {
  if (button.getAttribute('aria-label') !== label) button.setAttribute('aria-label', label);
  if (button.title !== label) button.title = label;
}

/** Leaves playback as the Back chain's last step does: the stopped episode is noted for the credits, then stop. */
function exit(): void {
  if (hooks.noteStoppedEpisode) hooks.noteStoppedEpisode();
  ops.stop();
}

function sliderValue(): number {
  const value = Number(controls.slider.value);
  return isFinite(value) ? value : 0;
}

/** Builds the bar's pieces into the bar and the playback title (once, at load). */
export function buildBar(): void {
  const c = controls;
  c.speed = el('div', { className: 'seek-speed', hidden: true, attrs: { 'aria-hidden': 'true' } });
  c.label = el('div', { className: 'player-label' });
  c.previous = circle('radio-previous', 'previous', t('previousStation'), () => hooks.radioSkip && hooks.radioSkip(-1));
  c.playPause = circle('main-control', 'pause', t('pause'), () => ops.toggle());
  c.next = circle('radio-next', 'next', t('nextStation'), () => hooks.radioSkip && hooks.radioSkip(1));
  c.audio = circle('audio-control', 'audio', t('audio'), () => hooks.tracks && hooks.tracks(false));
  c.subtitles = circle('subtitle-control', 'subtitles', t('subtitles'), () => hooks.tracks && hooks.tracks(true));
  c.favourite = circle('radio-favourite', 'favourite', t('addFavourite'), () => hooks.radioFavourite && hooks.radioFavourite());
  c.channels = textButton('channels-control', t('channels'), () => hooks.showList && hooks.showList());
  c.nextEpisode = textButton('next-control', t('nextEpisode'), () => hooks.nextFromBar && hooks.nextFromBar());
  c.size = textButton('size-control', t('minimizePlayer'), () => hooks.setMinimized && hooks.setMinimized(!P.minimized));
  c.exit = textButton('exit-control', t('back'), exit);
  c.position = el('div', { className: 'player-position' }, '0:00');
  c.duration = el('span', { className: 'player-duration' }, '0:00');
  c.slider = el('input', { type: 'range', className: 'player-seek', attrs: { min: '0', max: String(SEEK_SCALE), step: '1', 'aria-label': t('seek') } });
  c.slider.value = '0';
  c.halo = el('span', { className: 'player-seek-halo', hidden: true, attrs: { 'aria-hidden': 'true' } });
  c.timeline = el(
    'div',
    { className: 'player-timeline', hidden: true },
    c.position,
    el('div', { className: 'player-time-row' }, el('span', { className: 'player-time-start' }, '0:00'), el('div', { className: 'player-seek-wrap' }, c.slider, c.halo), c.duration),
  );
  const bar = view.bar;
  const pieces = [c.speed, c.label, c.previous, c.playPause, c.next, c.audio, c.subtitles, c.favourite, c.channels, c.nextEpisode, c.size, c.exit, c.timeline];
  for (let i = 0; i < pieces.length; i++) bar.appendChild(pieces[i]);
  wireSlider(c.slider);
}

function wireSlider(slider: HTMLInputElement): void {
  slider.addEventListener('focus', () => {
    sliderColour = '';
    paintSeek();
  });
  slider.addEventListener('blur', paintSeek);
  const hold = () => {
    dragging = true;
  };
  slider.addEventListener('mousedown', hold);
  slider.addEventListener('touchstart', hold);
  slider.addEventListener('pointerdown', hold);
  slider.addEventListener('input', () => {
    shownSeek = '';
    paintSeek();
    showBar();
    const duration = getDuration();
    if (duration > 0 && isFinite(duration)) write(controls.position, timeLabel((duration * sliderValue()) / SEEK_SCALE));
  });
  slider.addEventListener('change', () => {
    dragging = false;
    const duration = getDuration();
    if (duration > 0 && isFinite(duration) && hooks.seekTo) hooks.seekTo((duration * sliderValue()) / SEEK_SCALE, false);
  });
}

function colourOf(slider: HTMLElement): string {
  if (sliderColour) return sliderColour;
  let colour = '';
  try {
    colour = window.getComputedStyle(slider).color || '';
  } catch {
    colour = '';
  }
  sliderColour = colour || '#e91e63';
  return sliderColour;
}

/**
 * Paints the slider: its played part in its own text colour up to the knob, the rest grey, and the focus pill
 * following the knob while the slider has the focus.
 */
export function paintSeek(): void {
  const slider = controls.slider;
  // A slider out of sight is painted when the bar shows: reading its colour would make the browser work out the
  // whole page's style first (at every start of a stream, for instance).
  if (!slider || !sliderShown()) return;
  let ratio = sliderValue() / SEEK_SCALE;
  ratio = ratio < 0 ? 0 : ratio > 1 ? 1 : ratio;
  const colour = colourOf(slider);
  const at = (ratio * 100).toFixed(2) + '%';
  const background = 'linear-gradient(to right, ' + colour + ' 0%, ' + colour + ' ' + at + ', #666 ' + at + ', #666 100%)';
  if (paintedBackground !== background) {
    paintedBackground = background;
    slider.style.background = background;
  }
  const focused = document.activeElement === slider;
  if (controls.halo.hidden === focused) controls.halo.hidden = !focused;
  if (!focused) return;
  const room = Math.max(0, slider.offsetWidth - KNOB);
  const left = Math.round(KNOB / 2 + ratio * room) + 'px';
  if (controls.halo.style.left !== left) controls.halo.style.left = left;
}

/** The slider and its labels show a position of a duration (seconds). */
export function showSeek(position: number, duration: number): void {
  const value = String(Math.round((position / duration) * SEEK_SCALE));
  const at = timeLabel(position);
  const length = timeLabel(duration);
  const shown = value + ' ' + at + ' ' + length;
  if (shown === shownSeek) return;
  shownSeek = shown;
  if (controls.slider.value !== value) controls.slider.value = value;
  paintSeek();
  write(controls.position, at);
  write(controls.duration, length);
  const text = at + ' / ' + length;
  if (controls.slider.getAttribute('aria-valuetext') !== text) controls.slider.setAttribute('aria-valuetext', text);
}

/** The seek bar back at its start (every start). */
export function resetSeekBar(): void {
  if (!controls.slider) return;
  dragging = false;
  shownSeek = '';
  paintedBackground = '';
  controls.slider.value = '0';
  paintSeek();
  write(controls.position, '0:00');
  write(controls.duration, '0:00');
  controls.slider.removeAttribute('aria-valuetext');
}

/**
 * The once-a-second update of the slider and its labels, while the duration is known and the bar shows (the bar
 * brings them up to date itself when it shows).
 */
export function tickBar(): void {
  if (!controls.slider || dragging || !barShown() || controls.timeline.hidden) return;
  const duration = getDuration();
  if (!(duration > 0) || !isFinite(duration)) return;
  const wound = hooks.seekTarget ? hooks.seekTarget() : -1;
  showSeek(wound >= 0 ? wound : getPosition(), duration);
}

/** The play/pause button shows the action it offers: play while paused, pause while playing. */
export function setPlayButton(paused: boolean): void {
  const button = controls.playPause;
  if (!button) return;
  const icon = paused ? 'play' : 'pause';
  if (button.getAttribute('data-icon') !== icon) {
    button.setAttribute('data-icon', icon);
    setIcon(button, icon);
  }
  setLabel(button, t(paused ? 'play' : 'pause'));
}

function clearBarTimer(): void {
  if (barTimer !== null) clearTimeout(barTimer);
  barTimer = null;
}

/** Stops the bar's auto-hide timer (a popup opens, the list opens). */
export function stopBarTimer(): void {
  clearBarTimer();
}

function barShown(): boolean {
  return !!view.bar && !view.bar.hidden;
}

/** On a phone in live, the bar shows while a tap asks for it or once it is shown. */
export function phoneLiveBar(): boolean {
  return phone() && P.mode === 'live' && (touchBar || barShown());
}

/** A tap on a phone's live picture asks for the bar. */
export function showBarByTouch(): void {
  touchBar = true;
  try {
    showBar();
  } finally {
    touchBar = false;
  }
}

/** Hides the bar and the playback title (Back, the end of its timer). */
export function hideControlBar(): void {
  clearBarTimer();
  view.bar.hidden = true;
  view.title.hidden = true;
}

/**
 * Shows the control bar (in live the info bar, except on a phone whose viewer asked for the bar) and starts its
 * auto-hide timer anew, unless the picture is paused, wound, being sought, not yet playing or under a message.
 */
export function showBar(): void {
  if (P.mode === 'live' && !phoneLiveBar()) {
    if (!listShown() && !popupShown()) showInfo();
    return;
  }
  if (listShown() || popupShown()) return;
  if (P.mode === 'live') hideInfo();
  view.bar.hidden = false;
  tickBar();
  const titled = P.mode !== 'live' && P.mode !== 'radio';
  view.title.hidden = !titled;
  if (titled) write(view.title, P.item && typeof P.item.name === 'string' ? P.item.name : '');
  clearBarTimer();
  const winding = !!hooks.seekHeld && (hooks.seekHeld() || (!!hooks.winding && hooks.winding()));
  const applying = !!hooks.seekApplying && hooks.seekApplying();
  if (P.mode === 'radio' || P.paused || winding || applying || !P.ready || hasMessage()) return;
  barTimer = setTimeout(() => {
    barTimer = null;
    if (!P.active || P.mode === 'radio' || P.paused || popupShown() || listShown() || hasMessage()) return;
    hideControlBar();
    focusRoot();
    P.controlOkDown = false;
  }, BAR_HIDE);
}

/** The loading state: the bar and the title hide, the bar's and the info bar's timers stop. */
export function hideBar(): void {
  hideControlBar();
  stopInfoTimer();
}

/** Whether the focus lies in the bar. */
export function focusInBar(): boolean {
  const active = document.activeElement;
  return !!active && !!view.bar && view.bar.contains(active);
}

/** Play/Pause takes the focus when it is displayed (else the root). */
export function focusPlayPause(): void {
  if (isDisplayed(controls.playPause)) controls.playPause.focus();
  else focusRoot();
}

/** The slider takes the focus. */
export function focusSlider(): void {
  if (isDisplayed(controls.slider)) controls.slider.focus();
}

/** Whether the timeline (and with it the slider) is shown. */
export function sliderShown(): boolean {
  return !!controls.timeline && !controls.timeline.hidden && barShown();
}

function labelText(type: PlayType): string {
  const item = P.item;
  if (!item) return '';
  const name = typeof item.name === 'string' ? item.name : '';
  if (type === 'archive' && item.channelName) return String(item.channelName) + ' · ' + String(item.programTime || '');
  return name;
}

/** Sets up the bar's pieces for a play type (every play). */
export function setupBar(type: PlayType): void {
  const c = controls;
  if (!c.label) return;
  const radio = type === 'radio';
  write(c.label, type === 'vod' ? '' : labelText(type));
  c.label.hidden = type === 'vod';
  c.previous.hidden = !radio;
  c.next.hidden = !radio;
  c.favourite.hidden = !radio;
  c.size.hidden = !radio;
  c.playPause.hidden = type === 'live' && phone();
  c.channels.hidden = type !== 'live';
  c.nextEpisode.hidden = !(type === 'vod' && P.item && typeof P.item.playNext === 'function');
  c.timeline.hidden = !(type === 'archive' || type === 'vod');
  // The track buttons follow the engine's tracks at every tick; a new stream starts without any.
  c.audio.disabled = true;
  c.subtitles.hidden = true;
  write(c.exit, t(radio ? 'stop' : 'back'));
  write(c.size, t(P.minimized ? 'expandPlayer' : 'minimizePlayer'));
  if (radio && hooks.updateRadioFavourite) hooks.updateRadioFavourite();
}

/** Every label of the bar again in the current language (while active). */
export function labelBar(): void {
  const c = controls;
  if (!c.label) return;
  setLabel(c.slider, t('seek'));
  write(c.size, t(P.minimized ? 'expandPlayer' : 'minimizePlayer'));
  setLabel(c.previous, t('previousStation'));
  setLabel(c.next, t('nextStation'));
  setPlayButton(P.paused);
  setLabel(c.subtitles, t('subtitles'));
  write(c.channels, t('channels'));
  write(c.nextEpisode, t('nextEpisode'));
  write(c.exit, t(P.mode === 'radio' ? 'stop' : 'back'));
  if (P.mode === 'radio' && hooks.updateRadioFavourite) hooks.updateRadioFavourite();
}

/**
 * Shows the winding state next to the slider: ">>" or "<<", with the speed from 2 on ("2x >>", "<< 4x"); hidden with
 * an empty text.
 */
export function showSpeed(text: string): void {
  const node = controls.speed;
  if (!node) return;
  write(node, text);
  node.hidden = !text;
}

/** Every teardown: the playback title hides and the bar's timer stops; the info bar forgets its programmes. */
function resetControls(): void {
  clearBarTimer();
  if (view.title) view.title.hidden = true;
  resetInfo();
}

/** The language changed: the automatic audio choice starts afresh, and while active every label is set again. */
function relabel(): void {
  if (hooks.resetAudioChoice) hooks.resetAudioChoice();
  if (!P.active) return;
  labelBar();
  if (hooks.updateTrackControls) hooks.updateTrackControls();
}

providePlayer({
  setupBar,
  showBar,
  showInfo,
  hideBar,
  resetControls,
  setPlayButton,
  resetSeekBar,
  updateInfo,
  updateClock,
  tickBar,
  focusInBar,
  stopBarTimer,
  relabel,
});
