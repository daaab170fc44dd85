/** Small reads the player's pieces share: the number a channel is tuned by, and the logo addresses it may load. */
import type { PlaybackItem } from './state';

interface ChannelNumbers {
  numberOf?(item: PlaybackItem): unknown;
}

/**
 * The number shown for a channel: the one its digits tune to, as the channel numbers answer it when they offer
 * that (`KQChannelNumber.numberOf`), else the channel's own `num` ('' without one).
 */
export function channelNumber(item: PlaybackItem | null | undefined): string {
  if (!item) return '';
  const numbers = (window as unknown as { KQChannelNumber?: ChannelNumbers }).KQChannelNumber;
  if (numbers && typeof numbers.numberOf === 'function') {
    try {
      const value = numbers.numberOf(item);
      if (value !== undefined && value !== null) return String(value);
    } catch {
      // The channel's own number below.
    }
  }
  const num = item.num;
  return typeof num === 'number' || typeof num === 'string' ? String(num) : '';
}

/** Whether a picture address is one the player loads: http or https only. */
export function webAddress(value: unknown): value is string {
  return typeof value === 'string' && /^https?:\/\//i.test(value);
}
