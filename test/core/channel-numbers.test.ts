import { describe, expect, it } from 'vitest';
import type { ChannelItem } from '@core/contract';
import { channelNumbers } from '@core/channel-numbers';

function channel(id: string, num: unknown): ChannelItem {
  return { stream_id: id, num, name: 'Channel ' + id } as unknown as ChannelItem;
}

describe('the numbers typed digits find', () => {
  it.each([
    ['a number', 7, 7, '7'],
    ['a text with spaces', ' 7 ', 7, '7'],
    ['a padded text', '0007', 7, '7'],
    ['the highest four digits reach', 9999, 9999, '9999'],
    ['five digits', 10000, 10000, ''],
    ['zero', 0, 0, ''],
    ['a negative number', -3, 3, ''],
    ['a fraction', 2.5, 2, ''],
    ['a word', 'seven', 7, ''],
    ['nothing', undefined, 1, ''],
  ])('%s (%j): typing %j finds it, and it shows %j', (_name, num, typed, shown) => {
    const item = channel('a', num);
    const numbers = channelNumbers([item]);
    expect(numbers.of(item)).toBe(shown);
    expect(numbers.find(typed)).toBe(shown ? item : null);
  });

  it('of channels sharing a number the first has it; a record of the same channel key shows it too', () => {
    const first = channel('1', 5);
    const second = channel('2', '5');
    const again = channel('1', 5);
    const numbers = channelNumbers([first, second]);
    expect([numbers.of(first), numbers.of(second), numbers.of(again)]).toEqual(['5', '', '5']);
    // A channel that is not in the list (hidden) is not found by its number.
    expect(numbers.of(channel('3', 6))).toBe('');
    expect(channelNumbers([channel('', 4)]).of(channel('', 4))).toBe('');
  });
});
