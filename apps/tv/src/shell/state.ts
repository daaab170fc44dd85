import type { AccountInfo, Category, ChannelItem, SourceClient, SourceFeatures } from '../../../../packages/core/src/contract';

/** The sign-in state the shell's modules share; one set for the page. */
export interface ShellState {
  connected: boolean;
  busy: boolean;
  restoringLogin: boolean;
  /** A message key, or '' for none. */
  notice: string;
  /** The server address as typed for the running sign-in; fills "{server}" in the error box. */
  loginTarget: string;
  /** Generation counter: raised by every sign-in attempt, by leaving a source and by removing all sources. */
  version: number;
  loginRuns: number;
  client: SourceClient | null;
  accountInfo: AccountInfo | null;
  connectedFeatures: SourceFeatures | null;
  categories: Category[];
  rows: ChannelItem[];
  selected: ChannelItem | null;
  addingFrom: string | null;
  pendingSourceName: string | null;
  replacing: string | null;
  backToSources: boolean;
  codeLogin: boolean;
  /** The overlay's kind ('' closed). */
  dialog: string;
  returnFocus: HTMLElement | null;
  dialogBack: (() => void) | null;
  editorDone: (() => void) | null;
}

export const shell: ShellState = {
  connected: false,
  busy: false,
  restoringLogin: false,
  notice: '',
  loginTarget: '',
  version: 0,
  loginRuns: 0,
  client: null,
  accountInfo: null,
  connectedFeatures: null,
  categories: [],
  rows: [],
  selected: null,
  addingFrom: null,
  pendingSourceName: null,
  replacing: null,
  backToSources: false,
  codeLogin: false,
  dialog: '',
  returnFocus: null,
  dialogBack: null,
  editorDone: null,
};

/** What each source kind offers until its client says otherwise. */
export const FEATURES: Record<string, SourceFeatures> = {
  'one-stream': { vod: true, series: true, radio: true, archive: true },
  xtream: { vod: true, series: true, radio: false, archive: true },
  m3u: { vod: false, series: false, radio: false, archive: false },
};

/** Notices shown in the sign-in error box rather than the status line. */
export const LOGIN_ERRORS = [
  'lineCodeFailed',
  'loginUnreachable',
  'loginAuth',
  'loginAccount',
  'loginNotSource',
  'loginAddress',
  'networkError',
  'failed',
  'fillRequired',
];

/**
 * The shell's operations that other modules of the shell provide. The frame calls each only when it is present, so
 * the page works (with that feature missing) before the module is there.
 */
export interface ShellParts {
  /** Live list: draws the list (also drawn in parts). */
  drawList?(): void;
  showChannel?(item: ChannelItem): void;
  setGroup?(value: string): void;
  pageChannels?(container: HTMLElement, direction: number): boolean;
  sort?(mode: string): Promise<void>;
  sortMode?(): string;
  /** Live list filter: the channels of a view. */
  filter?(view: { group: string; favourites: boolean; search: string }): ChannelItem[];
  channels?(): ChannelItem[];
  clearSearch?(): void;
  visibleCategories?(): Category[];
  /** The current view of the live list. */
  view?(): { group: string; favourites: boolean };
  /** Live list editing: saves the live layout. */
  saveLayout?(): void;
  hideChannel?(key: string): void;
  saveChannelOrder?(group: string, keys: string[]): void;
  openGroupEditor?(): void;
  moveUI?: Record<string, unknown>;
  /** Dialogs and toasts. */
  close?(firstRow?: boolean): void;
  options?(item: ChannelItem, button?: HTMLElement): void;
  flash?(text: string): void;
  prompt?(title: string, value: string, onSave: (value: string) => void, onBack?: () => void): void;
  dialog?(title: string, nodes: Node[], onBack?: () => void): void;
  settings?(elementId: string): void;
  /** Sign-in form and pipeline. */
  applySource?(value: unknown, label?: string): boolean;
  fillSaved?(record: unknown): void;
  submitLogin?(event: Event): void;
  onLoginSubmit?(event: Event): void;
  wireForm?(): void;
  focusFirstField?(): void;
  /** Kept sources. */
  prepareAdd?(): string | null;
  removeSource?(id: string): Promise<boolean>;
  sources?(): unknown[];
  switchSource?(id: string): boolean;
  replaceSource?(id: string, value: unknown, label?: string): boolean;
  renderSources?(): void;
  fitLoginNotes?(): void;
  /** Settings: resyncs every choice button. */
  syncChoices?(): void;
}

export const parts: ShellParts = {};

/** Lets a shell module put its operations in place. */
export function provide(more: ShellParts): void {
  Object.assign(parts, more);
}
