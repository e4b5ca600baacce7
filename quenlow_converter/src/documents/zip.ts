import { deflateSync, inflateSync } from 'fflate';
import { DocumentError, limits } from './errors.js';

/** One entry of a zip archive, as its central directory describes it. */
export interface ZipEntry {
  readonly name: string;
  readonly method: number;
  readonly flags: number;
  readonly crc: number;
  readonly compressedSize: number;
  readonly size: number;
  /** Where its local header starts, and where its record (data and descriptor) ends. */
  readonly recordStart: number;
  readonly recordEnd: number;
  readonly dataStart: number;
  /** Its record in the central directory, as found there. */
  readonly central: Uint8Array;
}

export interface ZipArchive {
  readonly bytes: Uint8Array;
  readonly entries: readonly ZipEntry[];
  /**
   * Runs to the end of the file, so an archive comment is part of it.
   */
  readonly endRecord: Uint8Array;
}

const LOCAL = 0x04034b50;
const CENTRAL = 0x02014b50;
const END = 0x06054b50;
const DESCRIPTOR = 0x08074b50;

const broken = (why: string) => new DocumentError(`a broken zip archive: ${why}`, 'broken');

/** Reads the central directory of a zip archive; nothing is decompressed yet. */
export function readZip(input: Uint8Array): ZipArchive {
  // A plain view, so that slices are copies even when a Node Buffer comes in.
  const bytes = new Uint8Array(input.buffer, input.byteOffset, input.byteLength);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const u16 = (at: number) => view.getUint16(at, true);
  const u32 = (at: number) => view.getUint32(at, true);
  let end = -1;
  for (let at = bytes.length - 22; at >= Math.max(0, bytes.length - 22 - 65_535); at--) {
    if (u32(at) === END && at + 22 + u16(at + 20) === bytes.length) {
      end = at;
      break;
    }
  }
  if (end < 0) throw broken('its end record is missing (the file may be cut short)');
  const count = u16(end + 10);
  const directorySize = u32(end + 12);
  const directoryStart = u32(end + 16);
  if (count === 0xffff || directoryStart === 0xffffffff || directorySize === 0xffffffff) {
    throw new DocumentError('a zip64 archive, larger than a document can be here', 'too large');
  }
  if (directoryStart + directorySize > end) throw broken('its directory lies outside the file');

  const decoder = new TextDecoder();
  const entries: ZipEntry[] = [];
  const seen = new Set<string>();
  let at = directoryStart;
  for (let i = 0; i < count; i++) {
    if (at + 46 > end || u32(at) !== CENTRAL) throw broken(`directory record ${i + 1} is damaged`);
    const flags = u16(at + 8);
    const method = u16(at + 10);
    const crc = u32(at + 16);
    const compressedSize = u32(at + 20);
    const size = u32(at + 24);
    const nameLength = u16(at + 28);
    const recordLength = 46 + nameLength + u16(at + 30) + u16(at + 32);
    const recordStart = u32(at + 42);
    const name = decoder.decode(bytes.subarray(at + 46, at + 46 + nameLength));
    if (compressedSize === 0xffffffff || size === 0xffffffff || recordStart === 0xffffffff) {
      throw new DocumentError(
        `${name} is a zip64 entry, larger than a part can be here`,
        'too large',
      );
    }
    if (recordStart + 30 > directoryStart || u32(recordStart) !== LOCAL) {
      throw broken(`the entry ${name} is not where the directory says`);
    }
    const dataStart = recordStart + 30 + u16(recordStart + 26) + u16(recordStart + 28);
    let recordEnd = dataStart + compressedSize;
    if (flags & 8) recordEnd += recordEnd + 4 <= end && u32(recordEnd) === DESCRIPTOR ? 16 : 12;
    if (recordEnd > directoryStart) throw broken(`the entry ${name} runs past its end`);
    if (climbsOut(name)) {
      throw new DocumentError(
        `a damaged document: the part name ${JSON.stringify(name)} climbs out of the archive`,
        'broken',
      );
    }
    if (seen.has(name)) {
      throw new DocumentError(`a damaged document: two parts named ${name}`, 'broken');
    }
    seen.add(name);
    const central = bytes.subarray(at, at + recordLength);
    entries.push({
      name,
      method,
      flags,
      crc,
      compressedSize,
      size,
      recordStart,
      recordEnd,
      dataStart,
      central,
    });
    at += recordLength;
  }
  return { bytes, entries, endRecord: bytes.subarray(end) };
}

