import type { AccountInfo, Category, ChannelItem, SourceClient, SourceFeatures } from '@core/contract';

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
  /** The pending text prompt's save callback; the rename form hands it the field's text. */
  renamePrompt: ((value: string) => void) | null;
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
  renamePrompt: null,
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
  /** Opens the overlay as `settings`, `search`, `groups` or `channel`; opener is where the focus returns. */
  openDialog?(kind: string, opener?: HTMLElement | null, quiet?: boolean): void;
  /**
   * Opens another kind keeping the return focus of the dialog already open (list kinds open through it); with quiet
   * the group list is neither built nor focused, for a caller that fills the list itself.
   */
  reopen?(kind: string, quiet?: boolean): void;
  /** Puts a node in the overlay's pinned row above the scrolling list, or empties and hides the row. */
  pinHead?(node: Node): void;
  unpinHead?(): void;
  /** Live list editing: ends a running group move or group hide without saving and removes its hint. */
  endMoves?(): void;
  /** Sign-in form and pipeline. */
  applySource?(value: unknown, label?: string): boolean;
  fillSaved?(record: unknown): void;
  submitLogin?(event: Event): void;
  onLoginSubmit?(event: Event): void;
  /** Sign-in form: sets the language's default source type unless the viewer pressed a type. */
  applyDefaultType?(): void;
  /** The whole live list of a client, page by page; rejects `CANCELLED` once `version` leaves `generation`. */
  loadAll?(client: SourceClient, generation: number, order?: string): Promise<ChannelItem[]>;
  /** Live list: the panel order its rows were loaded in (`category_asc` or `bouquet_order`). */
  serverOrder?(): string;
  /**
   * Live list: the panel order the current sort needs (for a custom order, that of its base); for a sign-in, while
   * the viewer has chosen no sort, the category order.
   */
  sortOrder?(signIn?: boolean): string;
  /** Live list: a sign-in put rows loaded in this panel order in place. */
  loadedOrder?(order: string): void;
  /** Live list: reads the signed-in source's favourites and live layout from the per-source state. */
  loadLiveValues?(): void;
  /** Live list: while the viewer has not chosen a sort, applies the default of this source kind. */
  defaultSort?(type: string): void;
  /** Live list: brings back the last group and channel after a sign-in, once the list is drawn. */
  restoreView?(): void;
  /** Live list: forgets its own per-source state (favourites, group, favourites view) when a source is left. */
  clearList?(): void;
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
  openSourcePicker?(): void;
  /**
   * The rename form, built once by the kept sources (a form of class `rename-form` with one field and Save), with
   * its text-input attachment; the text prompt reuses it. Its submit hands the field's text to `renamePrompt` when
   * one is pending (the dialogs also take such a submit themselves, so either side may serve it).
   */
  renameForm?(): RenameForm | null;
  /** Back on the sign-in form while a source is being added: returns to the source noted when adding began. */
  cancelAdd?(): void;
  /** Settings: resyncs every choice button. */
  syncChoices?(): void;
}

/** The shared rename form and its attachment to the remote text input (none where fields need no states). */
export interface RenameForm {
  form: HTMLFormElement;
  field: HTMLInputElement;
  save: HTMLButtonElement;
  input: import('./signin/tv-input').TvAttachment | null;
}

export const parts: ShellParts = {};

/** Lets a shell module put its operations in place. */
export function provide(more: ShellParts): void {
  Object.assign(parts, more);
}
