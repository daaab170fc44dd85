/**
 * Which kind of device the page runs on, what the device says about itself, and, on Titan OS, the remote's Back key
 * turned into the Back key code that every screen already handles. None of the platform objects read here belongs to
 * the application: each is tested for, and each call of theirs may throw or never answer.
 */

/** The platform names `name` gives. */
export type PlatformName = 'android' | 'ios' | 'samsung' | 'lg' | 'titan' | 'web';

/** What `identity` resolves with; every field but `platform` is a non-empty text or absent. */
export interface DeviceIdentity {
  platform: PlatformName;
  model?: string;
  osVersion?: string;
  /** Only from the host bridge: `play` or `direct` on Android, `appstore` on iOS. */
  store?: string;
}

/** A keydown event made by the Back key conversion carries this mark. */
export interface TitanBackEvent extends KeyboardEvent {
  kqTitanBack?: boolean;
}

/** The platform objects this layer reads, each as far as it relies on them. */
interface PlatformWindow {
  KQNative?: { deviceInfo?: () => string };
  tizen?: { systeminfo?: { getCapability?: (key: string) => unknown } };
  webapis?: { productinfo?: { getRealModel?: () => unknown; getModel?: () => unknown } };
  PalmSystem?: unknown;
  PalmServiceBridge?: new () => LunaBridge;
  TitanSDK?: { deviceInfo?: { getDeviceInfo?: () => PromiseLike<TitanDeviceInfo> } };
}

interface LunaBridge {
  onservicecallback: ((reply: unknown) => void) | null;
  call(address: string, parameters: string): void;
}

interface TitanDeviceInfo {
  Product?: { platform?: unknown; firmwareVersion?: unknown };
  Channel?: { brand?: unknown };
}

type Answer = Record<string, unknown>;

const LUNA_SYSTEM = 'luna://com.webos.service.tv.systemproperty';
/** Milliseconds an LG service or the Titan OS SDK may take before the identity goes without its answer. */
const ANSWER_WAIT = 4000;
const BACK = 461;
const DELETE = 8;
/** "(Brand, Model/extra, wired)" in a Titan OS user agent; the brand and the model name the television. */
const TITAN_MODEL = /\(([A-Za-z][A-Za-z ]{0,20}), ([A-Za-z0-9._-]{2,30})(?:\/[^,()]*)?, (?:wired|wireless)\)/;

let nativeAnswer: Answer | null = null;
let identityPromise: Promise<DeviceIdentity> | null = null;

function host(): PlatformWindow {
  return window as unknown as PlatformWindow;
}

function userAgent(): string {
  try {
    return String(navigator.userAgent || '');
  } catch {
    return '';
  }
}

function isAnswer(value: unknown): value is Answer {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A field of an answer as a non-empty text, or undefined. */
function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value ? value : undefined;
  if (typeof value === 'number' && isFinite(value)) return String(value);
  return undefined;
}

