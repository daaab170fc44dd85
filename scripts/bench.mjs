// Runs every benchmark in scripts/bench/ in turn, each in its own Node process so that one benchmark's heap and
// compiled code do not colour the next one's figures. Arguments after `npm run bench --` are handed to each.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const folder = join(dirname(fileURLToPath(import.meta.url)), 'bench');
const benches = readdirSync(folder)
  // A leading `_` marks a module the benchmarks share, not a benchmark.
  .filter((name) => name.endsWith('.mjs') && !name.startsWith('_'))
  .sort();

let failed = 0;
for (const name of benches) {
  process.stdout.write(`\n=== ${name} ===\n`);
  const run = spawnSync(process.execPath, [join(folder, name), ...process.argv.slice(2)], { stdio: 'inherit' });
  if (run.status !== 0) {
    failed++;
    process.stdout.write(`${name} ended with ${run.status === null ? run.signal : 'status ' + run.status}\n`);
  }
}
process.exitCode = failed > 0 ? 1 : 0;
