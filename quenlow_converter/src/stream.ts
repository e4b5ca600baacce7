import { nextSafeCut } from './pieces.js';
import { Quenlow } from './quenlow.js';

/** Converts a piece of text that ends at a place where the text may be cut. */
export type PieceConverter = (text: string) => string;

/**
 * Returns the first place at or after `from` where `text` may be cut so that the parts convert
 * on their own to what the whole converts to, or -1 when the text has none there yet.
 */
export type CutFinder = (text: string, from: number) => number;

/** Long enough that each call converts far more than it costs to start one. */
const pieceLength = 65_536;

/**
 * The most text a stream holds back while it finds no place to cut. Real text has one every
 * few dozen characters; a run this long is not text (say, the bytes of /dev/zero), and holding
 * it all would take memory without bound.
 */
export const maxHeldBack = 16_777_216;

/** Raised by a conversion stream that finds no place to cut in {@link maxHeldBack} code units. */
export class NoCutError extends RangeError {
  constructor() {
    super(
      `more than ${maxHeldBack} characters in a row with no place where the text may be cut, ` +
        'too long to convert in pieces',
    );
    this.name = 'NoCutError';
  }
}

/**
 * A stream that holds back text until it reaches a place where it may be cut, converts all
 * before that place and passes it on. Whatever the chunking, the output is `convert` of the
 * whole text, as long as `findCut` names only places where that holds. A run of more than
 * {@link maxHeldBack} code units with no such place errors the stream with a {@link NoCutError}.
 */
export function createConversionStream(
  convert: PieceConverter,
  findCut: CutFinder,
): TransformStream<string, string> {
  let pending = '';
  // Places before this one have been looked at and are not cuts; no need to look again.
  let searched = 0;
  return new TransformStream<string, string>({
    transform(chunk, controller) {
      if (typeof chunk !== 'string') {
        throw new TypeError(`a conversion stream takes strings, not ${typeof chunk}`);
      }
      pending += chunk;
      if (pending.length <= pieceLength) return;
      let start = 0;
      let converted = '';
      while (pending.length - start > pieceLength) {
        const end = findCut(pending, Math.max(start + pieceLength, searched));
        if (end < 0) {
          if (pending.length - start > maxHeldBack) throw new NoCutError();
          searched = pending.length;
          break;
        }
        converted += convert(pending.slice(start, end));
        start = end;
      }
      if (start > 0) {
        pending = pending.slice(start);
        searched = Math.max(searched - start, 0);
        controller.enqueue(converted);
      }
    },
    flush(controller) {
      const rest = pending;
      pending = '';
      if (rest !== '') controller.enqueue(convert(rest));
    },
  });
}

/**
 * A `TransformStream` from Zawgyi text to Unicode text. However the text is cut into chunks,
 * the chunks that come out add up to `Quenlow.zg2uni` of the whole. Text is held back only up
 * to the next place where it may be cut, a line feed or a space before a consonant, usually a
 * few dozen kilobytes; more than {@link maxHeldBack} code units without one error the stream.
 */
export function createZg2UniStream(): TransformStream<string, string> {
  return createConversionStream(Quenlow.zg2uni, nextSafeCut);
}

/** A `TransformStream` from Unicode text to Zawgyi text; see {@link createZg2UniStream}. */
export function createUni2ZgStream(): TransformStream<string, string> {
  return createConversionStream(Quenlow.uni2zg, nextSafeCut);
}
