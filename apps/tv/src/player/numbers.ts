/** Small reads the player's pieces share: the number a channel is tuned by, and the logo addresses it may load. */
import { channelNumbers, type ChannelNumbers } from '@core/channel-numbers';
import type { ChannelItem } from '@core/contract';
import type { PlaybackItem } from './state';

interface Shell {
  allChannels?(): ChannelItem[];
}

/** The live list's numbers, read once per task: a list drawing many rows asks for all of them in one go. */
let numbers: ChannelNumbers | null = null;

function liveNumbers(): ChannelNumbers | null {
  if (numbers) return numbers;
  const shell = (window as unknown as { KQTV?: Shell }).KQTV;
  if (!shell || typeof shell.allChannels !== 'function') return null;
  try {
    numbers = channelNumbers(shell.allChannels());
  } catch {
    return null;
  }
  // Hidden channels and a new sign-in change the numbers: the next task reads them again.
  setTimeout(() => {
    numbers = null;
  }, 0);
  return numbers;
}

/**
 * The number shown for a channel: the one its digits tune to, as the live list's row shows it ('' when the digits
 * reach another channel first, or none). Items outside the live list (a station, a film) show their own `num`.
 */
export function channelNumber(item: PlaybackItem | null | undefined): string {
  if (!item) return '';
  const live = liveNumbers();
  if (live) return live.of(item as unknown as ChannelItem);
  const num = item.num;
  return typeof num === 'number' || typeof num === 'string' ? String(num) : '';
}

/** Whether a picture address is one the player loads: http or https only. */
export function webAddress(value: unknown): value is string {
  return typeof value === 'string' && /^https?:\/\//i.test(value);
}
