/** Why a document cannot be converted; no output is made for it. */
export type DocumentErrorKind =
  'unsupported' | 'broken' | 'encrypted' | 'malformed' | 'too large' | 'not text' | 'empty';

/** A document that cannot be converted, with a message that says what was found. */
export class DocumentError extends Error {
  override readonly name = 'DocumentError';
  constructor(
    message: string,
    readonly kind: DocumentErrorKind,
  ) {
    super(message);
  }
}

/**
 * The limits against zip bombs and runaway input. A document is read whole, so its size is
 * bounded; each part that is unpacked is bounded alone and all of them together; and a part of
 * more than a mebibyte may not unpack to more than `ratio` times its packed size. Text packs 5
 * to 20 times, the XML of a register of many like rows 100 to 200 times, and deflate at most
 * about 1,030 times, which a zip bomb comes near. A part never unpacks to more than its
 * directory says, so each limit holds while it is unpacked, not after.
 */
export const limits = Object.freeze({
  documentBytes: 256 * 1024 * 1024,
  partBytes: 256 * 1024 * 1024,
  totalBytes: 1024 * 1024 * 1024,
  ratio: 600,
  ratioFrom: 1024 * 1024,
});
