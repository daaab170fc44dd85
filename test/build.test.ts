import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parse } from 'acorn';

const root = resolve(__dirname, '..');

// Old televisions run only ES2015 classic scripts: anything newer in the bundle would stop the page on them.
describe.each(['tv', 'android'])('the %s bundle', (target) => {
  const file = join(root, 'dist', target, 'app.js');
  it.skipIf(!existsSync(file))('parses as an ES2015 classic script', () => {
    expect(() => parse(readFileSync(file, 'utf8'), { ecmaVersion: 2015, sourceType: 'script' })).not.toThrow();
  });
  it.skipIf(!existsSync(file))('loads its one script as a classic script, not a module', () => {
    const page = readFileSync(join(root, 'dist', target, 'index.html'), 'utf8');
    const scripts = page.match(/<script\b[^>]*>/g) || [];
    expect(scripts.length).toBeGreaterThan(0);
    for (const tag of scripts) expect(tag).not.toMatch(/type="module"/);
  });
});
