/**
 * Set-up shared by the provider clients' tests over real HTTP: the sample provider runs on 127.0.0.1 for the whole
 * file, and the page's request object is made real over Node's http module for each test.
 */
import http from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { errorCode } from '@core/contract';
import type { CodedError } from '@core/contract';
import { NodeXMLHttpRequest } from '../fakes/node-xml-http-request';
import { startProvider } from '../fixtures/provider/server.mjs';

export type SampleProvider = Awaited<ReturnType<typeof startProvider>>;

/**
 * Starts the sample provider before the file's tests and hands it to `started`; between tests it puts the real
 * timers and globals back and clears what the provider recorded.
 */
export function useProvider(started: (provider: SampleProvider) => void): void {
  let provider: SampleProvider;
  beforeAll(async () => {
    provider = await startProvider();
    started(provider);
  });
  afterAll(async () => {
    await provider.close();
  });
  beforeEach(() => {
    vi.stubGlobal('XMLHttpRequest', NodeXMLHttpRequest);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    provider.reset();
  });
}

/** How a promise ended: `resolved`, or the error's code and the HTTP status it carries. */
export async function outcome(promise: Promise<unknown>): Promise<{ code: string; status?: number }> {
  try {
    await promise;
    return { code: 'resolved' };
  } catch (error) {
    return { code: errorCode(error), status: (error as CodedError).status };
  }
}

/** A port on 127.0.0.1 where nothing listens. */
export async function closedPort(): Promise<number> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const port = (server.address() as { port: number }).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
