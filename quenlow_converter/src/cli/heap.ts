import { createRequire } from 'node:module';

// Node's v8 module takes some milliseconds to load: only a long conversion loads it.
const require = createRequire(import.meta.url);

/** An input shorter than this is converted before the young generation grows by much. */
export const longInputBytes = 1_048_576;

/**
 * Keeps the young generation of V8's heap at the size it has, for a long conversion on the main
 * thread alone: text makes garbage fast, and V8 would let the young generation grow by some
 * 30 MB for it, for no speed (on 200 MB, 109 MB at the peak against 81 MB, in the same time).
 * It is set here and not given to Node at the start, where any option of the heap makes every
 * run start some 10 ms later, as Node then compiles its own modules afresh. The option holds for
 * every thread of the process: only for a run that starts no worker.
 */
export function keepYoungGenerationSmall(): void {
  const { setFlagsFromString } = require('node:v8') as typeof import('node:v8');
  setFlagsFromString('--semi-space-growth-factor=1');
}
