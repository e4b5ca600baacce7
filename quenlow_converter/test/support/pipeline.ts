import type { Conversion } from '../../src/cli/conversions.js';
import { requireBuiltCli } from './cli.js';

// The pool starts the built worker, whose errors are the built classes: so the tests that run
// the pipeline take it, and what it throws, from the build too.
requireBuiltCli();

/** A module of the build, typed as its source. */
export const built = async <T>(path: string): Promise<T> =>
  (await import(new URL(`../../dist/${path}`, import.meta.url).href)) as T;

export const { conversionFor } =
  await built<typeof import('../../src/cli/conversions.js')>('cli/conversions.js');
export const { convertBytes } =
  await built<typeof import('../../src/cli/pipeline.js')>('cli/pipeline.js');
export const { WorkerPool } = await built<typeof import('../../src/cli/pool.js')>('cli/pool.js');
export type Pool = InstanceType<typeof WorkerPool>;

/** `bytes` in blocks of `size`, each in a buffer of its own, as the command line reads them. */
async function* blocks(bytes: Uint8Array, size: number): AsyncGenerator<Uint8Array> {
  for (let at = 0; at < bytes.length; at += size) yield bytes.slice(at, at + size);
}

/** `bytes` converted by the pipeline, read in blocks of `how.readSize`. */
export async function convertInBlocks(
  bytes: Uint8Array,
  conversion: Conversion,
  how: {
    readSize: number;
    pieceBytes: number;
    pool?: Pool | undefined;
    maxHeldBack?: number;
    longLineBytes?: number;
  },
): Promise<string> {
  const out: Uint8Array[] = [];
  await convertBytes(
    blocks(bytes, how.readSize),
    { write: async (b) => void out.push(b) },
    conversion,
    {
      pool: how.pool,
      pieceBytes: how.pieceBytes,
      maxHeldBack: how.maxHeldBack,
      longLineBytes: how.longLineBytes,
    },
  );
  return Buffer.concat(out).toString('utf8');
}
