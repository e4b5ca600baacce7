import type { PieceLengths } from '../pages/home/incrementalConversion';

/** Which way a text converts. */
export type Direction = 'zg2uni' | 'uni2zg';

export interface BackgroundRequest {
  id: number;
  direction: Direction;
  text: string;
  options: ConversionOptions;
  /** Converts piece by piece at the library's cut places, and tells the pieces' lengths. */
  inPieces: boolean;
}

/** How the worker converts: the library's own options. */
export interface ConversionOptions {
  repair: boolean;
}

export interface BackgroundResult {
  id: number;
  /** The converted text, and how long the conversion took in the worker. */
  text: string;
  ms: number;
  /** Of a conversion made in pieces, their lengths. */
  lengths?: PieceLengths;
}

let worker: Worker | null = null;
let lastId = 0;
const waiting = new Map<number, { done: (result: BackgroundResult) => void; fail: () => void }>();

/**
 * Converts `text` in a worker of its own, started at the first call. Rejects when the worker
 * cannot run, as when its file cannot be fetched; the next call starts it again.
 */
export function convertInBackground(
  direction: Direction,
  text: string,
  options: ConversionOptions,
  inPieces = false,
): Promise<Omit<BackgroundResult, 'id'>> {
  return new Promise((done, fail) => {
    try {
      worker ??= startWorker();
    } catch {
      fail(new Error('no worker to convert in'));
      return;
    }
    const id = ++lastId;
    waiting.set(id, { done, fail: () => fail(new Error('the conversion worker stopped')) });
    worker.postMessage({ id, direction, text, options, inPieces } satisfies BackgroundRequest);
  });
}

function startWorker(): Worker {
  const started = new Worker(new URL('./conversion.worker.ts', import.meta.url), {
    type: 'module',
  });
  started.onmessage = ({ data }: MessageEvent<BackgroundResult>) => {
    waiting.get(data.id)?.done(data);
    waiting.delete(data.id);
  };
  started.onerror = (event) => {
    event.preventDefault();
    started.terminate();
    if (worker === started) worker = null;
    for (const { fail } of waiting.values()) fail();
    waiting.clear();
  };
  return started;
}
