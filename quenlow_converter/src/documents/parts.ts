import { DocumentError } from './errors.js';
import type { DocumentJob } from './job.js';
import { applyEdits } from './xml.js';
import { readEntry, writeZip, type ZipArchive } from './zip.js';

const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Bytes of memory that a part's text takes while it converts, for each byte of its XML. */
const MEMORY_PER_BYTE = 4;

/**
 * Refuses, before any part is read, a document whose parts to read need more memory than the
 * heap has room for: its text is held whole while it converts.
 */
export async function checkMemory(archive: ZipArchive, names: readonly string[]): Promise<void> {
  const wanted = new Set(names);
  const size = archive.entries.reduce((sum, e) => sum + (wanted.has(e.name) ? e.size : 0), 0);
  const room = await heapRoom();
  if (size * MEMORY_PER_BYTE <= room) return;
  const mb = (bytes: number) => Math.ceil(bytes / 1024 / 1024);
  throw new DocumentError(
    `its XML unpacks to ${mb(size)} MB, which needs about ${mb(size * MEMORY_PER_BYTE)} MB of memory to convert, more than the ${mb(room)} MB free; give Node more (NODE_OPTIONS=--max-old-space-size=${Math.ceil(mb(size * MEMORY_PER_BYTE * 1.5) / 1024) * 1024}) or split the document`,
    'too large',
  );
}

/** What the JavaScript heap can still take, or Infinity where it cannot be known. */
async function heapRoom(): Promise<number> {
  // A browser has no such module, and asking for it would show as a failed request.
  if (typeof process === 'undefined' || process.versions?.node === undefined) {
    return Number.POSITIVE_INFINITY;
  }
  // Named apart, so that a bundler for the browser leaves it be.
  const v8 = 'node:v8';
  try {
    const { getHeapStatistics } = (await import(/* @vite-ignore */ v8)) as typeof import('node:v8');
    const heap = getHeapStatistics();
    return heap.heap_size_limit - heap.used_heap_size;
  } catch {
    return Number.POSITIVE_INFINITY;
  }
}

/**
 * The named parts of an archive as text, in the order given, those that `wanted` turns down
 * left out. An archive with an encrypted entry is refused whole.
 */
export function readParts(
  archive: ZipArchive,
  names: readonly string[],
  budget: { left: number },
  wanted: (source: string) => boolean = () => true,
): Map<string, string> {
  const locked = archive.entries.find((entry) => entry.flags & 1);
  if (locked !== undefined) {
    throw new DocumentError(
      `encrypted: the entry ${locked.name} is locked with a password; remove the password and try again`,
      'encrypted',
    );
  }
  const byName = new Map(archive.entries.map((entry) => [entry.name, entry]));
  const parts = new Map<string, string>();
  for (const name of names) {
    const entry = byName.get(name);
    if (entry === undefined) continue;
    let source: string;
    try {
      source = decoder.decode(readEntry(archive, entry, budget));
    } catch (error) {
      if (error instanceof DocumentError) throw error;
      throw new DocumentError(`the part ${name} is not UTF-8 text`, 'malformed');
    }
    if (wanted(source)) parts.set(name, source);
  }
  return parts;
}

const encoder = new TextEncoder();

/** The unpacked size of each named part. */
export function partSizes(archive: ZipArchive, names: readonly string[]): Map<string, number> {
  const wanted = new Set(names);
  return new Map(
    archive.entries.filter((entry) => wanted.has(entry.name)).map((e) => [e.name, e.size]),
  );
}

export const sum = (numbers: Iterable<number>): number => {
  let total = 0;
  for (const n of numbers) total += n;
  return total;
};

/**
 * The archive with the edits of the job made in its parts; no other entry changes. Writing is
 * `units` of progress, shared by the changed parts: half for the edits, half for packing.
 */
export async function writeParts(
  archive: ZipArchive,
  parts: ReadonlyMap<string, string>,
  job: DocumentJob,
  units: number,
): Promise<Uint8Array> {
  const written = job.progress.step(units);
  const changes = [...job.finish()].filter(([name, edits]) => parts.has(name) && edits.length > 0);
  const work = 2 * sum(changes.map(([name]) => (parts.get(name) as string).length));
  let done = 0;
  const did = (length: number) => {
    done += length;
    written(done / work);
  };
  const replaced = new Map<string, Uint8Array>();
  for (const [name, edits] of changes) {
    const source = parts.get(name) as string;
    replaced.set(name, encoder.encode(applyEdits(source, edits)));
    did(source.length);
  }
  const bytes = await writeZip(archive, replaced, (name) => did(parts.get(name)?.length ?? 0));
  written(1);
  return bytes;
}
