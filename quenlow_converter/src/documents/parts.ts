import { DocumentError } from './errors.js';
import type { DocumentJob } from './job.js';
import { applyEdits } from './xml.js';
import { readEntry, writeZip, type ZipArchive } from './zip.js';

const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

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

/** The archive with the edits of the job made in its parts; no other entry changes. */
export function writeParts(
  archive: ZipArchive,
  parts: ReadonlyMap<string, string>,
  job: DocumentJob,
): Promise<Uint8Array> {
  const replaced = new Map<string, Uint8Array>();
  for (const [name, edits] of job.finish()) {
    const source = parts.get(name);
    if (source === undefined || edits.length === 0) continue;
    replaced.set(name, encoder.encode(applyEdits(source, edits)));
  }
  return writeZip(archive, replaced);
}
