import { Quenlow } from '../quenlow.js';
import { createConversionStream, createUni2ZgStream, createZg2UniStream } from '../stream.js';
import { mixedConverter } from './detect.js';

/**
 * What the command line needs to convert a text in pieces: the conversion of one piece, a
 * stream doing the same over text in any chunks, and where UTF-8 bytes may be cut into pieces
 * that convert on their own.
 */
export interface Conversion {
  readonly convert: (text: string) => string;
  readonly createStream: () => TransformStream<string, string>;
  /**
   * Returns the first offset at or after `from` where `bytes` may be cut, or -1. It may look
   * at up to {@link cutLookahead} bytes after a place, so a place that close to the end of
   * `bytes` may only be found once more bytes have come.
   */
  readonly findByteCut: (bytes: Uint8Array, from: number) => number;
}

/** The most bytes after a place that any `findByteCut` looks at. */
export const cutLookahead = 4;

const LINE_FEED = 0x0a;
const SPACE = 0x20;

/**
 * A line feed or a space, then a consonant (U+1000 to U+1021, in UTF-8 E1 80 80 to E1 80 A1):
 * the place where the built-in tables allow a cut, found in the bytes without decoding them.
 */
function findConsonantCut(bytes: Uint8Array, from: number): number {
  let at = bytes.indexOf(0xe1, Math.max(from, 1));
  while (at >= 0 && at + 2 < bytes.length) {
    const before = bytes[at - 1];
    const third = bytes[at + 2] as number;
    if (
      (before === LINE_FEED || before === SPACE) &&
      bytes[at + 1] === 0x80 &&
      third >= 0x80 &&
      third <= 0xa1
    ) {
      return at;
    }
    at = bytes.indexOf(0xe1, at + 1);
  }
  return -1;
}

const CARRIAGE_RETURN = 0x0d;

/**
 * After a line end: a line feed, or a carriage return not followed by a line feed, so that a
 * CR LF is never split. Each line of a mixed document is judged and converted alone.
 */
function findLineCut(bytes: Uint8Array, from: number): number {
  for (let at = Math.max(from, 1); at <= bytes.length; at++) {
    const before = bytes[at - 1];
    if (before === LINE_FEED) return at;
    if (before === CARRIAGE_RETURN && at < bytes.length && bytes[at] !== LINE_FEED) return at;
  }
  return -1;
}

const lineEnd = /\n|\r(?=[^\n])/g;

function nextLineCut(text: string, from: number): number {
  lineEnd.lastIndex = Math.max(from - 1, 0);
  const end = lineEnd.exec(text);
  return end === null ? -1 : end.index + 1;
}

/** Which conversion, in a form that can be sent to a worker thread. */
export interface ConversionKind {
  readonly command: 'zg2uni' | 'uni2zg';
  /** Convert only the lines detected as the source encoding, as sure as this (undefined: the default). */
  readonly mixed?: { readonly threshold: number | undefined } | undefined;
}

/** The conversion of this kind; worker threads find theirs here too. */
export function conversionFor({ command, mixed }: ConversionKind): Conversion {
  if (mixed !== undefined) {
    const convert = mixedConverter(command, mixed.threshold);
    return {
      convert,
      createStream: () => createConversionStream(convert, nextLineCut),
      findByteCut: findLineCut,
    };
  }
  return command === 'zg2uni'
    ? { convert: Quenlow.zg2uni, createStream: createZg2UniStream, findByteCut: findConsonantCut }
    : { convert: Quenlow.uni2zg, createStream: createUni2ZgStream, findByteCut: findConsonantCut };
}
