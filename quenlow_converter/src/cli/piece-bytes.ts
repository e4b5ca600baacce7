// A piece of input as the main thread and the workers both convert it: its parts joined,
// decoded, converted and encoded again.
import { type Conversion, convertPiece, type LongLine, type PieceReport } from './conversions.js';
import { decodeUtf8 } from './utf8.js';

/** Joins the parts of a piece into one array; a piece of one part is that part itself. */
export function joinParts(parts: readonly Uint8Array[]): Uint8Array {
  if (parts.length === 1) return parts[0] as Uint8Array;
  const joined = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    joined.set(part, at);
    at += part.length;
  }
  return joined;
}

const encoder = new TextEncoder();

/**
 * The conversion of a piece, as UTF-8, and what the conversion reports of it. Throws an
 * InvalidUtf8Error whose offset counts from the start of the piece.
 */
export function convertPieceBytes(
  conversion: Conversion,
  parts: readonly Uint8Array[],
  line: LongLine | undefined,
): { readonly bytes: Uint8Array<ArrayBuffer>; readonly report: PieceReport | undefined } {
  const { text, report } = convertPiece(conversion, decodeUtf8(joinParts(parts)), line);
  return { bytes: encoder.encode(text), report };
}
