/**
 * A stand-in for the page's request object with only the surface the request functions use: what the Android host's
 * replacement offers (`open`, `setRequestHeader`, `timeout`, `send`, `status`, `responseText`, and exactly one of
 * `onload`, `onerror`, `ontimeout` when the test settles it), and the browser's `onprogress` and `abort`, which the
 * functions use where they exist. Every object made is kept in `made` so a test can read what was sent and answer it.
 */
export class FakeXMLHttpRequest {
  static made: FakeXMLHttpRequest[] = [];

  /** Forgets every object made so far. */
  static reset(): void {
    FakeXMLHttpRequest.made = [];
  }

  /** The newest object made. */
  static last(): FakeXMLHttpRequest {
    const made = FakeXMLHttpRequest.made;
    if (made.length === 0) throw new Error('no request was made');
    return made[made.length - 1];
  }

  method = '';
  url = '';
  async: boolean | undefined;
  headers: Array<[string, string]> = [];
  timeout = 0;
  /** The timeout as it stood when `send` was called. */
  sentTimeout: number | undefined;
  body: unknown = undefined;
  sent = false;
  opened = false;
  status = 0;
  responseText = '';
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onprogress: (() => void) | null = null;
  aborted = false;

  constructor() {
    FakeXMLHttpRequest.made.push(this);
  }

  open(method: string, url: string, async?: boolean): void {
    this.method = method;
    this.url = url;
    this.async = async;
    this.opened = true;
  }

  setRequestHeader(name: string, value: string): void {
    if (!this.opened || this.sent) throw new Error('InvalidStateError');
    this.headers.push([name, value]);
  }

  send(body?: unknown): void {
    if (!this.opened || this.sent) throw new Error('InvalidStateError');
    this.sent = true;
    this.sentTimeout = this.timeout;
    this.body = arguments.length === 0 ? undefined : body;
  }

  /** The headers set, as a record (a name set twice keeps its last value). */
  headerRecord(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [name, value] of this.headers) out[name] = value;
    return out;
  }

  /** Gives up the request: no handler runs for it afterwards. */
  abort(): void {
    this.aborted = true;
  }

  /** Part of the answer has arrived: status and the body so far, then the progress handler. */
  arrive(status: number, textSoFar: string): void {
    if (this.aborted) return;
    this.status = status;
    this.responseText = textSoFar;
    if (this.onprogress) this.onprogress();
  }

  /** The host answered: status and body, then the load handler. */
  respond(status: number, text: string): void {
    if (this.aborted) return;
    this.status = status;
    this.responseText = text;
    if (this.onload) this.onload();
  }

  /** The connection failed: the error handler. */
  failConnection(): void {
    if (this.onerror) this.onerror();
  }

  /** The time-out ran out: the time-out handler. */
  expire(): void {
    if (this.ontimeout) this.ontimeout();
  }
}
