import type { en } from './en';

/** A key of the shared interface texts; English defines the set. */
export type MessageKey = keyof typeof en;

/** One language's texts: every key, each a single-line plain text. */
export type MessageTable = Record<MessageKey, string>;
