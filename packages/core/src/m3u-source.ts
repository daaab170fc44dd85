/**
 * The playlist source client: an M3U playlist link, with an optional XMLTV guide link, behind the same client shape
 * as the panels. The playlist is downloaded and read at sign-in and sorted into live channels, films and series; the
 * guide is downloaded and read once per sign-in, when a programme list is first asked for.
 *
 * A playlist names no transport and no kind of content: the link and every stream address are used exactly as
 * written, and whatever cannot be told to be a film or an episode stays a live channel, so that nothing disappears.
 * Playlist links may carry credentials, so no link or address ever goes into an error.
 */
import { errorCode, fail, generation, idMap, profileHash, wholePage } from './contract';
import type {
  AccountInfo,
  CatalogItem,
  CatalogPage,
  Category,
  ChannelItem,
  CodedError,
  EpisodeItem,
  ItemDetails,
  ProgrammeListing,
  SourceClient,
  SourceFeatures,
  StreamLinks,
  TextRequest,
} from './contract';
import { PlayerM3U, type PlaylistEntry } from './m3u';
import { PlayerXmltv } from './xmltv';

/** The address extensions that become their own `StreamLinks` key; every other address is `auto`. */
const KNOWN = ['m3u8', 'ts', 'mp4', 'mkv'];
/** Film groups: one of these words, not run into other letters from A to Z ("Films" is not one). */
const VOD_GROUP = /(?:^|[^a-z])(?:vod|movies|movie|filmove|filmy|film|cinema)(?:[^a-z]|$)/i;
/** Series groups: a word beginning with one of these ("Serials", "Seriály" and "Epizody" are). */
const SERIES_GROUP = /(?:^|[^a-z])(?:series|serial|seri[áÁ]l|tv\s*show|shows|epizod)/i;
/** A season-and-episode mark in a name: show, S and season, E or X and episode, title. */
const EPISODE = /^([\s\S]*?)[\s._-]*S\s?(\d{1,2})\s?[EX]\s?(\d{1,3})(?![A-Za-z0-9_])[\s._-]*([\s\S]*)$/i;
const SEPARATORS_END = /[\s._-]+$/;
const SEPARATORS_START = /^[\s._-]+/;
const EXTENSION = /\.([A-Za-z0-9]{2,5})$/;
const HTTP = /^https?:\/\//i;

const PLAYLIST_ACCEPT = 'application/vnd.apple.mpegurl, text/plain, */*';
const CATALOG_KINDS = ['vod', 'series', 'radio'];
/** The guide window around now: 12 hours back and 48 hours ahead, in seconds. */
const GUIDE_BEFORE = 12 * 3600;
const GUIDE_AFTER = 48 * 3600;

/** The playlist client's configuration: the playlist link and the guide link ('' or absent for none). */
export interface PlaylistConfig {
  playlist: string;
  xmltv?: string;
}

/** The playlist client: the common client shape, with `features` always present. */
export type PlaylistClient = SourceClient & { features(): SourceFeatures };

type Kind = 'live' | 'vod' | 'episode';

/**
 * The stream links of one address: one key, the address's extension when it is m3u8, ts, mp4 or mkv, else `auto`;
 * the value is the address unchanged. The extension is read from the path before any "#" and "?".
 */
function links(url: string): StreamLinks {
  const address = typeof url === 'string' ? url : '';
  let path = address;
  const hash = path.indexOf('#');
  if (hash >= 0) path = path.slice(0, hash);
  const query = path.indexOf('?');
  if (query >= 0) path = path.slice(0, query);
  const match = EXTENSION.exec(path);
  const extension = match ? match[1].toLowerCase() : '';
  const result: StreamLinks = {};
  result[KNOWN.indexOf(extension) >= 0 ? extension : 'auto'] = address;
  return result;
}

/** A request failure as it may leave the client: our own coded errors pass, anything else becomes `NETWORK`. */
function requestFailure(error: unknown): CodedError {
  // A foreign error's message could hold the address, and playlist addresses may carry credentials.
  return errorCode(error) !== '' ? (error as CodedError) : fail('NETWORK');
}

/** The kind of an entry from its address path alone, or '' when the path does not tell. */
function kindOfPath(url: string): Kind | '' {
  let path = url;
  const hash = path.indexOf('#');
  if (hash >= 0) path = path.slice(0, hash);
  const query = path.indexOf('?');
  if (query >= 0) path = path.slice(0, query);
  path = path.toLowerCase();
  if (path.indexOf('/movie/') >= 0 || path.indexOf('/movies/') >= 0 || path.indexOf('/vod/') >= 0) return 'vod';
  if (path.indexOf('/series/') >= 0) return 'episode';
  if (path.indexOf('/live/') >= 0) return 'live';
  return '';
}

