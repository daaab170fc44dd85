/**
 * Fields that the source clients send in more than one shape, read one way for the title screens: the backdrop
 * (`backdrop` text, else `backdrop_path` as one text or a list of texts) and the duration (`duration` text, else
 * `duration_secs` in seconds).
 */

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The backdrop address of a title's details: `backdrop`, else the first text of `backdrop_path` (one text or a list). */
export function backdropOf(info: Record<string, unknown> | null | undefined): string {
  if (!info) return '';
  const direct = text(info.backdrop);
  if (direct) return direct;
  const path = info.backdrop_path;
  if (typeof path === 'string') return text(path);
  if (Array.isArray(path)) {
    for (let i = 0; i < path.length; i++) {
      const entry = text(path[i]);
      if (entry) return entry;
    }
  }
  return '';
}

function two(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/**
 * The duration to show for a title or an episode: the source's `duration` text, else `duration_secs` (a number or
 * numeric text of seconds above 0) as hours, minutes and seconds ("01:35:12"); '' without either.
 */
export function durationOf(info: Record<string, unknown> | null | undefined): string {
  if (!info) return '';
  const shown = text(info.duration);
  if (shown) return shown;
  const raw = info.duration_secs;
  const seconds = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  if (!isFinite(seconds) || seconds <= 0) return '';
  const whole = Math.round(seconds);
  return two(Math.floor(whole / 3600)) + ':' + two(Math.floor((whole % 3600) / 60)) + ':' + two(whole % 60);
}