function parseAnswer(raw: unknown): Answer {
  if (isAnswer(raw)) return raw;
  if (typeof raw !== 'string') return {};
  try {
    const parsed: unknown = JSON.parse(raw);
    return isAnswer(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/** Asks the host bridge for its device information; an answer that cannot be read counts as empty. */
function askNative(): Answer {
  const bridge = host().KQNative;
  try {
    return parseAnswer(bridge && typeof bridge.deviceInfo === 'function' ? bridge.deviceInfo() : null);
  } catch {
    return {};
  }
}

function isSamsung(w: PlatformWindow): boolean {
  return !!w.tizen || !!(w.webapis && w.webapis.productinfo);
}

function isLg(w: PlatformWindow): boolean {
  return !!w.PalmSystem || !!w.PalmServiceBridge;
}

function isTitan(): boolean {
  return userAgent().indexOf('TitanOS/') >= 0;
}

/**
 * The kind of device the page runs on. The platform objects are tested again on every call, except the host
 * bridge's device information, which is asked once and kept for the page's life (this is called on key presses).
 */
function name(): PlatformName {
  const w = host();
  if (w.KQNative) {
    if (!nativeAnswer) nativeAnswer = askNative();
    return nativeAnswer.platform === 'ios' ? 'ios' : 'android';
  }
  if (isSamsung(w)) return 'samsung';
  if (isLg(w)) return 'lg';
  if (isTitan()) return 'titan';
  return 'web';
}

function nativeIdentity(): DeviceIdentity {
  const answer = askNative();
  const ios = answer.platform === 'ios';
  const identity: DeviceIdentity = { platform: ios ? 'ios' : 'android' };
  const model = text(answer.model);
  const osVersion = text(answer.osVersion);
  if (model) identity.model = model;
  if (osVersion) identity.osVersion = osVersion;
  if (ios ? answer.store === 'appstore' : answer.store === 'play' || answer.store === 'direct') {
    identity.store = answer.store as string;
  }
  return identity;
}

/** Calls one platform query; a query that throws gives nothing. */
function attempt(query: (() => unknown) | undefined, self: unknown): string | undefined {
  if (typeof query !== 'function') return undefined;
  try {
    return text(query.call(self));
  } catch {
    return undefined;
  }
}

function samsungIdentity(w: PlatformWindow): DeviceIdentity {
  const identity: DeviceIdentity = { platform: 'samsung' };
  const product = w.webapis && w.webapis.productinfo;
  if (product) {
    const model =
      typeof product.getRealModel === 'function'
        ? attempt(product.getRealModel, product)
        : attempt(product.getModel, product);
    if (model) identity.model = model;
  }
  const system = w.tizen && w.tizen.systeminfo;
  if (system && typeof system.getCapability === 'function') {
    const version = attempt(
      () => system.getCapability!('http://tizen.org/feature/platform.version'),
      system,
    );
    if (version) identity.osVersion = version;
  }
  return identity;
}

/**
 * One Luna service call. The first of the reply, a failure to create or call the bridge, and the time limit ends the
 * call; a reply that is not JSON or says `returnValue` false is no answer (null).
 */
function luna(service: string, method: string, parameters: Answer): Promise<Answer | null> {
  return new Promise((resolve) => {
    let done = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    // The bridge is held here until the call ends: a collected bridge never calls back.
    let bridge: LunaBridge | null = null;
    const finish = (answer: Answer | null): void => {
      if (done) return;
      done = true;
      if (timer !== null) clearTimeout(timer);
      if (bridge) bridge.onservicecallback = null;
      bridge = null;
      resolve(answer);
    };
    try {
      const Bridge = host().PalmServiceBridge;
      if (typeof Bridge !== 'function') {
        finish(null);
        return;
      }
      bridge = new Bridge();
      bridge.onservicecallback = (reply: unknown) => {
        const answer = parseAnswer(reply);
        finish(Object.keys(answer).length && answer.returnValue !== false ? answer : null);
      };
      timer = setTimeout(() => finish(null), ANSWER_WAIT);
      bridge.call(service + '/' + method, JSON.stringify(parameters));
    } catch {
      finish(null);
    }
  });
}

function lgIdentity(): Promise<DeviceIdentity> {
  return luna(LUNA_SYSTEM, 'getSystemInfo', { keys: ['modelName', 'firmwareVersion', 'sdkVersion'] }).then(
    (answer) => {
      const identity: DeviceIdentity = { platform: 'lg' };
      if (!answer) return identity;
      const model = text(answer.modelName);
      const osVersion = text(answer.sdkVersion) || text(answer.firmwareVersion);
      if (model) identity.model = model;
      if (osVersion) identity.osVersion = osVersion;
      return identity;
    },
  );
}

function titanIdentity(w: PlatformWindow): Promise<DeviceIdentity> {
  const identity: DeviceIdentity = { platform: 'titan' };
  const sdk = w.TitanSDK && w.TitanSDK.deviceInfo;
  let asked: PromiseLike<TitanDeviceInfo> | null = null;
  try {
    asked = sdk && typeof sdk.getDeviceInfo === 'function' ? sdk.getDeviceInfo() : null;
  } catch {
    asked = null;
  }
  if (!asked || typeof asked.then !== 'function') return Promise.resolve(identity);
  const sdkAnswer = asked;
  return new Promise((resolve) => {
    // Once the time limit has handed the record out, a late answer must not change it under its holder.
    let done = false;
    const give = (): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(identity);
    };
    const timer = setTimeout(give, ANSWER_WAIT);
    const settle = (info: unknown): void => {
      if (done) return;
      const answer = isAnswer(info) ? (info as TitanDeviceInfo) : {};
      const product = isAnswer(answer.Product) ? answer.Product : {};
      const channel = isAnswer(answer.Channel) ? answer.Channel : {};
      const osVersion = text(product.firmwareVersion);
      if (osVersion) identity.osVersion = osVersion;
      const match = TITAN_MODEL.exec(userAgent());
      const model = match
        ? match[1] + ' ' + match[2]
        : [text(channel.brand), text(product.platform)].filter(Boolean).join(' ');
      if (model) identity.model = model;
      give();
    };
    try {
      sdkAnswer.then(settle, give);
    } catch {
      give();
    }
  });
}

function inquire(): Promise<DeviceIdentity> {
  const w = host();
  if (w.KQNative) return Promise.resolve(nativeIdentity());
  if (isSamsung(w)) return Promise.resolve(samsungIdentity(w));
  if (isLg(w)) return lgIdentity();
  if (isTitan()) return titanIdentity(w);
  return Promise.resolve({ platform: 'web' });
}

/**
 * Describes the device: platform name, model, system version and (from the host bridge) the store of the
 * installation. The first call asks the device; later calls return the same promise until `reset`. Never rejects; a
 * platform query that fails or takes more than 4 seconds leaves its fields absent.
 */
function identity(): Promise<DeviceIdentity> {
  if (!identityPromise) {
    try {
      identityPromise = inquire();
    } catch {
      identityPromise = Promise.resolve({ platform: name() });
    }
  }
  return identityPromise;
}

/** Forgets the kept identity, so that the next `identity()` asks the device again. */
function reset(): void {
  identityPromise = null;
}

export const KQPlatform = { name, identity, reset };

function backEvent(): TitanBackEvent {
  let event: Event;
  try {
    event = new KeyboardEvent('keydown', { key: 'GoBack', bubbles: true, cancelable: true });
  } catch {
    // Engines without the KeyboardEvent constructor.
    event = document.createEvent('Event');
    event.initEvent('keydown', true, true);
  }
  // keyCode and which cannot be given to the constructor on every engine; own values shadow the prototype's.
  Object.defineProperty(event, 'key', { value: 'GoBack' });
  Object.defineProperty(event, 'keyCode', { value: BACK });
  Object.defineProperty(event, 'which', { value: BACK });
  Object.defineProperty(event, 'kqTitanBack', { value: true });
  return event as TitanBackEvent;
}

/**
 * On Titan OS, adds the window capture listener that turns the remote's Back (key code 8) into a Back key press
 * (461): a remote that sends 461 itself switches the conversion off for the page's life, and key code 8 with Shift
 * is the on-screen keyboard's delete. Elsewhere it adds nothing. Returns the removal of the listener (tests use it).
 */
export function startPlatform(): () => void {
  if (!isTitan()) return () => {};
  let sendsBack = false;
  const listener = (event: KeyboardEvent): void => {
    const marked = (event as TitanBackEvent).kqTitanBack === true;
    if (event.keyCode === BACK && !marked) sendsBack = true;
    if (event.keyCode !== DELETE || marked || sendsBack) return;
    if (event.shiftKey) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    const target = event.target && typeof (event.target as Node).dispatchEvent === 'function' ? event.target : document;
    target.dispatchEvent(backEvent());
  };
  window.addEventListener('keydown', listener, true);
  return () => window.removeEventListener('keydown', listener, true);
}
