/** Loads the static page into happy-dom's document, for unit tests of the shell. */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const html = readFileSync(resolve(__dirname, '../../apps/tv/index.html'), 'utf8');

export function loadPage(): void {
  const body = /<body([^>]*)>([\s\S]*)<\/body>/.exec(html);
  document.documentElement.setAttribute('lang', 'sk');
  document.body.innerHTML = body ? body[2].replace(/<script[\s\S]*?<\/script>/g, '') : '';
  const attrs = body ? body[1] : '';
  for (const match of attrs.matchAll(/([\w-]+)="([^"]*)"/g)) document.body.setAttribute(match[1], match[2]);
}

/** A small message table for the languages a test needs. */
export function useMessages(tables: Record<string, Record<string, string>>): void {
  (window as unknown as { PlayerMessages: unknown }).PlayerMessages = tables;
}
