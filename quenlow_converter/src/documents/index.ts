import { firstInvalidUtf8Offset } from '../cli/utf8.js';
import { DocumentError, limits } from './errors.js';
import { defaultFont } from './fonts.js';
import { convertHtml } from './html.js';
import { DocumentJob } from './job.js';
import { convertOdf } from './odf.js';
import { convertOoxml } from './office.js';
import { Progress } from './progress.js';
import { compoundSignature, markupKind, otherFormats, startsWith, zipSignatures } from './sniff.js';
import { convertText } from './text.js';
import { readZip } from './zip.js';

export { DocumentError, type DocumentErrorKind, limits } from './errors.js';
export { defaultFont, type KnownFont, unicodeMyanmarFonts, zawgyiFonts } from './fonts.js';

export type DocumentFormat =
  | 'docx'
  | 'docm'
  | 'xlsx'
  | 'xlsm'
  | 'pptx'
  | 'pptm'
  | 'odt'
  | 'ods'
  | 'odp'
  | 'html'
  | 'xhtml'
  | 'text';

/** Options of {@link convertDocument}. */
export interface DocumentOptions {
  /** The encoding to convert to. */
  to: 'unicode' | 'zawgyi';
  /**
   * Judge each paragraph on its own, by its fonts or else by the detector, and convert only
   * those in the other encoding (default `true`); `false` converts all Myanmar text.
   */
  mixed?: boolean | undefined;
  /** Mend common typing slips in Zawgyi text as it converts (default `false`). */
  repair?: boolean | undefined;
  /** The font that converted text is set in (default "Myanmar Text", or "Zawgyi-One"). */
  font?: string | undefined;
  /**
   * Told how far the conversion is as it goes, in units of work (bytes of the parts read,
   * converted and packed) whose `total` stays the same throughout: `done` never goes back, and
   * equals `total` only once the document is converted.
   */
  onProgress?: ((done: number, total: number) => void) | undefined;
}

const optionNames = new Set(['to', 'mixed', 'repair', 'font', 'onProgress']);

/** Myanmar text left in the source encoding in one kind of place, such as "sheet names". */
export interface LeftText {
  place: string;
  count: number;
}

/** A converted document, and what became of its paragraphs or text cells. */
export interface DocumentResult {
  bytes: Uint8Array;
  format: DocumentFormat;
  converted: number;
  kept: number;
  unsure: number;
  /**
   * Texts kept because the detector is sure they are already in the target encoding, though
   * they are set in a font of the other: "in a Zawgyi font but Unicode".
   */
  mislabelled: number;
  /** Myanmar text of the source encoding that stays, where no conversion reaches, by place. */
  left: LeftText[];
}

/**
 * Converts a document in place: Word, Excel, PowerPoint, OpenDocument, HTML or UTF-8 text, the
 * format found from the content. Only the text and the fonts of converted text change; every
 * other byte, and every other entry of a zip, stays as it was.
 *
 * @throws DocumentError for a file that is not one of these formats, is damaged, is locked
 * with a password, or is larger than the {@link limits}.
 */
