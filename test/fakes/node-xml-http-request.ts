/**
 * The page's request object made real over Node's http module, for tests that drive the request functions against
 * the sample provider on 127.0.0.1. It keeps to the surface the application uses: what the Android host's
 * replacement offers (`open`, `setRequestHeader`, `timeout`, `send`, `status`, `responseText`, and exactly one of
 * `onload` (an answer with any status), `onerror` (a failed connection) and `ontimeout`), and, as a browser has
 * them, `onprogress` while the body arrives and `abort`. Redirects are followed as a browser does, so the status is
 * the final answer's.
 */
import http from 'node:http';
import { StringDecoder } from 'node:string_decoder';

const REDIRECTS = [301, 302, 303, 307, 308];
const MAX_REDIRECTS = 20;

export class NodeXMLHttpRequest {
  /** Every object made, so a test can check what went out. */
  static made: NodeXMLHttpRequest[] = [];

  method = 'GET';
  url = '';
  headers: Record<string, string> = {};
  timeout = 0;
  status = 0;
  responseText = '';
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onprogress: (() => void) | null = null;
  /** Bytes of the final answer's body received before it ended or was given up. */
  received = 0;
  private done = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private current: http.ClientRequest | undefined;

  constructor() {
    NodeXMLHttpRequest.made.push(this);
  }

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = String(value);
  }

  send(body?: string | null): void {
    if (this.timeout > 0) {
      this.timer = setTimeout(() => {
        this.current?.destroy();
        this.finish(this.ontimeout);
      }, this.timeout);
    }
    this.go(this.method, this.url, body ?? null, 0);
  }

  /** Gives up the request: the connection is closed and no handler runs for it afterwards. */
  abort(): void {
    if (this.done) return;
    this.done = true;
    if (this.timer) clearTimeout(this.timer);
    this.current?.destroy();
  }

  private finish(handler: (() => void) | null): void {
    if (this.done) return;
    this.done = true;
    if (this.timer) clearTimeout(this.timer);
    // The page's object answers on a later turn, never inside send.
    setTimeout(() => handler?.(), 0);
  }

  private go(method: string, url: string, body: string | null, hops: number): void {
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      this.finish(this.onerror);
      return;
    }
    // Only the local sample provider is ever reached.
    if (target.protocol !== 'http:' || (target.hostname !== '127.0.0.1' && target.hostname !== 'localhost')) {
      this.finish(this.onerror);
      return;
    }
    const req = http.request(
      { method, hostname: target.hostname, port: target.port || 80, path: target.pathname + target.search, headers: this.headers },
      (res) => {
        const chunks: Buffer[] = [];
        const redirect = REDIRECTS.indexOf(res.statusCode ?? 0) >= 0 && !!res.headers.location && hops < MAX_REDIRECTS;
        const decoder = new StringDecoder('utf8');
        res.on('data', (chunk: Buffer) => {
          if (this.done) return;
          chunks.push(chunk);
          if (redirect) return;
          this.received += chunk.length;
          this.status = res.statusCode ?? 0;
          this.responseText += decoder.write(chunk);
          this.onprogress?.();
        });
        res.on('error', () => this.finish(this.onerror));
        res.on('end', () => {
          if (this.done) return;
          const status = res.statusCode ?? 0;
          const location = res.headers.location;
          if (REDIRECTS.indexOf(status) >= 0 && location && hops < MAX_REDIRECTS) {
            const keep = status === 307 || status === 308;
            this.go(keep ? method : 'GET', new URL(location, target).toString(), keep ? body : null, hops + 1);
            return;
          }
          this.status = status;
          this.responseText = Buffer.concat(chunks).toString('utf8');
          this.finish(this.onload);
        });
      },
    );
    this.current = req;
    req.on('error', () => this.finish(this.onerror));
    req.end(body === null ? undefined : body);
  }
}
