/**
 * The first-run guide's state and its step table, without the page: which fields a kind of source needs, the steps
 * of the progress line, where Back leads, and the summary chips. The guide (onboarding.ts) holds one such state and
 * its screens (onboarding-screens.ts) draw it.
 */

/** A field of the sign-in form that the guide asks for, each on a screen of its own. */
export type FieldName = 'server' | 'username' | 'password' | 'lineCode' | 'playlist' | 'xmltv';

/** A kind of source. */
export type SourceKind = 'one-stream' | 'xtream' | 'm3u';

/** The 1-stream way of signing in. */
export type Way = 'password' | 'code';

/** A step of the guide; a field's step is "field:" and its name. */
export type Step = 'lang' | 'consent' | 'how' | 'type' | 'mode' | 'check' | 'error' | `field:${FieldName}`;

/** The guide's state, kept in memory until the page is closed. */
export interface GuideState {
  /** The step on screen; empty while the guide is closed. */
  step: Step | '';
  type: SourceKind;
  mode: Way;
  values: Record<FieldName, string>;
  /** When the guide last submitted (ms since the epoch), 0 before its first submit. */
  submitted: number;
  /** The sign-in attempts counted when the guide last submitted. */
  runsAt: number;
  /** The failure of the current attempt has been shown. */
  errorShown: boolean;
  /** The steps left behind, the last on top. */
  history: Step[];
}

/** What the screens use of the guide. */
export interface GuideControl {
  state: GuideState;
  /** The guide's form, which holds a field screen's one field. */
  form: HTMLFormElement;
  /** Goes to a step; the step left joins the history. */
  show(step: Step): void;
  /** Next on a field screen: takes the field's value, then the next field or the submit. */
  next(): void;
  /** Back of the current step. */
  back(): void;
  /** The guide's text input on televisions (typing states), or null elsewhere. */
  input(): { add(field: HTMLInputElement): HTMLInputElement; reset(): void } | null;
}

export const FIELD_NAMES: FieldName[] = ['server', 'username', 'password', 'lineCode', 'playlist', 'xmltv'];
export const KINDS: SourceKind[] = ['one-stream', 'xtream', 'm3u'];

/** A new guide state: 1-stream with user name and password, nothing typed, no history. */
export function newState(): GuideState {
  return {
    step: '',
    type: 'one-stream',
    mode: 'password',
    values: { server: '', username: '', password: '', lineCode: '', playlist: '', xmltv: '' },
    submitted: 0,
    runsAt: 0,
    errorShown: false,
    history: [],
  };
}

/** The fields a kind asks for, in order: a playlist and its guide; 1-stream's code way a server and the code; else a server, user name and password. */
export function fields(type: SourceKind, mode: Way): FieldName[] {
  if (type === 'm3u') return ['playlist', 'xmltv'];
  if (type === 'one-stream' && mode === 'code') return ['server', 'lineCode'];
  return ['server', 'username', 'password'];
}

/** The step of a field. */
export function fieldStep(name: FieldName): Step {
  return ('field:' + name) as Step;
}

/** The field of a field step, or null for another step. */
export function fieldOf(step: Step | ''): FieldName | null {
  return step.indexOf('field:') === 0 ? (step.slice(6) as FieldName) : null;
}

/** The root's `data-step` for a step: its first ":" written as "-". */
export function stepAttribute(step: Step | ''): string {
  return step.replace(':', '-');
}

/**
 * The steps of the progress line: the language, the consent (while it is not accepted, or while it is on screen),
 * how to sign in, the kind, the 1-stream way, then one step per field. Checking and the failure lie off it.
 */
export function path(state: GuideState, accepted: boolean): Step[] {
  const steps: Step[] = ['lang'];
  if (!accepted || state.step === 'consent') steps.push('consent');
  steps.push('how', 'type');
  if (state.type === 'one-stream') steps.push('mode');
  for (const name of fields(state.type, state.mode)) steps.push(fieldStep(name));
  return steps;
}

/**
 * The progress of the current step: its place on the path from 1 and the total, the path's length and one more for
 * the check at the end; null off the path.
 */
export function progress(state: GuideState, accepted: boolean): { n: number; total: number } | null {
  if (!state.step) return null;
  const steps = path(state, accepted);
  const at = steps.indexOf(state.step);
  return at < 0 ? null : { n: at + 1, total: steps.length + 1 };
}

/** Whether the field may be left empty (only the guide link). */
export function optional(name: FieldName): boolean {
  return name === 'xmltv';
}

/** The step left joins the history when it is a step, differs from the new one and is neither checking nor the failure. */
export function leave(state: GuideState, next: Step): void {
  const left = state.step;
  if (left && left !== next && left !== 'check' && left !== 'error') state.history.push(left);
}

/** What Back does on a step. */
export type BackMove = { exit: true } | { cancel: true } | { step: Step };

/**
 * Back on the current step: the exit question on the language step; from how, the sign-in form's own Back while a
 * source is being added, else the language step with the history emptied; from checking and the failure, how with
 * the history emptied; elsewhere the step on top of the history, else the language step (consent) or how.
 */
export function backMove(state: GuideState, adding: boolean): BackMove {
  const step = state.step;
  if (step === 'lang') return { exit: true };
  if (step === 'how') {
    if (adding) return { cancel: true };
    state.history = [];
    return { step: 'lang' };
  }
  if (step === 'check' || step === 'error') {
    state.history = [];
    return { step: 'how' };
  }
  const top = state.history.pop();
  if (top) return { step: top };
  return { step: step === 'consent' ? 'lang' : 'how' };
}

/** The history of "Correct the details": how, the kind, and for 1-stream the way. */
export function fixHistory(state: GuideState): Step[] {
  return state.type === 'one-stream' ? ['how', 'type', 'mode'] : ['how', 'type'];
}

const CHIP_MOST = 40;

/** A chip's text: a value longer than 40 characters shows its first 38 and "…". */
export function chipText(value: string): string {
  return value.length > CHIP_MOST ? value.slice(0, CHIP_MOST - 2) + '…' : value;
}

/**
 * The summary chips, as texts: the kind's name; for 1-stream the way's name; then the server, the user name and
 * the playlist (in this order, stopping at `until`) for each that holds a value and is asked for by the kind. The
 * password, the activation code and the guide link never show. `t` gives a message key's text.
 */
export function summaryChips(state: GuideState, t: (key: string) => string, until?: FieldName): string[] {
  const chips = [t(state.type === 'm3u' ? 'sourceM3u' : state.type === 'xtream' ? 'sourceXtream' : 'sourceOneStream')];
  if (state.type === 'one-stream') chips.push(t(state.mode === 'code' ? 'loginLineCode' : 'loginPassword'));
  const asked = fields(state.type, state.mode);
  for (const name of ['server', 'username', 'playlist'] as FieldName[]) {
    if (name === until) break;
    if (state.values[name] && asked.indexOf(name) >= 0) chips.push(chipText(state.values[name]));
  }
  return chips;
}