/** A name that is absolute, or that leads above the archive's root through `..`. */
function climbsOut(name: string): boolean {
  if (/^(?:[/\\]|[A-Za-z]:)/.test(name)) return true;
  let depth = 0;
  for (const step of name.split(/[/\\]/)) {
    if (step === '..') depth--;
    else if (step !== '' && step !== '.') depth++;
    if (depth < 0) return true;
  }
  return false;
}

/** The uncompressed content of an entry, within the limits against zip bombs. */
export function readEntry(
  archive: ZipArchive,
  entry: ZipEntry,
  budget: { left: number },
): Uint8Array {
  if (entry.flags & 1) {
    throw new DocumentError(
      `encrypted: the part ${entry.name} is locked with a password; remove the password and try again`,
      'encrypted',
    );
  }
  if (entry.size > limits.partBytes || entry.size > budget.left) {
    throw new DocumentError(
      `the part ${entry.name} would unpack to ${entry.size} bytes, more than the limit of ${limits.partBytes} bytes a part and ${limits.totalBytes} in all (a zip bomb?)`,
      'too large',
    );
  }
  if (entry.size > limits.ratioFrom && entry.size > entry.compressedSize * limits.ratio) {
    throw new DocumentError(
      `the part ${entry.name} would unpack ${Math.round(entry.size / Math.max(1, entry.compressedSize))} times larger than it is packed, more than the limit of ${limits.ratio}, far beyond what XML packs to (a zip bomb?)`,
      'too large',
    );
  }
  budget.left -= entry.size;
  const data = archive.bytes.subarray(entry.dataStart, entry.dataStart + entry.compressedSize);
  let content: Uint8Array;
  if (entry.method === 0) content = data;
  else if (entry.method === 8) {
    try {
      // One byte more than it says, to notice an entry that unpacks to more: inflating stops
      // at the end of this buffer, so a part that lies about its size takes no more memory.
      content = inflateSync(data, { out: new Uint8Array(entry.size + 1) });
    } catch {
      throw broken(`the part ${entry.name} cannot be unpacked`);
    }
  } else {
    throw new DocumentError(
      `the part ${entry.name} is packed with method ${entry.method}, which is not supported (only stored and deflate are)`,
      'unsupported',
    );
  }
  if (content.length !== entry.size || crc32(content) !== entry.crc) {
    throw broken(`the part ${entry.name} does not unpack to what its directory says`);
  }
  return content;
}

/**
 * The archive again, with the named entries replaced: every other entry's record (local header,
 * compressed data and descriptor) and directory record are copied byte for byte, in their order.
 * `packed` is told of each replaced entry once it is packed.
 */
