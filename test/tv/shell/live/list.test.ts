/*
 * Exercises the live channel list from the values stored for a viewer to the rows, focus and saved
 * data that come out of them. A test awaits `start` for a fresh world, passes channels, groups and
 * stored layout to `signIn`, then acts through `w.parts`, `w.frame.KQTV` or DOM events on the
 * page. The order matters: the sort mode and its base are read at start, so they go in as storage,
 * while the layout and the last view take effect at sign-in. Anything a restored view should call,
 * such as a fake player on `window`, therefore has to be in place before `signIn`. Results are
 * read back from the drawn rows, the shell state, the stored values and the focused element.
 */
import { describe, expect, it, vi } from 'vitest';
import { fail, type ChannelItem } from '@core/contract';
import { ch, group, useLiveWorld, type LiveWorld } from './world';

const start = useLiveWorld();

/**
 * The delivered groups are 1, 2 and 3. Group 9, which channel 6 names below, is left out on
 * purpose, so that channel belongs to a group the list has no record of.
 */
const GROUPS = [group('1', 'News'), group('2', 'Sport'), group('3', 'Kids')];

/** Channels over three groups: one without a group, one in two groups, one in a group the source does not deliver. */
const CHANNELS = [
  ch(1, 'World News', ['1']),
  ch(2, 'Sport One', ['2']),
  ch(3, 'Kids Fun', ['3']),
  ch(4, 'News Kids', ['1', '3']),
  ch(5, 'No Group'),
  ch(6, 'Elsewhere', ['9']),
];

describe('which channels a view shows', () => {
  // The columns are the view ('' for all channels, a group id, or '__favourites'), the stored
  // layout, the favourite marks and the expected keys. Hiding a channel takes it out of each view
  // tried here, while hiding a group affects all channels only. Channel 4 shows the rule for
  // several groups: with group 1 hidden it stays through group 3, and it goes once 1 and 3 are
  // both hidden.
  it.each([
    ['all channels', '', {}, {}, ['1', '2', '3', '4', '5', '6']],
    ['a hidden channel leaves all channels', '', { liveHiddenChannels: { '2': 1 } }, {}, ['1', '3', '4', '5', '6']],
    ['a hidden channel leaves its group', '2', { liveHiddenChannels: { '2': 1 } }, {}, []],
    ['a hidden channel leaves the favourites', '__favourites', { liveHiddenChannels: { '2': 1 } }, { '2': true, '5': true }, ['5']],
    ['channels of a hidden group leave all channels', '', { liveHiddenGroups: { '1': 1 } }, {}, ['2', '3', '4', '5', '6']],
    ['a channel leaves all channels only when every group is hidden', '', { liveHiddenGroups: { '1': 1, '3': 1 } }, {}, ['2', '5', '6']],
    ['a hidden group still shows all its channels in its own view', '1', { liveHiddenGroups: { '1': 1 } }, {}, ['1', '4']],
    ['a favourite of a hidden group stays in the favourites', '__favourites', { liveHiddenGroups: { '1': 1 } }, { '1': true }, ['1']],
    ['a channel of an undelivered group hidden as such leaves all channels', '', { liveHiddenGroups: { '9': 1 } }, {}, ['1', '2', '3', '4', '5']],
  ])('%s', async (_name, view, layout, marks, expected) => {
    const w = await start();
    // The marks are written after the spread, so they would replace any `liveFavourites` a layout
    // row carried.
    w.signIn(CHANNELS, GROUPS, { ...layout, liveFavourites: marks });
    w.parts.setGroup!(view);
    expect(w.keys()).toEqual(expected);
    // The drawn rows and the list behind them are compared separately, because paging and focus
    // work on rows while sorting and counting work on the list. The two must agree in content and
    // in order.
    expect(w.parts.channels!().map((item) => item.stream_id)).toEqual(expected);
  });

  it('a search narrows the shown group in any letter case and titles the list', async () => {
    const w = await start();
    // Channel 8 matches the text but sits in group 2. It would appear if the search looked beyond
    // the shown group.
    w.signIn([...CHANNELS, ch(7, 'BREAKING news', ['1']), ch(8, 'Sport news', ['2'])], GROUPS);
    w.parts.setGroup!('1');
    const query = document.getElementById('query') as HTMLInputElement;
    // The spaces and capitals are part of the case. Matching ignores both and the title shows the
    // trimmed text, but the field itself must keep what was typed, as checked further down.
    query.value = '  NEWS ';
    w.parts.drawList!();
    expect(w.keys()).toEqual(['1', '4', '7']);
    expect(document.getElementById('groupName')!.textContent).toBe('Search: “NEWS”');
    // The first number counts the matches in the current view, the second all channels: the six
    // shared ones plus the two added here.
    expect(document.getElementById('count')!.textContent).toBe('3 / 8');
    // allChannels ignores the view and the search, and leaves them as they were.
    expect(w.frame.KQTV.allChannels().length).toBe(8);
    expect(query.value).toBe('  NEWS ');
    expect(w.frame.KQTV.group()).toBe('1');
  });

  it('a search text that holds a replacement pattern is shown as typed', async () => {
    const w = await start();
    w.signIn(CHANNELS, GROUPS);
    // In a replacement string of `String.replace`, `$&` stands for the matched text. If the search
    // text were put into the title that way unescaped, the title would show part of its own
    // template instead of what was typed.
    (document.getElementById('query') as HTMLInputElement).value = '$& $1';
    w.parts.drawList!();
    expect(document.getElementById('groupName')!.textContent).toBe('Search: “$& $1”');
    expect(document.querySelector('#list .no-results')!.textContent).toBe('No matching items.');
  });
});

