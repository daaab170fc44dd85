// The page entry: imports the modules in the page's load order and publishes each API on `window`.
// The order is behaviour: key listeners are registered in it.
export {};
