// Import aliases shared by the build, the tests and the benchmarks: the core package is imported by name.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export const ALIASES = { '@core': join(root, 'packages/core/src') };
