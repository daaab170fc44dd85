/**
 * The source client of a 1-stream panel: its JSON API for viewers under "/play/b2c/v1/", signed in with a user name
 * and password (or a line code exchanged first by `activate`) and then with the token it answers. The panel's
 * records pass through as it sends them. Also carries `xhrRequest`, the web request that the shell's JSON request
 * function sends by default.
 *
 * Catch-up addresses carry the sign-in token: they are handed to the player only, never put into an error.
 */
import {
  archiveMinutes,
  archiveStart,
  baseAddress,
  checkId,
  encode,
  fail,
  generation,
  isRecord,
  isTextOrNumber,
  numberOf,
  panelLegacyProfileKey,
  panelProfileKey,
  wholePage,
} from './contract';
import { jsonAnswerLimit, parseJson, sendRequest } from './xhr';
import type {
  AccountInfo,
  CatalogItem,
  CatalogPage,
  Category,
  ChannelItem,
  CodedError,
  ItemDetails,
  JsonRequest,
  Pagination,
  Programme,
  ProgrammeListing,
  RequestOptions,
  SourceClient,
  TextRequest,
} from './contract';

const API_PATH = '/play/b2c/v1/';
const JSON_TIMEOUT = 15000;
const GUIDE_TIMEOUT = 90000;
const ORDERS = ['category_asc', 'bouquet_order'];
const CATALOG_KINDS = ['vod', 'series', 'radio'];
const DETAIL_KINDS = ['vod', 'series'];
const ARCHIVE_FORMATS = ['m3u8', 'ts'];
const LINE_CODE = /^[A-Za-z0-9_-]{4,64}$/;
// Statuses with which a panel says it does not take the activation in this body form.
const OTHER_FORM_STATUSES = [400, 404, 405, 415, 422];

type Answer = Record<string, unknown>;

/** Null, false, 0, '' and missing count as nothing sent. */
function blank(value: unknown): boolean {
  return value === undefined || value === null || value === false || value === 0 || value === '' || value !== value;
}

