// What kind of file a few bytes from its start show. Light on purpose: the command line asks
// it of every input before it loads the document parsers.

/** Signatures of files that are not documents this converter reads, with what they are. */
export const otherFormats: readonly [readonly number[], string][] = [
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

export const zipSignatures = [
  [0x50, 0x4b, 0x03, 0x04],
  [0x50, 0x4b, 0x05, 0x06],
] as const;
/** A compound file: a legacy Office file, or a new one encrypted with a password. */
export const compoundSignature = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1] as const;

export function startsWith(bytes: Uint8Array, signature: readonly number[]): boolean {
  return signature.every((byte, i) => bytes[i] === byte);
}

const comments = String.raw`(?:\s*<!--[\s\S]*?-->)*\s*`;
// A document type declaration may hold an internal subset in brackets, with '>' inside it.
const doctype = String.raw`<!doctype\s+html(?:[^>\[]*\[[\s\S]*?\])?[^>]*>`;
const htmlStart = new RegExp(String.raw`^\uFEFF?${comments}(?:<!doctype\s+html|<html[\s>])`, 'i');
const xhtmlStart = new RegExp(
  String.raw`^\uFEFF?\s*<\?xml[^>]*\?>${comments}(?:${doctype}${comments})?<html[^>]*\sxmlns\s*=\s*["']http://www\.w3\.org/1999/xhtml["']`,
  'i',
);

/** Whether a text is a web page, found from its start. */
export function markupKind(text: string): 'html' | 'xhtml' | undefined {
  const head = text.slice(0, 4096);
  if (xhtmlStart.test(head)) return 'xhtml';
  if (htmlStart.test(head)) return 'html';
  return undefined;
}

/**
 * Whether a file that starts with `head` is to be read whole as a document (an archive, a
 * compound file, a web page or another known kind that gets its own error) rather than
 * streamed as text.
 */
export function isDocument(head: Uint8Array): boolean {
  if (zipSignatures.some((signature) => startsWith(head, signature))) return true;
  if (startsWith(head, compoundSignature)) return true;
  if (otherFormats.some(([signature]) => startsWith(head, signature))) return true;
  const text = new TextDecoder('utf-8', { fatal: false }).decode(head.subarray(0, 4096));
  return markupKind(text) !== undefined;
}
