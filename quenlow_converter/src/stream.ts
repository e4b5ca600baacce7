import { cutPlacesFor } from './pieces.js';
import { Quenlow } from './quenlow.js';
import { uni2zgRules } from './rules/uni2zg.js';
import { zg2uniRules } from './rules/zg2uni.js';

/** Converts a piece of text that ends at a place where the text may be cut. */
export type PieceConverter = (text: string) => string;

/**
 * Returns the first place at or after `from` (never 0) where `text` may be cut so that the
 * parts convert on their own to what the whole converts to, or -1 when the text has none there
 * yet. A place is judged by the code units on either side of it alone.
 */
export type CutFinder = (text: string, from: number) => number;

/** Long enough that each call converts far more than it costs to start one. */
const pieceLength = 65_536;

/**
 * The most text a stream holds back while it finds no place to cut. Text of any language has
 * one every few characters; a run this long without one (say, of one consonant over and over)
 * is not text, and holding it all would take memory without bound.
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
 *
 * `findCut` must judge a place by the code units on either side of it alone. Then only each
 * new chunk, with the code unit before it, needs looking at, and the text held back is joined
 * only once a place has come: the time stays in proportion to the text however far apart the
 * places are.
 */
export function createConversionStream(
  convert: PieceConverter,
  findCut: CutFinder,
): TransformStream<string, string> {
  let held: string[] = [];
  let heldLength = 0;
  return new TransformStream<string, string>({
    transform(chunk, controller) {
      if (typeof chunk !== 'string') {
        throw new TypeError(`a conversion stream takes strings, not ${typeof chunk}`);
      }
      if (chunk === '') return;
      const before = held.length > 0 ? (held[held.length - 1] as string).slice(-1) : '';
      const base = heldLength - before.length;
      held.push(chunk);
      heldLength += chunk.length;
      if (heldLength <= pieceLength) return;
      // Only the new chunk can hold a place at least a piece from the start.
      if (findCut(before + chunk, Math.max(pieceLength - base, 1)) < 0) {
        if (heldLength > maxHeldBack) throw new NoCutError();
        return;
      }
      const text = held.length === 1 ? chunk : held.join('');
      let start = 0;
      let converted = '';
      while (text.length - start > pieceLength) {
        const end = findCut(text, start + pieceLength);
        if (end < 0) break;
        converted += convert(text.slice(start, end));
        start = end;
      }
      const rest = text.slice(start);
      held = rest === '' ? [] : [rest];
      heldLength = rest.length;
      controller.enqueue(converted);
    },
    flush(controller) {
      const rest = held.join('');
      held = [];
      heldLength = 0;
      if (rest !== '') controller.enqueue(convert(rest));
    },
  });
}

const zg2uniCuts: CutFinder = (text, from) => cutPlacesFor(zg2uniRules).next(text, from);
const uni2zgCuts: CutFinder = (text, from) => cutPlacesFor(uni2zgRules).next(text, from);

/**
 * A `TransformStream` from Zawgyi text to Unicode text. However the text is cut into chunks,
 * the chunks that come out add up to `Quenlow.zg2uni` of the whole. Text is held back only up
 * to the next place where it may be cut (proved from the table, as between a space and a
 * consonant, or between two Latin letters), usually a few dozen kilobytes; more than
 * {@link maxHeldBack} code units without one error the stream.
 */
export function createZg2UniStream(): TransformStream<string, string> {
  return createConversionStream(Quenlow.zg2uni, zg2uniCuts);
}

/** A `TransformStream` from Unicode text to Zawgyi text; see {@link createZg2UniStream}. */
export function createUni2ZgStream(): TransformStream<string, string> {
  return createConversionStream(Quenlow.uni2zg, uni2zgCuts);
}
