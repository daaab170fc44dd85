import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { haveChromium, noteSkip, ROOT } from './harness';

// The browser tests drive the built page: it must exist (npm test builds it first).
export default function setup(): void {
  noteSkip();
  if (haveChromium && !existsSync(join(ROOT, 'dist/tv/index.html'))) {
    throw new Error('dist/tv is missing: run "npm run build" before the browser tests');
  }
}
