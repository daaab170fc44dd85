/**
 * Types a global that something else must define; this declaration emits nothing.
 */
declare const __KQ_TARGET__: 'tv' | 'android';