describe('the order of the list', () => {
  // The names are out of alphabetical order and the groups are interleaved, so delivery order,
  // name order and group order all give different results. Channel 2 names the undelivered group 9
  // and channel 4 has no group; both have to land after the known groups.
  const DELIVERY = [ch(1, 'b', ['2']), ch(2, 'c', ['9']), ch(3, 'a', ['1']), ch(4, 'd'), ch(5, 'e', ['2']), ch(6, 'f', ['1'])];

  // With the viewer order 2, 1, group 2 gives channels 1 and 5, group 1 gives 3 and 6, and then 2
  // and 4 follow in delivery order. An order that lists just group 2 gives the same result, since
  // group 1 is appended after it. Within a group the delivery order is kept.
  it.each([
    ['category keeps the delivery order', 'category', {}, ['1', '2', '3', '4', '5', '6']],
    ['category groups by the viewer group order once there is one', 'category', { liveGroupOrder: ['2', '1'] }, ['1', '5', '3', '6', '2', '4']],
    ['bouquet groups by group with unknown and missing groups last', 'bouquet', {}, ['3', '6', '1', '5', '2', '4']],
    ['bouquet follows the viewer group order', 'bouquet', { liveGroupOrder: ['2'] }, ['1', '5', '3', '6', '2', '4']],
    ['nameAsc', 'nameAsc', {}, ['3', '1', '2', '4', '5', '6']],
    ['nameDesc', 'nameDesc', {}, ['6', '5', '4', '2', '1', '3']],
  ])('%s', async (_name, mode, layout, expected) => {
    const w = await start({ storage: { 'kq.liveSort': mode } });
    w.signIn(DELIVERY, [group('1', 'One'), group('2', 'Two')], layout);
    expect(w.keys()).toEqual(expected);
  });

  // Slovak treats "ch" as a letter of its own that sorts after "h", so Chata comes after Hora.
  // English compares "c" and then "h", which puts Chata before Cibula. A plain comparison of
  // character codes could not satisfy both rows.
  it.each([
    ['en', ['Chata', 'Cibula', 'Hora', 'Izba']],
    ['sk', ['Cibula', 'Hora', 'Chata', 'Izba']],
  ])('the name sort follows the collation of the interface language (%s)', async (language, expected) => {
    const w = await start({ language, storage: { 'kq.liveSort': 'nameAsc' } });
    w.signIn([ch(1, 'Izba'), ch(2, 'Hora'), ch(3, 'Chata'), ch(4, 'Cibula')]);
    expect(w.names()).toEqual(expected);
  });

  it('a name sort of a long list gives the same order as a direct sort, also per group', async () => {
    // Accents and letter case make the collation matter. Eight names with 37 suffixes give at most
    // 296 different texts, so the 2000 rows contain many equal names.
    const names = ['Óscar', 'oscar', 'Zulu', 'ábc', 'Abc', 'Émile', 'emile', 'Bravo'];
    const rows = Array.from({ length: 2000 }, (_v, i) => ch(i + 1, names[i % names.length] + ' ' + (i % 37), [String(i % 3)]));
    const w = await start({ storage: { 'kq.liveSort': 'nameDesc' } });
    w.signIn(rows, [group('0', 'A'), group('1', 'B'), group('2', 'C')]);
    const compare = new Intl.Collator('en').compare;
    // The operands are swapped to sort downwards. The checks compare names rather than keys, so
    // the order among channels with equal names is left open.
    const expected = rows.slice().sort((a, b) => compare(b.name, a.name));
    const shown = w.parts.channels!();
    expect(shown.map((item) => item.name)).toEqual(expected.map((item) => item.name));
    w.parts.setGroup!('1');
    // A group's list must equal the whole sorted list with the other groups taken out. Each
    // channel here has exactly one group, so looking at the first one is enough.
    expect(w.parts.channels!().map((item) => item.name)).toEqual(expected.filter((item) => item.categories[0] === '1').map((item) => item.name));
  });

  it('a custom order puts listed channels first in their order, the others after in the base order', async () => {
    const w = await start({ storage: { 'kq.liveSort': 'custom', 'kq.liveSortBase': 'nameAsc' } });
    // The stored order is kept per view, under '' for all channels and under the group id
    // otherwise. In all channels 5 and 2 lead, then the rest follow by name: a (3), b (1), d (4),
    // f (6). In group 2 its own entry applies, giving 5 before 1.
    w.signIn(DELIVERY, [], { liveChannelOrder: { '': ['5', '2'], '2': ['5', '1'] } });
    expect(w.keys()).toEqual(['5', '2', '3', '1', '4', '6']);
    w.parts.setGroup!('2');
    expect(w.keys()).toEqual(['5', '1']);
    // The favourites view has its own order, never a group's.
    w.parts.setGroup!('');
  });

  it('custom with no own order yet shows the base order and presses the Sort button', async () => {
    // With no entry in the channel order, custom falls through to its base, so the expected keys
    // are those of the bouquet sort. The button is still pressed, because the mode is custom even
    // though the rows look the same as bouquet.
    const w = await start({ storage: { 'kq.liveSort': 'custom', 'kq.liveSortBase': 'bouquet' } });
    w.signIn(DELIVERY, [group('1', 'One'), group('2', 'Two')]);
    expect(w.keys()).toEqual(['3', '6', '1', '5', '2', '4']);
    expect(document.getElementById('sort')!.getAttribute('aria-pressed')).toBe('true');
  });

  it('a favourites view ordered by hand shows a favourite missing from the order first', async () => {
    const w = await start();
    // Channel 3 is marked but missing from the stored order. It goes to the front, and 5 and 1
    // then follow in the stored order.
    w.signIn(DELIVERY, [], { liveFavourites: { '1': true, '3': true, '5': true }, liveOrder: ['5', '1'], liveOrderManual: true });
    w.parts.setGroup!('__favourites');
    expect(w.keys()).toEqual(['3', '5', '1']);
    expect(document.getElementById('groupName')!.textContent).toBe('Favourites');
    expect(document.getElementById('favourites')!.classList.contains('active-filter')).toBe(true);
  });

  // Only the boolean true or a missing flag with a non-empty order counts as by hand. Each other
  // value falls back to the list order, which gives 1 before 5, and a stored text 'true' is among
  // those values.
  it.each([
    ['missing: by hand when the order is not empty', { liveOrder: ['5', '1'] }, ['5', '1']],
    ['missing with an empty order: the list order', { liveOrder: [] }, ['1', '5']],
    ['a text is not true', { liveOrder: ['5', '1'], liveOrderManual: 'true' }, ['1', '5']],
    ['false', { liveOrder: ['5', '1'], liveOrderManual: false }, ['1', '5']],
  ])('the by-hand flag of the favourites order: %s', async (_name, values, expected) => {
    const w = await start();
    w.signIn(DELIVERY, [], { liveFavourites: { '1': true, '5': true }, ...values });
    w.parts.setGroup!('__favourites');
    expect(w.keys()).toEqual(expected);
  });

  it('the viewer group order comes first, groups new to the source follow in delivery order', async () => {
    const w = await start();
    // For an id listed twice the last place counts: c stands at 0 and 2, a at 1, so a comes before
    // c. The unknown x is dropped, and b and d, which the viewer has not placed, follow in
    // delivery order. Hiding b removes it from the visible groups but not from the ordered ones.
    w.signIn([], [group('a', 'A'), group('b', 'B'), group('c', 'C'), group('d', 'D')], {
      liveGroupOrder: ['c', 'a', 'c', 'x'],
      liveHiddenGroups: { b: 1 },
    });
    expect(w.order.orderedCategories().map((g) => g.category_id)).toEqual(['a', 'c', 'b', 'd']);
    expect(w.frame.KQTV.visibleCategories().map((g) => g.category_id)).toEqual(['a', 'c', 'd']);
  });
});

