/**
 * Catch-up playback of a programme: past programmes kept in the archive, and the running one from its beginning.
 * Its end opens the programme window again on that programme; on Android and LG a live channel that played before
 * plays again under the window, whose Back then shows the player's channel list.
 */
import { fail, type ChannelItem, type Programme, type SourceClient, type StreamLinks } from '@core/contract';
import { t } from '../page/language';
import { programmeTime } from '../page/programme-time';
import { notice } from './popup';
import { client, focusedElement, G, nowSeconds, player, syncVersion } from './state';
import { closeWindow, guideReturn, hasArchive, openWindow } from './window';

/** Whether the source's panel offers HLS catch-up: the panel says so where it lists its forms, else it offers both. */
function allowsHls(source: SourceClient): boolean {
  if (typeof source.formats !== 'function') return true;
  const formats = source.formats();
  return Array.isArray(formats) && formats.indexOf('m3u8') >= 0;
}

/**
 * The catch-up addresses of a programme, each form under its own name: the MPEG-TS address under `ts`, and the HLS
 * address under `m3u8` only where the panel allows HLS (a `.ts` address under `m3u8` would be opened as HLS).
 * Throws the client's error (`INPUT`, `AUTH`, `UNSUPPORTED`) when the address cannot be built.
 */
export function archiveLinks(source: SourceClient, item: ChannelItem, programme: Programme): StreamLinks {
  // The client's own default form first: it checks the channel and the programme as the client does.
  source.archive(item, programme);
  const links: StreamLinks = { ts: source.archive(item, programme, 'ts') };
  if (allowsHls(source)) links.m3u8 = source.archive(item, programme, 'm3u8');
  return links;
}

/** The playback record of a catch-up programme. */
function playback(item: ChannelItem, programme: Programme, links: StreamLinks) {
  return {
    name: programme.title,
    channelName: item.name,
    programTime: programmeTime(programme),
    links,
    stream_id: item.stream_id,
    is_adult: item.is_adult,
  };
}

/** Whether a programme of the channel can be played from the archive now. */
export function replayable(item: ChannelItem, programme: Programme): boolean {
  const now = nowSeconds();
  return hasArchive(item) && programme.start < now && (programme.archive || now < programme.end);
}

/**
 * Plays a programme row of the window from the archive (a click, or OK let go before the hold fired). Programmes
 * that cannot be replayed do nothing; an address that cannot be built shows the failure popup over the window.
 */
export function playFromRow(programme: Programme | undefined): void {
  const item = G.channel;
  const p = player();
  if (!p || !item || !programme || !replayable(item, programme)) return;
  let links: StreamLinks;
  try {
    const source = client();
    if (!source) throw fail('AUTH');
    links = archiveLinks(source, item, programme);
  } catch {
    G.popupFocus = focusedElement();
    notice(t('failed'));
    return;
  }
  const live = guideReturn() && p.active() && p.mode() === 'live' ? p.item() : null;
  G.startingArchive = true;
  try {
    closeWindow();
  } finally {
    G.startingArchive = false;
  }
  if (live) G.liveReturn = live;
  p.play(playback(item, programme, links), 'archive', () => {
    if (G.liveReturn && guideReturn()) {
      const taken = G.liveReturn;
      G.liveReturn = null;
      G.listReturn = true;
      p.play(taken, 'live');
    }
    openWindow(item, programme.start);
  });
}

/**
 * Plays a programme of a channel from the archive, running `onEnd` when that playback stops (the grid's way in).
 * Nothing without the player; throws `AUTH` without a signed-in source, or the client's error, before anything plays.
 */
export function playArchive(item: ChannelItem, programme: Programme, onEnd?: (() => void) | null): void {
  syncVersion();
  const p = player();
  if (!p) return;
  const source = client();
  if (!source) throw fail('AUTH');
  const links = archiveLinks(source, item, programme);
  p.play(playback(item, programme, links), 'archive', typeof onEnd === 'function' ? onEnd : null);
}