function own(record: unknown, name: string): unknown {
  return isRecord(record) && Object.prototype.hasOwnProperty.call(record, name) ? record[name] : undefined;
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** An empty answer or one that carries `errors` is not what the API promises. */
function checked(answer: unknown): Answer {
  if (blank(answer)) throw fail('API');
  if (!blank(own(answer, 'errors'))) throw fail('API');
  return (isRecord(answer) ? answer : {}) as Answer;
}

function listOf(answer: Answer, name: string): unknown[] {
  const list = own(answer, name);
  if (!Array.isArray(list)) throw fail('API');
  return list;
}

/** A field that may be missing or null, and is otherwise a text or a number. */
function optionalText(value: unknown): boolean {
  return value === undefined || value === null || isTextOrNumber(value);
}

/**
 * Whether a live channel of the panel can be listed as it was sent: a record whose `stream_id` is a text (not empty)
 * or a number, whose `name`, `num` and `category_id` are texts or numbers when present, and whose `categories`, when
 * present, is a list of texts or numbers. The rest of the application reads these fields as they stand.
 */
function listableChannel(entry: unknown): boolean {
  if (!isRecord(entry)) return false;
  const id = own(entry, 'stream_id');
  if (!isTextOrNumber(id) || id === '') return false;
  const groups = own(entry, 'categories');
  if (groups !== undefined && groups !== null && !(Array.isArray(groups) && groups.every(isTextOrNumber))) return false;
  return optionalText(own(entry, 'name')) && optionalText(own(entry, 'num')) && optionalText(own(entry, 'category_id'));
}

/** Whether a group of the panel can be listed as sent: a record with a text or number id, and such a name if any. */
function listableGroup(entry: unknown): boolean {
  return isRecord(entry) && isTextOrNumber(own(entry, 'category_id')) && optionalText(own(entry, 'category_name'));
}

function paginationOf(answer: Answer): Pagination | null {
  const pagination = own(answer, 'pagination');
  return isRecord(pagination) ? (pagination as Pagination) : null;
}

function codeOf(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

function statusOf(error: unknown): number | undefined {
  return error instanceof Error ? (error as CodedError).status : undefined;
}

/** A JSON activation that the panel may take in the other body form. */
function tryOtherForm(error: unknown): boolean {
  const code = codeOf(error);
  if (code === 'API') return true;
  return code === 'HTTP' && OTHER_FORM_STATUSES.indexOf(statusOf(error) as number) >= 0;
}

/**
 * Sends one request over the page's web request object (looked up at call time, so a replacement installed on the
 * page is used) and resolves with the answer body read as JSON. The time-out is 15000 ms whatever `timeout` says.
 * Rejects `AUTH` (401, 403) and `HTTP` with `status` for other statuses outside 200-299, `API` when the body is not
 * JSON (an empty body included), `LIMIT` when the answer outgrows room for the longest list the list limits allow
 * (`jsonAnswerLimit`; given up while it arrives where the request object reports progress), `NETWORK` when the
 * connection failed or the request could not be made, `TIMEOUT` when no answer came in time.
 */
function xhrRequest(options: RequestOptions): Promise<unknown> {
  return sendRequest(options, JSON_TIMEOUT, options.body === undefined ? null : options.body, jsonAnswerLimit()).then(parseJson);
}

/**
 * Makes a client for one 1-stream panel address. `request` is the JSON request function, `requestText` the text
 * request function (only `guide` needs it). Throws `INPUT` when the address breaks the address rule.
 */
function create(address: string, request: JsonRequest, requestText?: TextRequest): SourceClient {
  const base = baseAddress(address);
  const signIns = generation();
  let token = '';
  let key = '';
  let legacyKey = '';

  function forget(): void {
    token = '';
    key = '';
    legacyKey = '';
  }

  function headersFor(hasBody: boolean): Record<string, string> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (token) headers.Authorization = token;
    if (hasBody) headers['Content-Type'] = 'application/json';
    return headers;
  }

  /** One API request; the answer as it came, not yet checked. */
  function send(route: string, body?: Record<string, unknown>): Promise<unknown> {
    const hasBody = body !== undefined;
    return request({
      url: base + API_PATH + route,
      method: hasBody ? 'POST' : 'GET',
      headers: headersFor(hasBody),
      body: hasBody ? JSON.stringify(body) : null,
    });
  }

  async function api(route: string, body?: Record<string, unknown>): Promise<Answer> {
    return checked(await send(route, body));
  }

  function requireSignIn(): void {
    if (!token) throw fail('AUTH');
  }

  async function login(username?: string, password?: string): Promise<true> {
    const ticket = signIns.next();
    forget();
    if (typeof username !== 'string' || username.trim() === '' || typeof password !== 'string' || password === '') {
      throw fail('INPUT');
    }
    const sent = await send('auth', { username, password });
    // A sign-in that was superseded says so, whatever its answer holds.
    if (!signIns.current(ticket)) throw fail('CANCELLED');
    const answer = checked(sent);
    const authToken = own(answer, 'auth_token');
    if (!nonEmptyText(authToken)) throw fail('AUTH');
    token = authToken;
    key = panelProfileKey(base, username);
    legacyKey = panelLegacyProfileKey(base, username);
    return true;
  }

  async function activate(code: string): Promise<{ username: string; password: string }> {
    const ticket = signIns.next();
    forget();
    const cleaned = typeof code === 'string' ? code.replace(/\s+/g, '') : '';
    if (!LINE_CODE.test(cleaned)) throw fail('INPUT');
    const url = base + API_PATH + 'activate-with-code';

    const judge = (answer: unknown): { username: string; password: string } => {
      if (!signIns.current(ticket)) throw fail('CANCELLED');
      const user = own(answer, 'username');
      const pass = own(answer, 'password');
      if (
        !isRecord(answer) ||
        !blank(own(answer, 'errors')) ||
        !blank(own(answer, 'error')) ||
        !nonEmptyText(user) ||
        !nonEmptyText(pass)
      ) {
        throw fail('CODE');
      }
      return { username: user, password: pass };
    };

    try {
      return judge(
        await request({
          url,
          method: 'POST',
          headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
          body: JSON.stringify({ code: cleaned }),
        }),
      );
    } catch (first) {
      const code1 = codeOf(first);
      if (code1 === 'AUTH' || code1 === 'CODE') throw fail('CODE');
      if (!tryOtherForm(first)) throw first;
    }
    // A panel that does not read JSON bodies may take the code as a form.
    if (!signIns.current(ticket)) throw fail('CANCELLED');
    try {
      return judge(
        await request({
          url,
          method: 'POST',
          headers: { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded' },
          body: 'code=' + encode(cleaned),
        }),
      );
    } catch (second) {
      const code2 = codeOf(second);
      if (code2 === 'AUTH' || code2 === 'CODE' || tryOtherForm(second)) throw fail('CODE');
      throw second;
    }
  }

  async function account(): Promise<AccountInfo> {
    requireSignIn();
    const answer = await api('user-info');
    const info = own(answer, 'user_info');
    if (!isRecord(info)) throw fail('ACCOUNT');
    const status = own(info, 'status');
    const statusText = typeof status === 'string' ? status : typeof status === 'number' ? String(status) : '';
    if (numberOf(own(info, 'auth')) !== 1 || statusText.toLowerCase() !== 'active') throw fail('ACCOUNT');
    const username = own(info, 'username');
    const expireAt = own(info, 'expire_at');
    const hasExpiry = Object.prototype.hasOwnProperty.call(info, 'expire_at');
    return {
      active: true,
      username: typeof username === 'string' ? username : '',
      expires: typeof expireAt === 'string' || typeof expireAt === 'number' ? expireAt : null,
      unlimited: hasExpiry && expireAt === null,
    };
  }

  async function categories(): Promise<Category[]> {
    requireSignIn();
    // A group of the wrong kind is left out rather than drawn or failing the sign-in.
    return listOf(await api('categories/live'), 'content').filter(listableGroup) as Category[];
  }

  async function live(page: number, order?: string): Promise<CatalogPage<ChannelItem>> {
    const orderBy = order === undefined ? 'category_asc' : order;
    if (ORDERS.indexOf(orderBy) < 0) throw fail('INPUT');
    requireSignIn();
    if (!wholePage(page)) throw fail('INPUT');
    const answer = await api('content/live?per_page=100&page=' + page + '&order_by=' + orderBy);
    const content = listOf(answer, 'content');
    // The records pass on as sent, but one of the wrong kind is left out (counted) rather than failing the list.
    const items = content.filter(listableChannel) as ChannelItem[];
    const skipped = content.length - items.length;
    const result: CatalogPage<ChannelItem> = { items, pagination: paginationOf(answer) };
    if (skipped) result.skipped = skipped;
    return result;
  }

  async function epg(streamId: string, full?: boolean): Promise<ProgrammeListing[]> {
    requireSignIn();
    const id = checkId(streamId);
    const answer = await api('epg/' + id + (full ? '' : '/short'));
    return listOf(answer, 'epg_listings') as ProgrammeListing[];
  }

  async function catalogCategories(kind: string): Promise<Category[]> {
    requireSignIn();
    if (CATALOG_KINDS.indexOf(kind) < 0) throw fail('INPUT');
    return listOf(await api('categories/' + kind), 'content') as Category[];
  }

  async function catalog(kind: string, page: number): Promise<CatalogPage<CatalogItem>> {
    requireSignIn();
    if (CATALOG_KINDS.indexOf(kind) < 0 || !wholePage(page)) throw fail('INPUT');
    const answer = await api('content/' + kind + '?per_page=100&page=' + page);
    return { items: listOf(answer, 'content') as CatalogItem[], pagination: paginationOf(answer) };
  }

  async function details(kind: string, id: string): Promise<ItemDetails> {
    requireSignIn();
    if (DETAIL_KINDS.indexOf(kind) < 0) throw fail('INPUT');
    const itemId = checkId(id);
    const answer = await api('content/' + kind + '/' + itemId);
    if (blank(own(answer, 'info'))) throw fail('API');
    return answer as ItemDetails;
  }

  /**
   * The catch-up address of one programme: the archive id (`tv_archive_id` when set, else `stream_id`), the token,
   * the UTC start as YYYY-MM-DD:HH-MM and the length in whole minutes. Throws `INPUT` for a format other than
   * "m3u8" (the default) and "ts", a channel without catch-up or with a bad id, or bad programme times; `AUTH` while
   * signed out.
   */
  function archive(channel: ChannelItem, programme: Programme, format?: string): string {
    const kind = format === undefined ? 'm3u8' : format;
    if (ARCHIVE_FORMATS.indexOf(kind) < 0) throw fail('INPUT');
    requireSignIn();
    if (!isRecord(channel)) throw fail('INPUT');
    const archiveId = own(channel, 'tv_archive_id');
    const id = checkId(archiveId === undefined || archiveId === null || archiveId === '' ? own(channel, 'stream_id') : archiveId);
    if (numberOf(own(channel, 'tv_archive')) !== 1) throw fail('INPUT');
    const minutes = archiveMinutes(programme);
    return (
      base + '/play/link_archive/' + encode(id) + '/' + encode(token) + '/' + archiveStart(programme.start) +
      '/duration_' + minutes + '.' + kind
    );
  }

  async function guide(): Promise<string> {
    requireSignIn();
    if (typeof requestText !== 'function') throw fail('UNSUPPORTED');
    return requestText({
      url: base + API_PATH + 'xml-epg',
      method: 'GET',
      headers: { Accept: 'application/xml', Authorization: token },
      body: null,
      timeout: GUIDE_TIMEOUT,
    });
  }

  return {
    login,
    activate,
    account,
    categories,
    live,
    epg,
    catalogCategories,
    catalog,
    details,
    archive,
    guide,
    profileKey: () => (token ? key : ''),
    legacyProfileKey: () => (token && legacyKey !== key ? legacyKey : ''),
    logout(): void {
      signIns.bump();
      forget();
    },
  };
}

/** The 1-stream panel client, published as `OneStream`. */
export const OneStream = {
  /** The address rule: the base address of a typed panel address, or `INPUT`. */
  base: baseAddress,
  create,
  xhrRequest,
};
