/**
 * The source client of an Xtream Codes panel: its JSON API `player_api.php`, its live, film, episode and timeshift
 * stream addresses and its whole guide `xmltv.php`. Records are built from the panel's with its field names.
 *
 * The panel wants the user name and password in every request and stream address, so none of these addresses is
 * ever put into an error; they go to the request functions and the player only.
 */
import {
  archiveMinutes,
  archiveStart,
  baseAddress,
  checkId,
  encode,
  fail,
  fixedZone,
  generation,
  idMap,
  isId,
  isRecord,
  isTextOrNumber,
  namedZone,
  numberOf,
  panelLegacyProfileKey,
  panelProfileKey,
  wholePage,
} from './contract';
import type {
  AccountInfo,
  ArchiveZone,
  CatalogItem,
  CatalogPage,
  Category,
  ChannelItem,
  EpisodeItem,
  ItemDetails,
  JsonRequest,
  Programme,
  ProgrammeListing,
  SourceClient,
  StreamLinks,
  TextRequest,
} from './contract';

/** The live formats the client may offer, in this order. */
const FORMATS = ['m3u8', 'ts'];
/** The film and episode containers that get a stream address. */
const CONTAINERS = ['mp4', 'mkv', 'ts', 'm3u8', 'avi', 'mov'];
const CATALOG_KINDS = ['vod', 'series', 'radio'];
const DETAIL_KINDS = ['vod', 'series'];
const DAY = 86400;
const GUIDE_TIMEOUT = 90000;
/** Real zones lie between 12 hours west and 14 hours east of UTC; a panel clock beyond says nothing. */
const WEST_MOST = -12 * 60;
const EAST_MOST = 14 * 60;

type Answer = Record<string, unknown>;

/** An own field of a record; nothing for anything else, so inherited names never read as panel fields. */
function field(record: unknown, name: string): unknown {
  return typeof record === 'object' && record !== null && Object.prototype.hasOwnProperty.call(record, name)
    ? (record as Answer)[name]
    : undefined;
}

/** A text stays, a number becomes its decimal text, anything else is ''. */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && isFinite(value)) return String(value);
  return '';
}

/** Missing, null, false, 0 and '' count as not sent, so the second field of a pair is taken. */
function blank(value: unknown): boolean {
  return value === undefined || value === null || value === false || value === 0 || value === '';
}

function either(first: unknown, second: unknown): unknown {
  return blank(first) ? second : first;
}

/** 1 when the field's numeric value is 1 ("1" included), else 0. */
function flag(value: unknown): 0 | 1 {
  return numberOf(value) === 1 ? 1 : 0;
}

/** A list answer that is not a list (such as an error record) is an empty list. */
function listOf(answer: unknown): unknown[] {
  return Array.isArray(answer) ? answer : [];
}

function groupsOf(categoryId: unknown): string[] {
  return categoryId === undefined || categoryId === null ? [] : [text(categoryId)];
}

/** A time as a number: a number or numeric text; NaN otherwise, which every comparison turns away. */
function timeOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** The panel's wall time "YYYY-MM-DD HH:MM:SS" read as if it were UTC, in seconds; NaN when it has another form. */
function wallSeconds(value: unknown): number {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?/.exec(text(value));
  if (!m) return NaN;
  return Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], m[6] ? +m[6] : 0) / 1000;
}

/**
 * The clock the panel reads catch-up starts in, from its `server_info`: the zone it names when the engine knows
 * that name (so a programme across a summer-time change is right), else the distance between its wall time
 * `time_now` and its `timestamp_now`, rounded to 15 minutes; null (UTC) when neither can be read.
 */
function panelZone(info: unknown): ArchiveZone | null {
  const named = namedZone(field(info, 'timezone'));
  if (named) return named;
  const wall = wallSeconds(field(info, 'time_now'));
  const now = timeOf(field(info, 'timestamp_now'));
  if (!isFinite(wall) || !isFinite(now)) return null;
  const offset = Math.round((wall - now) / 900) * 15;
  return offset >= WEST_MOST && offset <= EAST_MOST ? fixedZone(offset) : null;
}