export async function convertDocument(
  bytes: Uint8Array,
  options: DocumentOptions,
): Promise<DocumentResult> {
  if (!(bytes instanceof Uint8Array)) throw new TypeError('convertDocument takes a Uint8Array');
  if (typeof options !== 'object' || options === null || Array.isArray(options)) {
    throw new TypeError(
      `convertDocument's options must be an object such as { to: 'unicode' }, not ${options === null ? 'null' : Array.isArray(options) ? 'an array' : typeof options}`,
    );
  }
  const unknown = Object.keys(options).find((name) => !optionNames.has(name));
  if (unknown !== undefined) {
    throw new TypeError(
      `convertDocument has no option ${JSON.stringify(unknown)}; its options are to, mixed, repair, font and onProgress`,
    );
  }
  if (options.to !== 'unicode' && options.to !== 'zawgyi') {
    throw new TypeError(`options.to must be 'unicode' or 'zawgyi', not ${String(options.to)}`);
  }
  for (const name of ['mixed', 'repair'] as const) {
    const value = options[name];
    if (value !== undefined && typeof value !== 'boolean') {
      throw new TypeError(`options.${name} must be true or false, not ${JSON.stringify(value)}`);
    }
  }
  if (
    options.font !== undefined &&
    (typeof options.font !== 'string' || options.font.trim() === '')
  ) {
    throw new TypeError('options.font must be the name of a font');
  }
  if (options.onProgress !== undefined && typeof options.onProgress !== 'function') {
    throw new TypeError(
      `options.onProgress must be a function (done, total), not ${options.onProgress === null ? 'null' : typeof options.onProgress}`,
    );
  }
  if (bytes.length === 0) throw new DocumentError('an empty file', 'empty');
  if (bytes.length > limits.documentBytes) {
    throw new DocumentError(
      `${bytes.length} bytes, more than the limit of ${limits.documentBytes} bytes for a document`,
      'too large',
    );
  }
  const job = new DocumentJob(
    { to: options.to, mixed: options.mixed ?? true, repair: options.repair ?? false },
    options.font ?? defaultFont[options.to],
    new Progress(options.onProgress),
  );
  const result = await convertByFormat(bytes, job);
  job.progress.finish();
  const left = [...job.left].map(([place, count]) => ({ place, count }));
  if (job.leftInSharedFont > 0) {
    left.push({
      place: 'converted texts in a font shared with kept text',
      count: job.leftInSharedFont,
    });
  }
  return { ...result, ...job.converter.counts, left };
}

async function convertByFormat(
  bytes: Uint8Array,
  job: DocumentJob,
): Promise<{ format: DocumentFormat; bytes: Uint8Array }> {
  if (zipSignatures.some((signature) => startsWith(bytes, signature))) {
    const archive = readZip(bytes);
    const names = new Set(archive.entries.map((entry) => entry.name));
    if (names.has('[Content_Types].xml')) return convertOoxml(archive, job);
    if (names.has('mimetype')) return convertOdf(archive, job);
    throw new DocumentError(
      'a zip archive that is neither an Office Open XML file (docx, xlsx, pptx) nor an OpenDocument file (odt, ods, odp)',
      'unsupported',
    );
  }
  const other = binaryFormat(bytes);
  if (other !== undefined) throw other;
  // The text is decoded, read, converted and written: four steps of its size.
  job.progress.plan(4 * bytes.length);
  const text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  let decoded: string;
  try {
    decoded = text.decode(bytes);
  } catch {
    throw new DocumentError(
      `not a document format this converter knows, nor UTF-8 text (first bytes ${hex(bytes)}, not UTF-8 at byte ${firstInvalidUtf8Offset(bytes)})`,
      'not text',
    );
  }
  job.progress.advance(bytes.length);
  const markup = markupKind(decoded);
  if (markup !== undefined) {
    return { format: markup, bytes: convertHtml(decoded, job, bytes.length) };
  }
  return { format: 'text' as const, bytes: convertText(decoded, job, bytes.length) };
}

function binaryFormat(bytes: Uint8Array): DocumentError | undefined {
  if (startsWith(bytes, compoundSignature)) {
    // An encrypted Office Open XML file is a compound file that holds these two streams.
    const names = new TextDecoder('utf-16le').decode(
      bytes.subarray(0, Math.min(bytes.length, 1 << 20)),
    );
    if (names.includes('EncryptedPackage') || names.includes('EncryptionInfo')) {
      return new DocumentError(
        'an encrypted Office document: it is locked with a password; save it without one and try again',
        'encrypted',
      );
    }
    return new DocumentError(
      'a legacy Office file (Word 97–2003 .doc, .xls or .ppt); save it as .docx, .xlsx or .pptx first',
      'unsupported',
    );
  }
  for (const [signature, what] of otherFormats) {
    if (startsWith(bytes, signature)) {
      return new DocumentError(`${what}, not a document this converter can convert`, 'unsupported');
    }
  }
  return undefined;
}

const hex = (bytes: Uint8Array) =>
  [...bytes.subarray(0, 4)].map((byte) => byte.toString(16).padStart(2, '0')).join(' ');
