/**
 * Home's keys, focus moves, title roll and editing page (placeholder until the navigation module lands): the
 * operations in the shape the screen calls.
 */

export interface HomeNavHost {
  section(): HTMLElement | null;
  menuItem(): HTMLElement | null;
  shown(): boolean;
  editing(): boolean;
  setEditing(on: boolean): void;
  render(): void;
}

let host: HomeNavHost | null = null;
let last: HTMLElement | null = null;

function quiet(el: HTMLElement): void {
  try {
    el.focus({ preventScroll: true });
  } catch {
    el.focus();
  }
}

export const HomeNav = {
  install(given: HomeNavHost): void {
    host = given;
    const section = given.section();
    if (section) section.addEventListener('focusin', (event) => (last = event.target as HTMLElement));
  },
  rows: (): HTMLButtonElement[][] => [],
  arrow(_k: number): void {},
  reveal(_el: Element): void {},
  quiet,
  rollFor(_card: Element): void {},
  rollRun(_name: HTMLElement): void {},
  rollStop(): void {},
  editor: (): HTMLElement => document.createElement('section'),
  openEditor(): void {
    if (host) host.setEditing(true);
  },
  closeEditor(): void {
    if (host) host.setEditing(false);
  },
  focusKey(key: string): boolean {
    const section = host && host.section();
    const found = section ? section.querySelector<HTMLElement>('[data-v2-key="' + key + '"]') : null;
    if (found) quiet(found);
    return !!found;
  },
  lastFocus: (): HTMLElement | null => last,
};
