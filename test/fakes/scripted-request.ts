/**
 * A stand-in for the shell's request functions: records every `RequestOptions` it is given and answers from a
 * script. The script returns the answer (a value, or a promise of one) or throws a coded error to reject.
 */
import type { RequestOptions } from '@core/contract';

export type Script = (options: RequestOptions, index: number) => unknown;

export interface ScriptedRequest {
  (options: RequestOptions): Promise<any>;
  /** Every request made, in order. */
  calls: RequestOptions[];
}

/** A request function that answers each request with what `script` gives for it. */
export function scriptedRequest(script: Script): ScriptedRequest {
  const calls: RequestOptions[] = [];
  const fn = ((options: RequestOptions) => {
    calls.push(options);
    const index = calls.length - 1;
    return Promise.resolve().then(() => script(options, index));
  }) as ScriptedRequest;
  fn.calls = calls;
  return fn;
}

/** A promise with its resolve and reject at hand, to hold an answer back until the test lets it go. */
export function deferred<T = unknown>(): { promise: Promise<T>; resolve(value: T): void; reject(error: unknown): void } {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** The query of a request address as a record (values decoded). */
export function queryOf(url: string): Record<string, string> {
  const out: Record<string, string> = {};
  const at = url.indexOf('?');
  if (at < 0) return out;
  for (const part of url.slice(at + 1).split('&')) {
    const eq = part.indexOf('=');
    const name = decodeURIComponent(eq < 0 ? part : part.slice(0, eq));
    out[name] = eq < 0 ? '' : decodeURIComponent(part.slice(eq + 1));
  }
  return out;
}