/** A guide as the client keeps it: the reader's lists, and the same lists by guide id in lower case. */
interface HeldGuide {
  programmes: Record<string, ProgrammeListing[]>;
  folded: Record<string, ProgrammeListing[]>;
}

/**
 * Makes a playlist client.
 *
 * @param config - `playlist`, the playlist link, and `xmltv`, the guide link ('' or absent for none); both are used
 *   exactly as given.
 * @param requestText - the shell's text request function.
 * @throws `INPUT` unless `playlist` is text beginning with "http://" or "https://" (any case), or when `xmltv` is
 *   given, not empty and not such a text.
 */
function create(config: PlaylistConfig, requestText: TextRequest): PlaylistClient {
  if (config === null || typeof config !== 'object') throw fail('INPUT');
  const playlist: unknown = config.playlist;
  const guideLink: unknown = config.xmltv === undefined || config.xmltv === null ? '' : config.xmltv;
  if (typeof playlist !== 'string' || !HTTP.test(playlist)) throw fail('INPUT');
  if (typeof guideLink !== 'string' || (guideLink !== '' && !HTTP.test(guideLink))) throw fail('INPUT');

  const signIns = generation();
  /** The generation of the sign-in whose lists are held (or being loaded). */
  let signIn = 0;
  let loaded = false;
  let live: ChannelItem[] = [];
  let liveGroups: Category[] = [];
  let films: ChannelItem[] = [];
  let filmGroups: Category[] = [];
  let shows: CatalogItem[] = [];
  let seriesGroups: Category[] = [];
  let liveById = idMap<ChannelItem>();
  let filmById = idMap<ChannelItem>();
  let showById = idMap<CatalogItem>();
  let guide: HeldGuide | null = null;
  let guideFailed = false;
  let guideLoad: Promise<HeldGuide | null> | null = null;

  function forget(): void {
    loaded = false;
    live = [];
    liveGroups = [];
    films = [];
    filmGroups = [];
    shows = [];
    seriesGroups = [];
    liveById = idMap<ChannelItem>();
    filmById = idMap<ChannelItem>();
    showById = idMap<CatalogItem>();
    guide = null;
    guideFailed = false;
    guideLoad = null;
  }

  function groupsOf(items: { category_id?: string }[]): Category[] {
    const seen = idMap<true>();
    const out: Category[] = [];
    for (let i = 0; i < items.length; i++) {
      const id = items[i].category_id;
      if (typeof id === 'string' && id !== '' && seen[id] !== true) {
        seen[id] = true;
        out.push({ category_id: id, category_name: id });
      }
    }
    return out;
  }

  function channelItem(entry: PlaylistEntry, position: number): ChannelItem {
    return {
      stream_id: profileHash(entry.epgId + '\n' + entry.name + '\n' + entry.group),
      num: position + 1,
      name: entry.name !== '' ? entry.name : '#' + (position + 1),
      stream_icon: entry.logo,
      epg_channel_id: entry.epgId,
      category_id: entry.group,
      categories: entry.group !== '' ? [entry.group] : [],
      tv_archive: 0,
      is_adult: 0,
      links: links(entry.url),
    };
  }

  /** Sorts the entries into the live, film and show lists. */
  function sort(entries: PlaylistEntry[]): void {
    // The group decides for every entry of the group, so it is judged once.
    const groupKind = idMap<Kind | ''>();
    const showByKey = idMap<CatalogItem>();
    for (let position = 0; position < entries.length; position++) {
      const entry = entries[position];
      const item = channelItem(entry, position);
      let kind = kindOfPath(entry.url);
      let mark: RegExpExecArray | null = null;
      if (kind === '') {
        let byGroup = groupKind[entry.group];
        if (byGroup === undefined) {
          byGroup = groupKind[entry.group] = SERIES_GROUP.test(entry.group) ? 'episode' : VOD_GROUP.test(entry.group) ? 'vod' : '';
        }
        kind = byGroup;
        // Film groups hold live channels too: an HLS or TS stream stays live whatever its group is called.
        if (kind === 'vod' && (item.links.m3u8 !== undefined || item.links.ts !== undefined)) kind = '';
      }
      if (kind === '') {
        mark = EPISODE.exec(entry.name);
        kind = mark ? 'episode' : 'live';
      }
      if (kind === 'live') {
        live.push(item);
        liveById[item.stream_id] = item;
      } else if (kind === 'vod') {
        films.push(item);
        filmById[item.stream_id] = item;
      } else {
        fileEpisode(entry, item, mark || EPISODE.exec(entry.name), showByKey);
      }
    }
  }

  function fileEpisode(entry: PlaylistEntry, item: ChannelItem, mark: RegExpExecArray | null, showByKey: Record<string, CatalogItem>): void {
    let show: string;
    let season: string;
    let number: number;
    let title: string;
    if (mark) {
      show = mark[1].replace(SEPARATORS_END, '').trim();
      season = String(Number(mark[2]));
      number = Number(mark[3]);
      title = mark[4].replace(SEPARATORS_START, '').trim() || show || entry.name || '';
    } else {
      show = entry.group || entry.name || '';
      season = '1';
      number = 0;
      title = entry.name || '';
    }
    const key = profileHash('show\n' + (show !== '' ? show : entry.group));
    let record = showByKey[key];
    if (record === undefined) {
      record = {
        series_id: key,
        name: show !== '' ? show : entry.name,
        cover: entry.logo,
        stream_icon: entry.logo,
        category_id: entry.group,
        categories: entry.group !== '' ? [entry.group] : [],
        is_adult: 0,
        seasons: idMap<EpisodeItem[]>(),
      };
      showByKey[key] = record;
      showById[key] = record;
      shows.push(record);
    }
    const seasons = record.seasons as Record<string, EpisodeItem[]>;
    const list = seasons[season] || (seasons[season] = []);
    list.push({
      id: item.stream_id,
      episode_num: number > 0 ? number : list.length + 1,
      title,
      links: item.links,
      info: { plot: '' },
    });
  }

  /**
   * Downloads the playlist and reads it.
   *
   * @returns true once the lists are held.
   * @throws (rejects) the request failure (`AUTH`, `HTTP`, `NETWORK`, `TIMEOUT`), the reader's `M3U_SIZE`,
   *   `M3U_HEADER`, `M3U_HLS`, `M3U_COUNT` or `M3U_EMPTY`, or `CANCELLED` when a newer sign-in or a sign-out came
   *   first.
   */
  async function login(): Promise<true> {
    const ticket = signIns.next();
    signIn = ticket;
    forget();
    if (typeof requestText !== 'function') throw fail('UNSUPPORTED');
    let text: string;
    try {
      text = await requestText({
        url: playlist as string,
        method: 'GET',
        headers: { Accept: PLAYLIST_ACCEPT },
        body: null,
      });
    } catch (error) {
      throw requestFailure(error);
    }
    if (!signIns.current(ticket)) throw fail('CANCELLED');
    const reading = PlayerM3U.parse(text);
    forget();
    sort(reading.entries);
    liveGroups = groupsOf(live);
    filmGroups = groupsOf(films);
    seriesGroups = groupsOf(shows);
    loaded = true;
    return true;
  }

  /** The guide of this sign-in: read once, shared by every caller while the load is under way. */
  function loadGuide(): Promise<HeldGuide | null> {
    if (guideLink === '' || guideFailed) return Promise.resolve(null);
    if (guide) return Promise.resolve(guide);
    if (guideLoad) return guideLoad;
    const ticket = signIn;
    const wanted: string[] = [];
    const seen = idMap<true>();
    for (let i = 0; i < live.length; i++) {
      const id = live[i].epg_channel_id;
      if (id !== '' && seen[id] !== true) {
        seen[id] = true;
        wanted.push(id);
      }
    }
    const now = Math.floor(Date.now() / 1000);
    let download: Promise<string>;
    try {
      download = Promise.resolve(
        requestText({ url: guideLink as string, method: 'GET', headers: { Accept: 'application/xml' }, body: null }),
      );
    } catch {
      return Promise.resolve(null);
    }
    const load: Promise<HeldGuide | null> = download.then(
      (text) => {
        // A load started for an earlier sign-in never becomes this one's guide.
        if (!signIns.current(ticket) || guideLoad !== load) return null;
        guideLoad = null;
        try {
          const read = PlayerXmltv.parse(text, { channels: wanted, from: now - GUIDE_BEFORE, to: now + GUIDE_AFTER });
          const folded = idMap<ProgrammeListing[]>();
          // Where several guide ids differ only in case, the last one to appear wins.
          for (let i = 0; i < read.order.length; i++) folded[read.order[i].toLowerCase()] = read.programmes[read.order[i]];
          guide = { programmes: read.programmes, folded };
          return guide;
        } catch {
          // A guide that cannot be read is not downloaded again in this sign-in.
          guideFailed = true;
          return null;
        }
      },
      (error: unknown) => {
        if (guideLoad !== load) return null;
        guideLoad = null;
        // A guide too long for the reader, stopped while it arrived, is not downloaded again in this sign-in;
        // any other failed download is tried again at the next programme list.
        if (errorCode(error) === 'XMLTV_SIZE') guideFailed = true;
        return null;
      },
    );
    guideLoad = load;
    return load;
  }

  /**
   * The programmes of one live channel from the playlist's guide: plain-text `ProgrammeListing` records with
   * `has_archive` 0, or an empty list without a guide, without the channel's guide id, or when the guide cannot be
   * had. `full` is not read: the guide gives everything it keeps.
   *
   * @throws (rejects) `AUTH` unless the playlist is loaded.
   */
  async function epg(streamId: string): Promise<ProgrammeListing[]> {
    if (!loaded) throw fail('AUTH');
    const channel = liveById[String(streamId)];
    if (!channel || channel.epg_channel_id === '' || guideLink === '') return [];
    const id = channel.epg_channel_id;
    const held = await loadGuide();
    if (!held) return [];
    const list = held.programmes[id] || held.folded[id.toLowerCase()];
    return list ? list.slice() : [];
  }

  return {
    login,
    /** The fixed account answer of a playlist. Rejects `AUTH` unless loaded. */
    async account(): Promise<AccountInfo> {
      if (!loaded) throw fail('AUTH');
      return { active: true, username: '', expires: null };
    },
    /** The live groups in playlist order. Rejects `AUTH` unless loaded. */
    async categories(): Promise<Category[]> {
      if (!loaded) throw fail('AUTH');
      return liveGroups.slice();
    },
    /** All live channels on page 1; later pages are empty. Rejects `AUTH` unless loaded, `INPUT` for a bad page. */
    async live(page: number): Promise<CatalogPage<ChannelItem>> {
      if (!loaded) throw fail('AUTH');
      if (!wholePage(page)) throw fail('INPUT');
      return { items: page === 1 ? live.slice() : [], pagination: null };
    },
    epg,
    /** Which sections the playlist has; answers at any time, all false before a playlist is loaded. */
    features(): SourceFeatures {
      return { vod: films.length > 0, series: shows.length > 0, radio: false, archive: false };
    },
    /** Film or series groups ("radio": none). Rejects `AUTH` unless loaded, `INPUT` for another kind. */
    async catalogCategories(kind: string): Promise<Category[]> {
      if (!loaded) throw fail('AUTH');
      if (CATALOG_KINDS.indexOf(kind) < 0) throw fail('INPUT');
      return kind === 'vod' ? filmGroups.slice() : kind === 'series' ? seriesGroups.slice() : [];
    },
    /** All films or shows on page 1; radio and later pages are empty. Rejects `AUTH`, `INPUT` for a bad kind or page. */
    async catalog(kind: string, page: number): Promise<CatalogPage<CatalogItem>> {
      if (!loaded) throw fail('AUTH');
      if (CATALOG_KINDS.indexOf(kind) < 0 || !wholePage(page)) throw fail('INPUT');
      if (page !== 1 || kind === 'radio') return { items: [], pagination: null };
      return { items: kind === 'vod' ? (films.slice() as CatalogItem[]) : shows.slice(), pagination: null };
    },
    /**
     * A film's or show's details from the playlist. Rejects `AUTH` unless loaded, `INPUT` for a kind other than
     * "vod" and "series", `NOT_FOUND` for an id the playlist does not hold.
     */
    async details(kind: string, id: string): Promise<ItemDetails> {
      if (!loaded) throw fail('AUTH');
      if (kind !== 'vod' && kind !== 'series') throw fail('INPUT');
      const key = String(id);
      if (kind === 'vod') {
        const film = filmById[key];
        if (!film) throw fail('NOT_FOUND');
        return {
          info: { name: film.name, plot: '', movie_image: film.stream_icon },
          vod: { name: film.name, links: film.links },
        };
      }
      const show = showById[key];
      if (!show) throw fail('NOT_FOUND');
      const seasons = show.seasons as Record<string, EpisodeItem[]>;
      const episodes = idMap<EpisodeItem[]>();
      for (const season in seasons) {
        const keyed = seasons[season].map((episode, index) => ({ episode, index }));
        keyed.sort((x, y) => x.episode.episode_num - y.episode.episode_num || x.index - y.index);
        episodes[season] = keyed.map((k) => k.episode);
      }
      return { info: { name: show.name, plot: '', cover: show.cover }, episodes };
    },
    /** Playlists have no catch-up: always throws `UNSUPPORTED`. */
    archive(): string {
      throw fail('UNSUPPORTED');
    },
    /** `profileHash` of the playlist link while a playlist is loaded, else ''. */
    profileKey(): string {
      return loaded ? profileHash(playlist as string) : '';
    },
    /** Forgets the playlist, its lists and its guide at once; a login under way then rejects `CANCELLED`. */
    logout(): void {
      signIns.bump();
      forget();
    },
  };
}

/** The published playlist client maker. */
export const PlayerM3USource = { create, links };
