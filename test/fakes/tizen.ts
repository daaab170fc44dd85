/**
 * Stand-ins for Samsung's platform objects, as far as the application relies on them: the product information of
 * `webapis` (`getRealModel`, `getModel`), the system information of `tizen` (`getCapability`), and the key manager
 * of `tizen` (`getData` and `removeData` answer at once or throw; `saveData` answers later through its callbacks).
 */
import { vi } from 'vitest';

/** A platform exception as Tizen throws or passes it: an error whose `name` tells the kind. */
export function tizenError(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

export interface SamsungBehaviour {
  /** The answer of `getRealModel`; missing: the query is not offered. An Error is thrown. */
  realModel?: string | Error;
  /** The answer of `getModel`; an Error is thrown. */
  model?: string | Error;
  /** The answer of `getCapability` for the platform version; an Error is thrown. */
  platformVersion?: string | Error;
  /** Leave out `webapis` altogether. */
  noWebapis?: boolean;
  /** Leave out `tizen` altogether. */
  noTizen?: boolean;
  keymanager?: FakeKeyManager;
}

function answer<T>(value: T | Error): T {
  if (value instanceof Error) throw value;
  return value;
}

/** Puts `tizen` and `webapis` on the page as `behaviour` describes; undone by `vi.unstubAllGlobals()`. */
export function installSamsung(behaviour: SamsungBehaviour = {}): void {
  if (!behaviour.noWebapis) {
    const productinfo: Record<string, () => unknown> = { getModel: () => answer(behaviour.model ?? 'UE50TU7000') };
    if (behaviour.realModel !== undefined) productinfo.getRealModel = () => answer(behaviour.realModel);
    vi.stubGlobal('webapis', { productinfo });
  }
  if (!behaviour.noTizen) {
    const tizen: Record<string, unknown> = {
      systeminfo: {
        getCapability: (key: string) => {
          if (key !== 'http://tizen.org/feature/platform.version') throw tizenError('NotSupportedError');
          return answer(behaviour.platformVersion ?? '5.5');
        },
      },
    };
    if (behaviour.keymanager) tizen.keymanager = behaviour.keymanager;
    vi.stubGlobal('tizen', tizen);
  }
}

type Callback = () => void;
type ErrorCallback = (error: Error) => void;

/**
 * The key manager's data store: one text per name. As on the device, saving under a name that already holds data is
 * refused, so a writer removes the entry first. Failures are switched on by the fields below.
 */
export class FakeKeyManager {
  readonly data = new Map<string, string>();
  /** `getData` throws a failure other than "not found". */
  failRead = false;
  /** `removeData` throws a failure other than "not found". */
  failRemove = false;
  /** The next this many saves answer through the failure callback. */
  refuseSaves = 0;
  /** `saveData` throws at once instead of answering. */
  throwOnSave = false;
  /** Every operation in the order asked: "get", "remove", "save". */
  readonly log: string[] = [];
  /** Saves asked but not yet answered. */
  inFlight = 0;

  getData(alias: { name: string }, _password?: string | null): string {
    this.log.push('get');
    if (this.failRead) throw tizenError('UnknownError');
    const value = this.data.get(alias.name);
    if (value === undefined) throw tizenError('NotFoundError');
    return value;
  }

  removeData(alias: { name: string }): void {
    this.log.push('remove');
    if (this.failRemove) throw tizenError('UnknownError');
    if (!this.data.has(alias.name)) throw tizenError('NotFoundError');
    this.data.delete(alias.name);
  }

  saveData(
    name: string,
    rawData: string,
    _password: string | null,
    success?: Callback | null,
    failure?: ErrorCallback | null,
  ): void {
    this.log.push('save');
    if (this.throwOnSave) throw tizenError('UnknownError');
    this.inFlight++;
    setTimeout(() => {
      this.inFlight--;
      if (this.refuseSaves > 0) {
        this.refuseSaves--;
        if (failure) failure(tizenError('UnknownError'));
        return;
      }
      if (this.data.has(name)) {
        if (failure) failure(tizenError('InvalidValuesError'));
        return;
      }
      this.data.set(name, rawData);
      if (success) success();
    }, 0);
  }
}
