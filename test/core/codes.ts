/** The error code a client call ends with, for tests that check which code a failure carries. */
import { errorCode } from '@core/contract';

/** The code a promise rejects with, or `resolved`. */
export async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return errorCode(error);
  }
  return 'resolved';
}

/** The code a synchronous call throws, or `returned`. */
export function thrownCode(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    return errorCode(error);
  }
  return 'returned';
}