export async function writeZip(
  archive: ZipArchive,
  replaced: ReadonlyMap<string, Uint8Array>,
  packed: (name: string) => void = () => {},
): Promise<Uint8Array> {
  const packedData = new Map<string, Uint8Array>();
  for (const entry of archive.entries) {
    const content = replaced.get(entry.name);
    if (content === undefined) continue;
    if (entry.method !== 0) packedData.set(entry.name, await deflateRaw(content, entry));
    packed(entry.name);
  }
  const chunks: Uint8Array[] = [];
  let length = 0;
  const push = (chunk: Uint8Array) => {
    chunks.push(chunk);
    length += chunk.length;
  };
  const centrals = new Map<ZipEntry, Uint8Array>();
  const byPlace = [...archive.entries].sort((a, b) => a.recordStart - b.recordStart);
  for (const entry of byPlace) {
    const content = replaced.get(entry.name);
    const offset = length;
    const central = entry.central.slice();
    const centralView = new DataView(central.buffer, central.byteOffset, central.byteLength);
    centralView.setUint32(42, offset, true);
    if (content === undefined) {
      push(archive.bytes.subarray(entry.recordStart, entry.recordEnd));
    } else {
      const data = packedData.get(entry.name) ?? content;
      const crc = crc32(content);
      const headerLength = entry.dataStart - entry.recordStart;
      const header = archive.bytes.slice(entry.recordStart, entry.dataStart);
      const headerView = new DataView(header.buffer, header.byteOffset, header.byteLength);
      // The sizes go in the header, so no data descriptor follows.
      const flags = entry.flags & ~8;
      for (const [view, base] of [
        [headerView, 6],
        [centralView, 8],
      ] as const) {
        view.setUint16(base, flags, true);
        view.setUint32(base + 8, crc, true);
        view.setUint32(base + 12, data.length, true);
        view.setUint32(base + 16, content.length, true);
      }
      if (headerLength < 30) throw broken(`the entry ${entry.name} has a short header`);
      push(header);
      push(data);
    }
    centrals.set(entry, central);
  }
  const directoryStart = length;
  for (const entry of archive.entries) push(centrals.get(entry) as Uint8Array);
  const endRecord = archive.endRecord.slice();
  const endView = new DataView(endRecord.buffer, endRecord.byteOffset, endRecord.byteLength);
  endView.setUint32(12, length - directoryStart, true);
  endView.setUint32(16, directoryStart, true);
  push(endRecord);

  const out = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/**
 * Deflates a changed part at fflate's fastest level, several times faster than the usual
 * level 6; if that makes it more than a third larger than it was packed, at level 6, and then
 * at the best level, so that a converted document stays near its size.
 */
async function deflateRaw(content: Uint8Array, entry: ZipEntry): Promise<Uint8Array> {
  // The size the part would pack to at its old ratio, a third more allowed.
  const room = (entry.compressedSize * 4 * content.length) / (3 * Math.max(1, entry.size));
  let packed = deflateSync(content, { level: 1 });
  for (const level of [6, 9] as const) {
    if (packed.length <= room) break;
    packed = deflateSync(content, { level });
  }
  return packed;
}

// CRC-32 four bytes at a time ("slicing by four"): table k gives the CRC of a byte followed
// by k zero bytes, so four lookups take a whole word.
const crcTables = (() => {
  const tables = Array.from({ length: 4 }, () => new Int32Array(256));
  const [first] = tables as [Int32Array];
  for (let n = 0; n < 256; n++) {
    let c = n;
    // For n = 128, seven shifts leave 1, and the eighth step gives 0xedb88320.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    first[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    for (let k = 1; k < 4; k++) {
      const previous = (tables[k - 1] as Int32Array)[n] as number;
      (tables[k] as Int32Array)[n] = (previous >>> 8) ^ (first[previous & 0xff] as number);
    }
  }
  return tables as [Int32Array, Int32Array, Int32Array, Int32Array];
})();

export function crc32(bytes: Uint8Array): number {
  const [t0, t1, t2, t3] = crcTables;
  let crc = -1;
  let i = 0;
  // Stops where four bytes no longer fit: of 10 bytes, two rounds take 8 and the loop below takes
  // the last 2.
  for (const end = bytes.length - 3; i < end; i += 4) {
    crc ^=
      (bytes[i] as number) |
      ((bytes[i + 1] as number) << 8) |
      ((bytes[i + 2] as number) << 16) |
      ((bytes[i + 3] as number) << 24);
    // The lowest byte came first and has three more after it, hence table 3 for it and table 0 for
    // the highest.
    crc =
      (t3[crc & 0xff] as number) ^
      (t2[(crc >>> 8) & 0xff] as number) ^
      (t1[(crc >>> 16) & 0xff] as number) ^
      (t0[crc >>> 24] as number);
  }
  for (; i < bytes.length; i++) {
    crc = (crc >>> 8) ^ (t0[(crc ^ (bytes[i] as number)) & 0xff] as number);
  }
  // Bitwise results are signed, so the shift makes the number unsigned, as the CRC fields are
  // read; otherwise one with its top bit set would never match in readEntry. Empty input gives 0.
  return (crc ^ -1) >>> 0;
}
