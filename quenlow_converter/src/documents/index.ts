import { firstInvalidUtf8Offset } from '../cli/utf8.js';
import { DocumentError, limits } from './errors.js';
import { defaultFont } from './fonts.js';
import { convertHtml } from './html.js';
import { DocumentJob } from './job.js';
import { convertOdf } from './odf.js';
import { convertOoxml } from './office.js';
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
  mixed?: boolean;
  /** Mend common typing slips in Zawgyi text as it converts (default `false`). */
  repair?: boolean;
  /** The font that converted text is set in (default "Myanmar Text", or "Zawgyi-One"). */
  font?: string;
}

/** A converted document, and what became of its paragraphs or text cells. */
export interface DocumentResult {
  bytes: Uint8Array;
  format: DocumentFormat;
  converted: number;
  kept: number;
  unsure: number;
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
  if (options?.to !== 'unicode' && options?.to !== 'zawgyi') {
    throw new TypeError(`options.to must be 'unicode' or 'zawgyi', not ${String(options?.to)}`);
  }
  if (
    options.font !== undefined &&
    (typeof options.font !== 'string' || options.font.trim() === '')
  ) {
    throw new TypeError('options.font must be the name of a font');
  }
  if (bytes.length > limits.documentBytes) {
    throw new DocumentError(
      `${bytes.length} bytes, more than the limit of ${limits.documentBytes} bytes for a document`,
      'too large',
    );
  }
  const job = new DocumentJob(
    { to: options.to, mixed: options.mixed ?? true, repair: options.repair ?? false },
    options.font ?? defaultFont[options.to],
  );
  const result = convertByFormat(bytes, job);
  return { ...result, ...job.converter.counts };
}

function convertByFormat(bytes: Uint8Array, job: DocumentJob) {
  if (startsWith(bytes, [0x50, 0x4b, 0x03, 0x04]) || startsWith(bytes, [0x50, 0x4b, 0x05, 0x06])) {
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
  const markup = markupKind(decoded);
  if (markup !== undefined) return { format: markup, bytes: convertHtml(decoded, job) };
  return { format: 'text' as const, bytes: convertText(decoded, job) };
}

function binaryFormat(bytes: Uint8Array): DocumentError | undefined {
  if (startsWith(bytes, [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1])) {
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
  const magic: [number[], string][] = [
    [[0x25, 0x50, 0x44, 0x46], 'a PDF file'],
    [[0x7b, 0x5c, 0x72, 0x74, 0x66], 'an RTF file; save it as .docx first'],
    [[0x89, 0x50, 0x4e, 0x47], 'a PNG image'],
    [[0xff, 0xd8, 0xff], 'a JPEG image'],
    [[0x47, 0x49, 0x46, 0x38], 'a GIF image'],
    [[0x1f, 0x8b], 'a gzip archive; unpack it first'],
    [[0x52, 0x61, 0x72, 0x21], 'a RAR archive'],
    [[0x37, 0x7a, 0xbc, 0xaf], 'a 7-Zip archive'],
    [[0xff, 0xfe], 'UTF-16 text; save it as UTF-8'],
    [[0xfe, 0xff], 'UTF-16 text; save it as UTF-8'],
  ];
  for (const [signature, what] of magic) {
    if (startsWith(bytes, signature)) {
      return new DocumentError(`${what}, not a document this converter can convert`, 'unsupported');
    }
  }
  return undefined;
}

const comments = String.raw`(?:\s*<!--[\s\S]*?-->)*\s*`;
const htmlStart = new RegExp(String.raw`^\uFEFF?${comments}(?:<!doctype\s+html|<html[\s>])`, 'i');
const xhtmlStart = new RegExp(
  String.raw`^\uFEFF?\s*<\?xml[^>]*\?>${comments}(?:<!doctype\s+html[^>]*>${comments})?<html[^>]*\sxmlns\s*=\s*["']http://www\.w3\.org/1999/xhtml["']`,
  'i',
);

function markupKind(text: string): 'html' | 'xhtml' | undefined {
  const head = text.slice(0, 4096);
  if (xhtmlStart.test(head)) return 'xhtml';
  if (htmlStart.test(head)) return 'html';
  return undefined;
}

function startsWith(bytes: Uint8Array, signature: number[]): boolean {
  return signature.every((byte, i) => bytes[i] === byte);
}

const hex = (bytes: Uint8Array) =>
  [...bytes.subarray(0, 4)].map((byte) => byte.toString(16).padStart(2, '0')).join(' ');