function category(entry: unknown): Category {
  return { category_id: text(field(entry, 'category_id')), category_name: text(field(entry, 'category_name')) };
}

function listing(entry: unknown): ProgrammeListing {
  return {
    title: text(field(entry, 'title')),
    description: text(field(entry, 'description')),
    start_timestamp: field(entry, 'start_timestamp') as number | string,
    stop_timestamp: field(entry, 'stop_timestamp') as number | string,
    has_archive: flag(field(entry, 'has_archive')),
  };
}

/**
 * Makes a client for one Xtream Codes panel address. `request` is the JSON request function, `requestText` the text
 * request function (only `guide` needs it). Throws `INPUT` when the address breaks the address rule.
 */
function create(address: string, request: JsonRequest, requestText?: TextRequest): SourceClient & {
  formats(): string[];
} {
  const base = baseAddress(address);
  const signIns = generation();
  let username = '';
  let password = '';
  let signedIn = false;
  let allowed: string[] = [];
  let accountRecord: Answer = {};
  let zone: ArchiveZone | null = null;
  let key = '';
  let legacyKey = '';

  function signOut(): void {
    signedIn = false;
    allowed = [];
    accountRecord = {};
    zone = null;
    key = '';
    legacyKey = '';
  }

  function requireSignIn(): void {
    if (!signedIn) throw fail('AUTH');
  }

  /** The user name and password as they go into every address. */
  function credentials(): string {
    return encode(username) + '/' + encode(password);
  }

  /** One API request; the answer as it came, not yet checked. */
  function send(query: string): Promise<unknown> {
    return request({
      url:
        base + '/player_api.php?username=' + encode(username) + '&password=' + encode(password) +
        (query ? '&' + query : ''),
      method: 'GET',
      headers: { Accept: 'application/json' },
      body: null,
    });
  }

  /** A record or list, else `API`. */
  function checked(answer: unknown): unknown {
    if (typeof answer !== 'object' || answer === null) throw fail('API');
    return answer;
  }

  async function api(query: string): Promise<unknown> {
    return checked(await send(query));
  }

  function streamAddress(kind: 'movie' | 'series', id: unknown, container: unknown): StreamLinks {
    const links: StreamLinks = {};
    const extension = text(container).toLowerCase();
    if (CONTAINERS.indexOf(extension) < 0) return links;
    links[extension] = base + '/' + kind + '/' + credentials() + '/' + checkId(text(id)) + '.' + extension;
    return links;
  }

  function liveLinks(id: string): StreamLinks {
    const links: StreamLinks = {};
    for (let i = 0; i < allowed.length; i++) {
      links[allowed[i]] = base + '/live/' + credentials() + '/' + id + '.' + allowed[i];
    }
    return links;
  }

  async function login(user?: string, pass?: string): Promise<true> {
    const ticket = signIns.next();
    signOut();
    username = '';
    password = '';
    if (typeof user !== 'string' || user.trim() === '' || typeof pass !== 'string' || pass === '') {
      throw fail('INPUT');
    }
    username = user;
    password = pass;
    const sent = await send('');
    // A sign-in that was superseded says so, whatever its answer holds.
    if (!signIns.current(ticket)) throw fail('CANCELLED');
    const answer = checked(sent);
    const info = field(answer, 'user_info');
    if (!isRecord(info) || numberOf(field(info, 'auth')) !== 1) throw fail('AUTH');
    if (text(field(info, 'status')).toLowerCase() !== 'active') throw fail('ACCOUNT');
    const named = field(info, 'allowed_output_formats');
    const formats = Array.isArray(named) ? FORMATS.filter((format) => named.indexOf(format) >= 0) : [];
    allowed = formats.length ? formats : ['ts'];
    accountRecord = info;
    zone = panelZone(field(answer, 'server_info'));
    signedIn = true;
    key = panelProfileKey(base, user);
    legacyKey = panelLegacyProfileKey(base, user);
    return true;
  }

  async function account(): Promise<AccountInfo> {
    requireSignIn();
    const hasExpiry = Object.prototype.hasOwnProperty.call(accountRecord, 'exp_date');
    const expires = field(accountRecord, 'exp_date');
    return {
      active: true,
      username: text(field(accountRecord, 'username')) || username,
      expires: expires === undefined || expires === null ? null : (expires as string | number),
      unlimited: hasExpiry && expires === null,
    };
  }

  async function categories(): Promise<Category[]> {
    requireSignIn();
    return listOf(await api('action=get_live_categories')).map(category);
  }

  async function live(page: number): Promise<CatalogPage<ChannelItem>> {
    requireSignIn();
    if (!wholePage(page)) throw fail('INPUT');
    if (page > 1) return { items: [], pagination: null };
    const list = listOf(await api('action=get_live_streams'));
    const items: ChannelItem[] = [];
    let skipped = 0;
    for (let i = 0; i < list.length; i++) {
      const entry = list[i];
      const id = text(field(entry, 'stream_id'));
      // The addresses are built while reading: an entry that is not a record, or whose id breaks the id rule, has
      // none and is left out (counted), so one bad entry never costs the viewer the whole list.
      if (!isRecord(entry) || !isId(id)) {
        skipped++;
        continue;
      }
      const categoryId = field(entry, 'category_id');
      const num = field(entry, 'num');
      items.push({
        stream_id: id,
        num: isTextOrNumber(num) ? num : '',
        name: text(field(entry, 'name')),
        stream_icon: text(field(entry, 'stream_icon')),
        epg_channel_id: text(field(entry, 'epg_channel_id')),
        category_id: text(categoryId),
        categories: groupsOf(categoryId),
        tv_archive: flag(field(entry, 'tv_archive')),
        tv_archive_duration: numberOf(field(entry, 'tv_archive_duration')),
        is_adult: numberOf(field(entry, 'is_adult')),
        links: liveLinks(id),
      });
    }
    if (skipped) return { items, pagination: null, skipped };
    return { items, pagination: null };
  }

  async function shortList(id: string, limit: number): Promise<ProgrammeListing[]> {
    const answer = await api('action=get_short_epg&stream_id=' + id + '&limit=' + limit);
    return listOf(field(answer, 'epg_listings')).map(listing);
  }

  async function fullList(id: string): Promise<ProgrammeListing[]> {
    const now = Date.now() / 1000;
    const from = now - 8 * DAY;
    const to = now + 2 * DAY;
    let kept: Array<{ entry: ProgrammeListing; start: number; index: number }> = [];
    try {
      const answer = await api('action=get_simple_data_table&stream_id=' + id);
      const entries = listOf(field(answer, 'epg_listings')).map(listing);
      for (let i = 0; i < entries.length; i++) {
        const start = timeOf(entries[i].start_timestamp);
        const stop = timeOf(entries[i].stop_timestamp);
        if (stop > from && start < to && stop > start) kept.push({ entry: entries[i], start, index: i });
      }
    } catch {
      // Any failure of the data table falls back to the longer short list.
      kept = [];
    }
    if (!kept.length) return shortList(id, 50);
    // The index keeps equal starts in the panel's order on engines whose sort is not stable.
    kept.sort((a, b) => a.start - b.start || a.index - b.index);
    return kept.map((item) => item.entry);
  }

  async function epg(streamId: string, full?: boolean): Promise<ProgrammeListing[]> {
    requireSignIn();
    const id = checkId(streamId);
    return full ? fullList(id) : shortList(id, 4);
  }

  async function catalogCategories(kind: string): Promise<Category[]> {
    requireSignIn();
    if (CATALOG_KINDS.indexOf(kind) < 0) throw fail('INPUT');
    if (kind === 'radio') return [];
    const action = kind === 'vod' ? 'get_vod_categories' : 'get_series_categories';
    return listOf(await api('action=' + action)).map(category);
  }

  function film(entry: unknown): CatalogItem {
    const categoryId = field(entry, 'category_id');
    const icon = text(field(entry, 'stream_icon'));
    const id = text(field(entry, 'stream_id'));
    return {
      stream_id: id,
      name: text(field(entry, 'name')),
      stream_icon: icon,
      cover: icon,
      rating: text(field(entry, 'rating')),
      category_id: text(categoryId),
      categories: groupsOf(categoryId),
      is_adult: numberOf(field(entry, 'is_adult')),
      added: text(field(entry, 'added')),
      links: streamAddress('movie', id, field(entry, 'container_extension')),
    };
  }

  function show(entry: unknown): CatalogItem {
    const categoryId = field(entry, 'category_id');
    const cover = text(field(entry, 'cover'));
    const releaseDate = text(field(entry, 'releaseDate'));
    return {
      series_id: text(field(entry, 'series_id')),
      name: text(field(entry, 'name')),
      cover,
      stream_icon: cover,
      plot: text(field(entry, 'plot')),
      category_id: text(categoryId),
      categories: groupsOf(categoryId),
      rating: text(field(entry, 'rating')),
      release_date: releaseDate !== '' ? releaseDate : text(field(entry, 'release_date')),
      // The panel's date of the series' last change: "Last added" orders series by it, as they carry no `added`.
      last_modified: text(field(entry, 'last_modified')),
      is_adult: numberOf(field(entry, 'is_adult')),
    };
  }

  async function catalog(kind: string, page: number): Promise<CatalogPage<CatalogItem>> {
    requireSignIn();
    if (CATALOG_KINDS.indexOf(kind) < 0 || !wholePage(page)) throw fail('INPUT');
    if (kind === 'radio' || page > 1) return { items: [], pagination: null };
    if (kind === 'vod') return { items: listOf(await api('action=get_vod_streams')).map(film), pagination: null };
    return { items: listOf(await api('action=get_series')).map(show), pagination: null };
  }

  async function filmDetails(id: string): Promise<ItemDetails> {
    const answer = await api('action=get_vod_info&vod_id=' + id);
    const metaSent = field(answer, 'info');
    const fileSent = field(answer, 'movie_data');
    if (!isRecord(metaSent) && !isRecord(fileSent)) throw fail('API');
    const meta = isRecord(metaSent) ? metaSent : {};
    const file = isRecord(fileSent) ? fileSent : {};
    const name = text(field(file, 'name')) || text(field(meta, 'name'));
    return {
      info: {
        name,
        // "0" and 0 alike leave the word to the file record, so a numeric-text mark is never lost.
        is_adult: numberOf(field(meta, 'is_adult')) || numberOf(field(file, 'is_adult')),
        plot: text(either(field(meta, 'plot'), field(meta, 'description'))),
        movie_image: text(either(field(meta, 'movie_image'), field(meta, 'cover_big'))),
        backdrop_path: field(meta, 'backdrop_path'),
        genre: text(field(meta, 'genre')),
        director: text(field(meta, 'director')),
        cast: text(either(field(meta, 'cast'), field(meta, 'actors'))),
        release_date: text(either(field(meta, 'releasedate'), field(meta, 'release_date'))),
        rating: text(field(meta, 'rating')),
        duration_secs: numberOf(field(meta, 'duration_secs')),
      },
      vod: {
        name,
        links: streamAddress('movie', either(field(file, 'stream_id'), id), field(file, 'container_extension')),
      },
    };
  }

  function episode(entry: unknown): EpisodeItem {
    const id = text(field(entry, 'id'));
    const info = field(entry, 'info');
    return {
      id,
      episode_num: numberOf(field(entry, 'episode_num')),
      title: text(field(entry, 'title')),
      links: streamAddress('series', id, field(entry, 'container_extension')),
      info: {
        duration_secs: numberOf(field(info, 'duration_secs')),
        plot: text(either(field(info, 'plot'), field(info, 'overview'))),
        movie_image: text(field(info, 'movie_image')),
      },
    };
  }

  async function seriesDetails(id: string): Promise<ItemDetails> {
    const answer = await api('action=get_series_info&series_id=' + id);
    const infoSent = field(answer, 'info');
    const seasonsSent = field(answer, 'episodes');
    const hasSeasons = typeof seasonsSent === 'object' && seasonsSent !== null;
    if (!isRecord(infoSent) && !hasSeasons) throw fail('API');
    const info = isRecord(infoSent) ? infoSent : {};
    // Season keys come from the panel: a null-prototype record keeps "__proto__" a plain season.
    const episodes = idMap<EpisodeItem[]>();
    if (hasSeasons) {
      const seasons = Object.keys(seasonsSent as object);
      for (let i = 0; i < seasons.length; i++) {
        const list = field(seasonsSent, seasons[i]);
        episodes[seasons[i]] = (Array.isArray(list) ? list : [])
          .filter((entry) => text(field(entry, 'id')) !== '')
          .map(episode);
      }
    }
    return {
      info: {
        name: text(field(info, 'name')),
        plot: text(field(info, 'plot')),
        cover: text(field(info, 'cover')),
        genre: text(field(info, 'genre')),
        director: text(field(info, 'director')),
        cast: text(field(info, 'cast')),
        rating: text(field(info, 'rating')),
        release_date: either(field(info, 'releaseDate'), field(info, 'release_date')),
        backdrop_path: field(info, 'backdrop_path'),
      },
      episodes,
    };
  }

  async function details(kind: string, id: string): Promise<ItemDetails> {
    requireSignIn();
    if (DETAIL_KINDS.indexOf(kind) < 0) throw fail('INPUT');
    const itemId = checkId(id);
    return kind === 'vod' ? filmDetails(itemId) : seriesDetails(itemId);
  }

  /**
   * The timeshift address of one programme: length in whole minutes (at least 1), start as YYYY-MM-DD:HH-MM on
   * the panel's clock (its named zone, else the distance its sign-in answer showed from UTC, else UTC),
   * archive id (`tv_archive_id` when set, else `stream_id`), format "m3u8" or "ts" (default: the first allowed live
   * format). Throws `INPUT` for another format, a channel without catch-up or with a bad id, or bad programme
   * times; `AUTH` while signed out.
   */
  function archive(channel: ChannelItem, programme: Programme, format?: string): string {
    const kind = format === undefined ? allowed[0] || 'ts' : format;
    if (FORMATS.indexOf(kind) < 0) throw fail('INPUT');
    requireSignIn();
    const archiveId = field(channel, 'tv_archive_id');
    const id = checkId(
      archiveId === undefined || archiveId === null || archiveId === '' ? field(channel, 'stream_id') : archiveId,
    );
    if (numberOf(field(channel, 'tv_archive')) !== 1) throw fail('INPUT');
    const minutes = archiveMinutes(programme);
    return (
      base + '/timeshift/' + credentials() + '/' + minutes + '/' + archiveStart(programme.start, zone) + '/' + id +
      '.' + kind
    );
  }

  async function guide(): Promise<string> {
    requireSignIn();
    if (typeof requestText !== 'function') throw fail('UNSUPPORTED');
    return requestText({
      url: base + '/xmltv.php?username=' + encode(username) + '&password=' + encode(password),
      method: 'GET',
      headers: { Accept: 'application/xml' },
      body: null,
      timeout: GUIDE_TIMEOUT,
    });
  }

  return {
    login,
    account,
    formats: () => allowed.slice(),
    categories,
    live,
    epg,
    catalogCategories,
    catalog,
    details,
    archive,
    profileKey: () => (signedIn ? key : ''),
    legacyProfileKey: () => (signedIn && legacyKey !== key ? legacyKey : ''),
    guide,
    logout(): void {
      signIns.bump();
      username = '';
      password = '';
      signOut();
    },
  };
}

/** The Xtream Codes panel client, published as `Xtream`. */
export const Xtream = {
  /** The address rule: the base address of a typed panel address, or `INPUT`. */
  base: baseAddress,
  create,
};
