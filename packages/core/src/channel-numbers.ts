/**
 * Channel numbers as the remote's digits reach them: a typed number finds the first channel, in the all-channels
 * order, whose `num` reads as that number. Every place that shows a channel's number asks here, so that the
 * number a viewer sees is the one that tunes to that channel.
 */
import type { ChannelItem } from './contract';
import { idMap, numberOf } from './contract';

/** Digits a viewer types at most for one number. */
export const CHANNEL_DIGITS = 4;
/** The highest number that many digits reach. */
const HIGHEST = 9999;

/** What typed digits find among a list of channels. */
export interface ChannelNumbers {
  /** The channel the typed number finds, or null (0 and numbers no channel bears find none). */
  find(typed: number): ChannelItem | null;
  /**
   * The number under which typed digits find this channel, as text without leading zeros; '' when its `num` cannot
   * be typed (none, 0, a fraction, above 9999) or the digits find another channel first (or the channel is not in
   * the list at all, such as a hidden one).
   */
  of(item: ChannelItem | null | undefined): string;
}

/** The number a `num` must be typed as, or 0 when no digits reach it. */
function typedAs(value: unknown): number {
  const n = numberOf(value);
  return n >= 1 && n <= HIGHEST && Math.floor(n) === n ? n : 0;
}

function keyOf(item: ChannelItem): string {
  return item.stream_id === undefined || item.stream_id === null ? '' : String(item.stream_id);
}

/**
 * Reads the numbers of a list of channels once: give it all channels in the live list's order (hidden channels
 * and channels of hidden groups left out, as the number entry sees them). Answers the lookups both ways.
 */
export function channelNumbers(channels: ChannelItem[]): ChannelNumbers {
  const first = idMap<ChannelItem>();
  const list = Array.isArray(channels) ? channels : [];
  for (let i = 0; i < list.length; i++) {
    const item = list[i];
    if (!item) continue;
    const n = typedAs(item.num);
    if (n && !first[n]) first[n] = item;
  }
  return {
    find: (typed) => (typed >= 1 && typed <= HIGHEST ? first[typed] || null : null),
    of: (item) => {
      if (!item) return '';
      const n = typedAs(item.num);
      const found = n ? first[n] : undefined;
      // Records of one channel key are one channel, whichever record the digits come upon.
      return found && (found === item || (keyOf(found) !== '' && keyOf(found) === keyOf(item))) ? String(n) : '';
    },
  };
}