describe('a row of the list', () => {
  it('carries its channel and draws its parts in order, outside text as text', async () => {
    const w = await start();
    // Each field tests one rule of the row. The id and the name hold markup characters, group 9
    // has no name to show, and the links mix schemes. Only the http and https links count, in any
    // letter case, so ts and mkv remain while the rtmp and javascript ones are ignored. The label
    // puts MPEG-TS first although mkv comes first in the object.
    const item = ch('x<1>', '<img src=x onerror=alert(1)>', ['1', '9', '2'], {
      stream_icon: 'https://logos.example/a.png',
      links: { mkv: 'HTTP://s.example/1.mkv', ts: 'https://s.example/1.ts', m3u8: 'rtmp://s.example/1', mp4: 'javascript:alert(1)' },
    });
    w.signIn([item, ch(2, '', [])], [group('1', '<b>News</b>'), group('2', 'Sport')], { liveFavourites: { 'x<1>': true } });
    const [row, second] = w.rows() as Array<HTMLElement & { _channel?: ChannelItem }>;
    expect(row.tagName).toBe('BUTTON');
    expect(row.className).toBe('channel');
    // Identity is checked, not equality: the row must carry the very record that was signed in,
    // since handlers pass it on to the player and the options.
    expect(row._channel).toBe(item);
    expect(row.getAttribute('data-channel')).toBe('x<1>');
    expect(Array.from(row.children).map((child) => child.className)).toEqual(['number', 'picon', 'name', 'group-name', 'star', 'source-mark']);
    // A channel without a number the digits can reach shows none.
    expect(row.querySelector('.number')!.textContent).toBe('');
    expect(row.querySelector('.name')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(row.querySelector('.group-name')!.textContent).toBe('<b>News</b>, Sport');
    expect(row.querySelector('.star')!.getAttribute('aria-label')).toBe('Favourites');
    expect(row.querySelector('.source-mark')!.textContent).toBe('MPEG-TS / MKV');
    // If a name or a group name were parsed as HTML, it would leave a `b` element or a second
    // image in the list. The row's own picture is excluded by its class.
    expect(document.querySelectorAll('#list b, #list img:not(.picon)').length).toBe(0);
    const picture = row.querySelector('img.picon') as HTMLImageElement;
    expect(picture.getAttribute('src')).toBe('https://logos.example/a.png');
    expect(picture.getAttribute('loading')).toBe('lazy');
    expect(picture.alt).toBe('');
    // A picture that fails to load gives its place back to the placeholder.
    picture.dispatchEvent(new Event('error'));
    expect(row.children[1].className).toBe('picon picon-placeholder');
    expect(row.children[1].textContent).toBe('TV');
    expect(second.querySelector('.name')!.textContent).toBe('Item');
    expect(second.querySelector('.number')!.textContent).toBe('2');
    expect(second.querySelector('.star')).toBeNull();
  });

  // The scheme must be https, in any letter case, and a host must follow it. User data before the
  // host, an empty host or a space in it rule the address out, as do http, javascript and data
  // addresses. A refused picture leaves no `img` in the row at all.
  it.each([
    ['https://a.example', true],
    ['HTTPS://a.example/logo.png', true],
    ['http://a.example/logo.png', false],
    ['https://user@a.example/logo.png', false],
    ['https:///logo.png', false],
    ['https://a b/logo.png', false],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
  ])('the picture %s is loaded: %s', async (icon, loaded) => {
    const w = await start();
    w.signIn([ch(1, 'One', [], { stream_icon: icon })]);
    expect(!!w.rows()[0].querySelector('img')).toBe(loaded);
  });

  it('a short press plays the channel as live, or opens its options without a player', async () => {
    const w = await start();
    w.signIn(CHANNELS, GROUPS);
    // No player is on `window` yet, so the press opens the options. The player is added later,
    // after the rows were drawn, which means the row has to look for it at the time of the press.
    w.rows()[1].click();
    expect(w.shell.selected).toBe(CHANNELS[1]);
    expect(w.shell.dialog).toBe('channel');
    w.parts.close!();
    const play = vi.fn();
    (window as unknown as { KQPlayer: unknown }).KQPlayer = { play };
    // The click starts on the name inside the row and bubbles up. The channel must be found from
    // the inner element, not just when the target is the row itself.
    w.rows()[2].querySelector('.name')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(play).toHaveBeenCalledWith(CHANNELS[2], 'live');
    expect(w.shell.selected).toBe(CHANNELS[2]);
  });

  it('rows drawn again after sorts, views, favourites, group names and a carried mark show their own channel', async () => {
    const w = await start();
    // The four channels differ in what a row can leave behind: with and without a picture, with
    // and without a playable link, one or two groups, and an empty name.
    const items = [
      ch(1, 'Beta', ['1'], { stream_icon: 'https://logos.example/b.png' }),
      ch(2, 'Alpha', ['2']),
      ch(3, 'Gamma', ['1', '2'], { links: { ts: 'https://s.example/3.ts' } }),
      ch(4, '', ['2'], { stream_icon: 'https://logos.example/d.png' }),
    ];
    w.signIn(items, [group('1', 'News'), group('2', 'Sport')], { liveFavourites: { '2': true } });
    // Compares each part of a row with the channel that row carries, whatever the order of the
    // rows. A star, picture, source mark or group name left from the channel drawn there before
    // would fail here. `groups` holds the names expected at the moment of the call, because they
    // change during the test.
    const drawnRight = (groups: Record<string, string>) => {
      const rows = w.rows() as Array<HTMLElement & { _channel?: ChannelItem }>;
      expect(rows.length).toBe(w.parts.channels!().length);
      rows.forEach((row) => {
        const item = row._channel!;
        const key = String(item.stream_id);
        expect(row.getAttribute('data-channel')).toBe(key);
        expect(row.querySelector('.number')!.textContent).toBe(String(item.num));
        expect(row.querySelector('.name')!.textContent).toBe(item.name || 'Item');
        expect(row.querySelector('.group-name')!.textContent).toBe((item.categories as string[]).map((g) => groups[g]).join(', '));
        expect(row.querySelector('.source-mark')!.textContent).toBe(key === '3' ? 'MPEG-TS' : '');
        expect(row.querySelectorAll('.star').length).toBe(w.order.live.favourites[key] === true ? 1 : 0);
        const picture = row.querySelector('img.picon');
        expect(picture ? picture.getAttribute('src') : null).toBe(item.stream_icon || null);
        expect(row.className).toBe('channel');
        expect(row.querySelectorAll('.move-mark, .move-controls').length).toBe(0);
      });
    };
    await w.parts.sort!('nameDesc');
    drawnRight({ '1': 'News', '2': 'Sport' });
    w.parts.setGroup!('2');
    drawnRight({ '1': 'News', '2': 'Sport' });
    await w.parts.sort!('nameAsc');
    w.parts.setGroup!('');
    drawnRight({ '1': 'News', '2': 'Sport' });
    // The marks are replaced directly on the shared state instead of through `favourite`, so
    // nothing announces the change. The next draw has to compare the marks itself and move the
    // stars from channel 2 to channels 1 and 4.
    w.order.live.favourites = { '1': true, '4': true };
    w.parts.drawList!();
    drawnRight({ '1': 'News', '2': 'Sport' });
    // The ids stay the same and one name changes. A row that looked only at its channel's group
    // ids would keep showing the old name News.
    w.shell.categories = [group('1', 'World'), group('2', 'Sport')];
    w.parts.drawList!();
    drawnRight({ '1': 'World', '2': 'Sport' });
    // A row changed by another module (a carried row's marks) is not written again but replaced.
    w.edit.markPicked(w.rows()[1], () => undefined, () => undefined);
    await w.parts.sort!('nameDesc');
    drawnRight({ '1': 'World', '2': 'Sport' });
  });

  it('a redraw keeps the focus on the same channel', async () => {
    const w = await start();
    w.signIn(CHANNELS, GROUPS);
    w.rows()[3].focus();
    w.parts.drawList!();
    // The focused element is identified by its channel key, because the redraw is free to put
    // another element in its place.
    expect(document.activeElement!.getAttribute('data-channel')).toBe('4');
  });
});

describe('drawing in parts', () => {
  // Odd channel numbers go to group a and even ones to group b, so each group holds half of the
  // channels.
  const many = (n: number) => Array.from({ length: n }, (_v, i) => ch(i + 1, 'Channel ' + (i + 1), [i % 2 ? 'b' : 'a']));

  // Supplies the two sizes the scroll handler needs instead of measuring them. The view is 510
  // high, ten rows of 51, and the full height is computed on each read so that it follows the
  // number of rows drawn. It must be called after the world has been started, as it looks up the
  // list of the current page.
  function fakeScroll(w: LiveWorld): HTMLElement {
    const list = document.getElementById('list')!;
    Object.defineProperty(list, 'clientHeight', { configurable: true, get: () => 510 });
    Object.defineProperty(list, 'scrollHeight', { configurable: true, get: () => w.rows().length * 51 });
    return list;
  }

  it('draws 300, grows near the end, keeps the extent for the same view and forgets it for another', async () => {
    const w = await start({ large: true });
    w.signIn(many(1000), [group('a', 'A'), group('b', 'B')]);
    expect(w.rows().length).toBe(300);
    const list = fakeScroll(w);
    // The full height is 300 × 51 = 15300. At 13770, with a view of 510, there are 1020 left
    // below, two screens, and nothing is added. At 14280 just one screen of 510 is left, and the
    // next 300 rows are drawn.
    list.scrollTop = 300 * 51 - 1530;
    list.dispatchEvent(new Event('scroll'));
    expect(w.rows().length).toBe(300);
    list.scrollTop = 300 * 51 - 1020;
    list.dispatchEvent(new Event('scroll'));
    expect(w.rows().length).toBe(600);
    w.parts.drawList!();
    expect(w.rows().length).toBe(600);
    // Going to another view and back resets the extent to 300, whereas the plain redraw before it
    // kept 600. The count names all 1000 channels throughout, not the rows drawn so far.
    w.parts.setGroup!('a');
    w.parts.setGroup!('');
    expect(w.rows().length).toBe(300);
    expect(document.getElementById('count')!.textContent).toBe('1000 / 1000');
  });

  it('showChannel draws up to the channel and the 299 after it; without parts it does nothing', async () => {
    const w = await start({ large: true });
    const rows = many(1000);
    w.signIn(rows);
    // Index 449 is the 450th channel, and 299 more make 749. Index 10 is already drawn, so the
    // extent does not shrink. Index 900 would ask for 901 + 299 = 1200 and is cut to the 1000
    // there are. A world started without `large` draws its 700 rows at once.
    w.frame.KQTV.showChannel(rows[449]);
    expect(w.rows().length).toBe(749);
    w.frame.KQTV.showChannel(rows[10]);
    expect(w.rows().length).toBe(749);
    w.frame.KQTV.showChannel(rows[900]);
    expect(w.rows().length).toBe(1000);
    const whole = await start();
    whole.signIn(many(700));
    expect(whole.rows().length).toBe(700);
  });

  it('rows of a later part show their channels\' numbers', async () => {
    // Sorting downwards separates the place in the list from the channel's number: the row at
    // index 399 belongs to "Channel 1". A number taken from the row's position would show 400
    // there.
    const w = await start({ large: true, storage: { 'kq.liveSort': 'nameDesc' } });
    w.signIn(many(400));
    w.list.moreChannels();
    const last = w.rows()[399];
    expect(last.querySelector('.number')!.textContent).toBe(String(w.parts.channels!()[399].num));
    expect(last.querySelector('.name')!.textContent).toBe(w.parts.channels!()[399].name);
  });
});

describe('the sort change', () => {
  // Replaces the panel load with promises that stay open until the test settles them. The calls
  // are recorded in the order they were made, so a test can see which order was asked for and let
  // an early request finish after a later change. Index 0 is the first load, not the first sort,
  // as some sorts load nothing.
  function loader(w: LiveWorld) {
    const calls: Array<{ order?: string; resolve: (list: ChannelItem[]) => void; reject: (error: Error) => void }> = [];
    w.parts.loadAll = vi.fn((_client, _generation, order?: string) => new Promise<ChannelItem[]>((resolve, reject) => calls.push({ order, resolve, reject })));
    return calls;
  }

  it('rejects an unknown mode with INPUT', async () => {
    const w = await start();
    w.signIn(CHANNELS);
    await expect(w.frame.KQTV.sort('random')).rejects.toThrow('INPUT');
  });

  it('loads again only when the panel order must change, and keeps the earlier records', async () => {
    const w = await start();
    const calls = loader(w);
    w.signIn(CHANNELS, GROUPS);
    await w.frame.KQTV.sort('nameAsc');
    expect(calls.length).toBe(0);
    expect(w.frame.KQTV.sortMode()).toBe('nameAsc');
    // Not awaited here, because the promise cannot settle before the recorded call is resolved
    // below. Until then the old mode stays in force.
    const bouquet = w.frame.KQTV.sort('bouquet');
    expect(calls.map((call) => call.order)).toEqual(['bouquet_order']);
    expect(w.frame.KQTV.sortMode()).toBe('nameAsc');
    // Channels 4 and 1 are new objects for known ids, and 7 is unknown. After the load the order
    // comes from this list, but a known id keeps its earlier record, which is why the first row
    // must be `CHANNELS[3]` itself; only 7 brings in its new object.
    const fresh = [ch(4, 'News Kids', ['1', '3']), ch(1, 'World News', ['1']), ch(7, 'New', ['2'])];
    calls[0].resolve(fresh);
    await bouquet;
    expect(w.frame.KQTV.sortMode()).toBe('bouquet');
    expect(w.shell.rows[0]).toBe(CHANNELS[3]);
    expect(w.shell.rows[2]).toBe(fresh[2]);
    expect(localStorage.getItem('kq.liveSort')).toBe('bouquet');
    // custom keeps bouquet as its base and loads nothing; leaving bouquet for category loads again.
    await w.frame.KQTV.sort('custom');
    expect(localStorage.getItem('kq.liveSortBase')).toBe('bouquet');
    expect(calls.length).toBe(1);
    const back = w.frame.KQTV.sort('category');
    expect(calls[1].order).toBe('category_asc');
    calls[1].resolve(CHANNELS);
    await back;
    expect(w.parts.serverOrder!()).toBe('category_asc');
  });

  it('applies only the latest of two changes, and nothing after a new sign-in', async () => {
    const w = await start();
    const calls = loader(w);
    w.signIn(CHANNELS, GROUPS);
    // The bouquet load is still open when the name sort is chosen. Its late result must neither
    // change the mode nor bring in channel 99, yet its promise still has to resolve, or awaiting
    // it would hang or throw.
    const first = w.frame.KQTV.sort('bouquet');
    const second = w.frame.KQTV.sort('nameAsc');
    await second;
    calls[0].resolve([ch(99, 'Late')]);
    await first;
    expect(w.frame.KQTV.sortMode()).toBe('nameAsc');
    expect(w.keys()).not.toContain('99');
    const third = w.frame.KQTV.sort('bouquet');
    // Raising the version stands in for a new sign-in while the load is open. The load is the
    // second one recorded, since the name sort in between asked for none.
    w.shell.version += 1;
    calls[1].resolve([ch(98, 'Late too')]);
    await third;
    expect(w.frame.KQTV.sortMode()).toBe('nameAsc');
    expect(w.keys()).not.toContain('98');
  });

  it('a failed reload changes nothing and the Sort dialog says so; a stale failure says nothing', async () => {
    const w = await start();
    const calls = loader(w);
    w.signIn(CHANNELS, GROUPS);
    document.getElementById('sort')!.click();
    expect(w.shell.dialog).toBe('sort');
    const buttons = w.options();
    expect(buttons.map((b) => b.textContent)).toEqual(['By category', 'Name A–Z', 'Name Z–A', 'By bouquet', 'Custom order']);
    expect(buttons.map((b) => b.getAttribute('aria-pressed'))).toEqual(['true', 'false', 'false', 'false', 'false']);
    expect(document.activeElement).toBe(buttons[0]);
    buttons[3].click();
    calls[0].reject(fail('NETWORK'));
    // The click gives no promise to wait for, so a timer turn lets the rejection run through its
    // handlers before the dialog is read.
    await new Promise((done) => setTimeout(done, 0));
    expect(w.title()).toBe('Could not load content. Please try again.');
    expect(w.shell.dialog).toBe('sort');
    expect(w.frame.KQTV.sortMode()).toBe('category');
    expect(w.parts.serverOrder!()).toBe('category_asc');
    // Starts the second recorded load, which the name sort on the next line overtakes at once. Its
    // rejection is then of no interest to the viewer, so the promise resolves with undefined
    // instead of passing the error on.
    const stale = w.frame.KQTV.sort('bouquet');
    w.frame.KQTV.sort('nameAsc');
    calls[1].reject(fail('CANCELLED'));
    await expect(stale).resolves.toBeUndefined();
  });

  it('choosing a sort that applies at once closes the dialog to the first row', async () => {
    const w = await start();
    w.signIn(CHANNELS, GROUPS);
    document.getElementById('sort')!.click();
    // The second button is Name A–Z, which needs no load. Elsewhere is first by name, so the focus
    // on the first row also shows that the rows were sorted before the dialog closed.
    w.options()[1].click();
    await new Promise((done) => setTimeout(done, 0));
    expect(w.shell.dialog).toBe('');
    expect(document.activeElement).toBe(w.rows()[0]);
    expect(w.names()[0]).toBe('Elsewhere');
  });

  // The columns are the storage, the resulting mode, whether a valid sort was stored, and the
  // order to ask the panel for. A custom sort takes its panel order from its base. In the last row
  // neither value is usable, so the source's default of bouquet applies while the panel order
  // stays at `category_asc`.
  it.each([
    [{ 'kq.liveSort': 'nameDesc' }, 'nameDesc', true, 'category_asc'],
    [{ 'kq.liveSort': 'bouquet' }, 'bouquet', true, 'bouquet_order'],
    [{ 'kq.liveSort': 'custom', 'kq.liveSortBase': 'bouquet' }, 'custom', true, 'bouquet_order'],
    [{ 'kq.liveSort': 'random', 'kq.liveSortBase': 'custom' }, 'bouquet', false, 'category_asc'],
  ])('the stored sort %j is read at start', async (storage, mode, pressed, order) => {
    const w = await start({ storage });
    // An Xtream source gets its default only while the viewer has not chosen a sort.
    w.signIn(CHANNELS, GROUPS, {}, 'xtream');
    expect(w.frame.KQTV.sortMode()).toBe(mode);
    expect(w.parts.serverOrder!()).toBe(order);
    // The button is pressed for any mode other than category, including one that came as a
    // default: the last row has false for `pressed` but bouquet as its mode, which still gives
    // 'true'.
    expect(document.getElementById('sort')!.getAttribute('aria-pressed')).toBe(String(pressed || mode !== 'category'));
  });
});

describe('restoring the last view', () => {
  function withPlayer() {
    const play = vi.fn();
    (window as unknown as { KQPlayer: unknown }).KQPlayer = { play };
    return play;
  }

  // The columns are the stored count of replays, whether the channel plays again, and the count
  // stored afterwards. A missing count or one that is not a number is taken as 0 and becomes 1. At
  // 3 the channel is only focused and the count stays, which stops a channel from being replayed
  // at start without end.
  it.each([
    [2, true, 3],
    [undefined, true, 1],
    ['x', true, 1],
    [3, false, 3],
  ])('a live channel that was playing with resumes %s replays: %s', async (resumes, replays, stored) => {
    const w = await start();
    const play = withPlayer();
    w.signIn(CHANNELS, GROUPS, {
      lastView: { section: 'live', group: '2', channel: '2', item: '', playing: true, resumes, extra: 'kept' },
    });
    expect(w.frame.KQTV.group()).toBe('2');
    expect(document.activeElement!.getAttribute('data-channel')).toBe('2');
    expect(play.mock.calls.length).toBe(replays ? 1 : 0);
    if (replays) expect(play).toHaveBeenCalledWith(CHANNELS[1], 'live');
    const view = w.stored('lastView') as Record<string, unknown>;
    expect(view.resumes).toBe(stored);
    // A field the list does not know must survive when the view is saved again with its new count.
    expect(view.extra).toBe('kept');
  });

  it('a gone channel focuses the first row of the restored group and plays it', async () => {
    const w = await start();
    const play = withPlayer();
    // Group 1 still exists although channel 77 does not. Its first row is channel 1, which takes
    // over both the focus and the playback.
    w.signIn(CHANNELS, GROUPS, { lastView: { section: 'live', group: '1', channel: '77', playing: true, resumes: 0 } });
    expect(document.activeElement!.getAttribute('data-channel')).toBe('1');
    expect(play).toHaveBeenCalledWith(CHANNELS[0], 'live');
  });

  it('an unknown group is not restored; the favourites view is', async () => {
    const w = await start();
    // Only the group is dropped. The view falls back to all channels, where channel 3 can still be
    // found and focused.
    w.signIn(CHANNELS, GROUPS, { lastView: { section: 'live', group: '42', channel: '3', playing: false } });
    expect(w.frame.KQTV.group()).toBe('');
    expect(document.activeElement!.getAttribute('data-channel')).toBe('3');
    const again = await start();
    again.signIn(CHANNELS, GROUPS, { liveFavourites: { '5': true }, lastView: { section: 'live', group: '__favourites', channel: '5' } });
    expect(again.frame.KQTV.group()).toBe('__favourites');
    expect(again.keys()).toEqual(['5']);
  });

  it('a playing film reopens through the library; radio and nothing only focus the first row', async () => {
    const w = await start();
    const resume = vi.fn();
    (window as unknown as { KQCatalog: unknown }).KQCatalog = { resume };
    const play = withPlayer();
    // The channel key in the view is ignored because the section is not live: the focus goes to
    // the first row and not to channel 2, and the library gets the section and the item instead of
    // the player.
    w.signIn(CHANNELS, GROUPS, { lastView: { section: 'series', item: 's7', playing: true, channel: '2' } });
    expect(resume).toHaveBeenCalledWith('series', 's7');
    expect(document.activeElement).toBe(w.rows()[0]);
    expect(play).not.toHaveBeenCalled();
    const radio = await start();
    radio.signIn(CHANNELS, GROUPS, { lastView: { section: 'radio', item: '9', playing: true } });
    expect(document.activeElement).toBe(radio.rows()[0]);
  });

  it('a live channel beyond the first part is drawn before it is focused', async () => {
    const w = await start({ large: true });
    const rows = Array.from({ length: 800 }, (_v, i) => ch(i + 1, 'C' + i));
    w.signIn(rows, [], { lastView: { section: 'live', channel: '650' } });
    expect(document.activeElement!.getAttribute('data-channel')).toBe('650');
    // Channel 650 lies beyond the first 300 rows. Drawing up to it and 299 more would make 949, so
    // all 800 are drawn.
    expect(w.rows().length).toBe(800);
  });
});

describe('paging the list', () => {
  // Sets a view of 250 and a row height of 50, so one page is five rows. Call it once the world
  // has been started, since it needs that world's layout and the list on its page.
  function sized(w: LiveWorld) {
    const list = document.getElementById('list')!;
    Object.defineProperty(list, 'clientHeight', { configurable: true, get: () => 250 });
    vi.spyOn(w.layout, 'height').mockReturnValue(50);
    return list;
  }

  it('moves the focus a screen of rows and scrolls by as much, staying between the ends', async () => {
    const w = await start();
    w.signIn(Array.from({ length: 12 }, (_v, i) => ch(i + 1, 'C' + i)));
    const list = sized(w);
    w.rows()[1].focus();
    list.scrollTop = 20;
    // One page moves the focus from row 1 to row 6 and the scroll position by 5 × 50, from 20 to
    // 270. The next goes to row 11, the last of twelve, and a further one stays there. Paging back
    // then leads to row 6 again.
    expect(w.frame.KQTV.pageChannels(list, 1)).toBe(true);
    expect(document.activeElement).toBe(w.rows()[6]);
    expect(list.scrollTop).toBe(270);
    w.frame.KQTV.pageChannels(list, 1);
    w.frame.KQTV.pageChannels(list, 1);
    expect(document.activeElement).toBe(w.rows()[11]);
    w.frame.KQTV.pageChannels(list, -1);
    expect(document.activeElement).toBe(w.rows()[6]);
  });

  it('with the focus outside the list starts from the row at the top of the view', async () => {
    const w = await start();
    w.signIn(Array.from({ length: 12 }, (_v, i) => ch(i + 1, 'C' + i)));
    const list = sized(w);
    document.getElementById('navLive')!.focus();
    // At 100, with rows of 50, row 2 is at the top of the view, and one page further is row 7. For
    // an element other than the list the call returns false.
    list.scrollTop = 100;
    w.frame.KQTV.pageChannels(list, 1);
    expect(document.activeElement).toBe(w.rows()[7]);
    expect(w.frame.KQTV.pageChannels(document.createElement('div'), 1)).toBe(false);
  });
});

describe('favourites and the channel options', () => {
  it('the options toggle a favourite, save the three values and close back to its row', async () => {
    const w = await start();
    w.signIn(CHANNELS, GROUPS, { liveFavourites: { '1': true }, liveOrder: ['1'] });
    // The second argument is the row the options were opened from. The order was stored without a
    // by-hand flag but is not empty, so it counts as by hand, and that is why true is saved along
    // with the marks and the order. A new favourite is appended at the end.
    w.frame.KQTV.options(CHANNELS[2], w.rows()[2] as HTMLElement);
    document.getElementById('toggleFavourite')!.click();
    expect(w.stored('liveFavourites')).toEqual({ '1': true, '3': true });
    expect(w.stored('liveOrder')).toEqual(['1', '3']);
    expect(w.stored('liveOrderManual')).toBe(true);
    expect(w.toast()).toBe('Added to favourites');
    expect(document.activeElement).toBe(w.rows()[2]);
    expect(w.rows()[2].querySelector('.star')).not.toBeNull();
    w.frame.KQTV.options(CHANNELS[0]);
    document.getElementById('toggleFavourite')!.click();
    expect(w.stored('liveFavourites')).toEqual({ '3': true });
    expect(w.stored('liveOrder')).toEqual(['3']);
    expect(w.toast()).toBe('Removed from favourites');
  });

  // The columns are the view, the marks, the channel to unmark or mark, and what has the focus
  // afterwards. In the favourites view channel 3 loses its row, so the focus moves to the first
  // remaining one, channel 1. With no row left at all it goes to the menu, so that keys on a
  // remote still have a place to start from.
  it.each([
    ['all channels: back to the row', '', ['1', '3', '5'], '3', '3'],
    ['the favourites view: the row left, so the first row', '__favourites', ['1', '3', '5'], '3', '1'],
    ['the favourites view emptied: Live TV in the menu', '__favourites', ['3'], '3', 'navLive'],
  ])('after the favourite button in %s', async (_name, view, marks, key, focused) => {
    const w = await start({ large: true });
    const favourites: Record<string, boolean> = {};
    for (const mark of marks) favourites[mark] = true;
    w.signIn(CHANNELS, GROUPS, { liveFavourites: favourites, liveOrder: marks });
    w.parts.setGroup!(view);
    const row = w.rows()[w.keys().indexOf(key)] as HTMLElement & { _channel: ChannelItem };
    row.focus();
    w.frame.KQTV.options(row._channel, row);
    document.getElementById('toggleFavourite')!.click();
    expect(w.shell.dialog).toBe('');
    const active = document.activeElement as HTMLElement;
    // A row is named by its channel key. The menu button has none, so its id is used instead.
    expect(active.getAttribute('data-channel') || active.id).toBe(focused);
  });

  it('the favourite button brings back a row of a long list beyond what was drawn', async () => {
    const w = await start({ large: true });
    const rows = Array.from({ length: 700 }, (_v, i) => ch(i + 1, 'C' + i));
    w.signIn(rows);
    // Opened for a channel whose row is not drawn, as from the guide.
    w.frame.KQTV.options(rows[650], document.getElementById('navLive')!);
    document.getElementById('toggleFavourite')!.click();
    expect(document.activeElement!.getAttribute('data-channel')).toBe('651');
  });

  it('a favourite flipped through KQTV reaches the list and its favourites order', async () => {
    const w = await start();
    w.signIn(CHANNELS, GROUPS);
    w.frame.KQTV.favourite(CHANNELS[4]);
    w.frame.KQTV.favourite(CHANNELS[1]);
    w.frame.KQTV.setGroup('__favourites');
    // The marks were set in the order 5, 2, and the stored order keeps that. The view still shows
    // 2 before 5, because the order was empty at sign-in and so is not by hand; adding favourites
    // does not turn it into one.
    expect(w.keys()).toEqual(['2', '5']);
    expect(w.order.live.favouriteOrder).toEqual(['5', '2']);
    expect(w.rows()[0].querySelector('.star')).not.toBeNull();
  });

  it('hiding from the options hides the channel everywhere and says where to show it again', async () => {
    const w = await start();
    w.signIn(CHANNELS, GROUPS);
    w.frame.KQTV.options(CHANNELS[0]);
    document.getElementById('channelHide')!.click();
    expect(w.stored('liveHiddenChannels')).toEqual({ '1': 1 });
    expect(w.keys()).not.toContain('1');
    expect(w.toast()).toBe('The channel is hidden. Show it again in Settings.');
    // `allChannels` ignores the view and the search but not the hiding, so other parts that read
    // it do not get the hidden channel either.
    expect(w.frame.KQTV.allChannels().map((item) => item.stream_id)).not.toContain('1');
  });

  it('all channels from the options leaves the group, the favourites and the search', async () => {
    const w = await start();
    w.signIn(CHANNELS, GROUPS);
    w.parts.setGroup!('2');
    // No channel name contains an x, so a search that was left in place would give an empty list,
    // and a group left in place would give one row at most. Six rows need both to be cleared.
    (document.getElementById('query') as HTMLInputElement).value = 'x';
    w.frame.KQTV.options(CHANNELS[1]);
    document.getElementById('channelAll')!.click();
    expect(w.keys().length).toBe(6);
    expect(w.shell.dialog).toBe('');
  });

  it('the red button switches between the favourites and all channels', async () => {
    const w = await start();
    w.signIn(CHANNELS, GROUPS, { liveFavourites: { '2': true } });
    w.parts.setGroup!('1');
    document.getElementById('favourites')!.click();
    expect(w.keys()).toEqual(['2']);
    // The second press leads to all channels, not back to group 1 from which the favourites were
    // opened.
    document.getElementById('favourites')!.click();
    expect(w.keys().length).toBe(6);
    expect(document.getElementById('favourites')!.getAttribute('aria-pressed')).toBe('false');
  });
});

describe('the layout read at sign-in', () => {
  it('keeps only well-formed values', async () => {
    const w = await start();
    // Lists lose the entries that are not text, so 3 and 7 disappear and the rest keep their
    // order. A channel order that is no list is dropped, while an empty list is kept. An array
    // where an object is expected gives an empty object, and a text where a list is expected gives
    // an empty list.
    w.signIn(CHANNELS, GROUPS, {
      liveChannelOrder: { '': ['2', 3, '1'], '1': 'nope', '2': [] },
      liveHiddenGroups: ['1'],
      liveHiddenChannels: { '3': 1 },
      liveGroupOrder: ['2', 7, '1'],
      liveFavourites: ['1'],
      liveOrder: 'x',
    });
    expect(w.order.live.channelOrder).toEqual({ '': ['2', '1'], '2': [] });
    expect(w.order.live.hiddenGroups).toEqual({});
    expect(w.order.live.hiddenChannels).toEqual({ '3': 1 });
    expect(w.order.live.groupOrder).toEqual(['2', '1']);
    expect(w.order.live.favourites).toEqual({});
    expect(w.order.live.favouriteOrder).toEqual([]);
  });

  it('leaving the source empties the list and its view', async () => {
    const w = await start();
    w.signIn(CHANNELS, GROUPS, { liveFavourites: { '1': true } });
    w.parts.setGroup!('__favourites');
    // The view and the marks have to go together with the rows. Otherwise the next source would
    // open in the favourites with the marks of the one just left.
    w.parts.clearList!();
    expect(w.rows().length).toBe(0);
    expect(w.frame.KQTV.group()).toBe('');
    expect(w.order.live.favourites).toEqual({});
  });
});
