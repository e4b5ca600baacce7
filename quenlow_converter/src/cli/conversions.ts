import type { RuleTable } from '../engine.js';
import { cutPlacesFor, repairedCutRule } from '../pieces.js';
import { Quenlow } from '../quenlow.js';
import { uni2zgRules } from '../rules/uni2zg.js';
import { zg2uniRules } from '../rules/zg2uni.js';
import type { PieceCutter } from './long-lines.js';
import { perLineConverter } from './per-line.js';
import type { ByteSink } from './pipeline.js';

/**
 * What the command line needs to convert a text in pieces: the conversion of one piece, and
 * where UTF-8 bytes may be cut into pieces that convert on their own.
 */
export interface Conversion {
  readonly convert: (text: string) => string;
  /**
   * Where the main thread finishes each piece: with `--mixed`, the lines at a piece's edges
   * that follow lines of other pieces; for `detect` and `check`, what is found in each line.
   * `convert` then gives `report`'s text, and the results go to `sinkFor`'s sink in order.
   */
  readonly reported?: Reported | undefined;
  /**
   * Returns the first offset at or after `from` where `bytes` may be cut, or -1. It may look
   * at up to {@link cutLookahead} bytes after a place, so a place that close to the end of
   * `bytes` may only be found once more bytes have come.
   */
  readonly findByteCut: (bytes: Uint8Array, from: number) => number;
  /** How the input is cut into pieces, where not at the places that `findByteCut` finds. */
  readonly pieces?: ((least: () => number) => PieceCutter) | undefined;
  /** With `--mixed`: how a line too long to be judged whole is judged and converted. */
  readonly longLines?: LongLines | undefined;
}

/**
 * A line of `--mixed` longer than {@link longLineBytes} is judged from its first that many
 * bytes, and then converted whole (or kept) as a stream, cut where the table allows: a line
 * may be as long as the input, and holding it whole to judge it would take memory without bound.
 */
export interface LongLines {
  /** Whether a line that begins with `prefix` is in the encoding converted from. */
  readonly isSource: (prefix: string) => boolean;
  /** The conversion of a whole line, or of a piece of one that ends where `findByteCut` allows. */
  readonly convertLine: (text: string) => string;
  readonly findByteCut: (bytes: Uint8Array, from: number) => number;
}

/** A piece's text with what the main thread needs to finish it, and the sink that does. */
export interface Reported {
  readonly convert: (text: string) => { readonly text: string; readonly report: PieceReport };
  /** The sink that finishes the pieces before they go to `sink`; else the caller gives one. */
  readonly sinkFor?: ((sink: ByteSink) => ReportSink) | undefined;
}

/** What a worker finds in a piece beside its text; see the conversions that make one. */
export type PieceReport = object;

/** A sink that takes each piece's report too, `at` being where the piece starts in the input. */
export interface ReportSink {
  take(
    bytes: Uint8Array,
    report: PieceReport | undefined,
    at: number,
    length: number,
  ): Promise<void>;
  /** All pieces have come: what is held back goes out. */
  end(): Promise<void>;
}

/** Lines longer than this, in bytes, are judged from their first this many bytes. */
export const longLineBytes = 4_194_304;

/**
 * How a piece of input is converted: line by line as usual, or as a part of one long line that
 * was judged to be converted, or to be kept as it is.
 */
export type LongLine = 'converted' | 'kept';

/**
 * Converts the text of one piece. A piece of a long line has no line end in it, or one at its
 * very end: the last piece of the line, whose ending is kept as it is.
 */
export function convertPiece(
  conversion: Conversion,
  text: string,
  line?: LongLine,
): { readonly text: string; readonly report?: PieceReport | undefined } {
  if (line === undefined) {
    return conversion.reported?.convert(text) ?? { text: conversion.convert(text) };
  }
  if (line === 'kept' || conversion.longLines === undefined) return { text };
  const ending = text.endsWith('\r\n') ? 2 : text.endsWith('\n') || text.endsWith('\r') ? 1 : 0;
  const body = text.slice(0, text.length - ending);
  return { text: conversion.longLines.convertLine(body) + text.slice(body.length) };
}

/** The most bytes after a place that any `findByteCut` looks at. */
export const cutLookahead = 4;

const LINE_FEED = 0x0a;

/**
 * The places where a table allows a cut (see `cutPlacesFor`), found in UTF-8 bytes: at each
 * start of a character, the code unit before the place and the one after it are read from the
 * bytes, without decoding the rest. A place inside bytes that are not UTF-8 is passed over;
 * decoding refuses them.
 */
function byteCutsOf(rules: RuleTable): (bytes: Uint8Array, from: number) => number {
  return byteCutsWhere(() => cutPlacesFor(rules).allows);
}

/**
 * The places that a rule allows, found in UTF-8 bytes as above. The rule is asked for at each
 * search, so that a table's places are proved only once a conversion needs them.
 */
function byteCutsWhere(
  rule: () => (before: number, after: number) => boolean,
): (bytes: Uint8Array, from: number) => number {
  return (bytes, from) => {
    const allows = rule();
    for (let at = Math.max(from, 1); at < bytes.length; at++) {
      const lead = bytes[at] as number;
      if (lead >= 0x80 && lead < 0xc0) continue;
      const after = firstUnitAt(bytes, at);
      if (after < 0) continue;
      const before = lastUnitBefore(bytes, at);
      if (before >= 0 && allows(before, after)) return at;
    }
    return -1;
  };
}

const continued = (byte: number | undefined) => byte !== undefined && byte >= 0x80 && byte < 0xc0;

/** The first UTF-16 code unit of the character whose UTF-8 starts at `at`, or -1. */
function firstUnitAt(bytes: Uint8Array, at: number): number {
  const lead = bytes[at] as number;
  if (lead < 0x80) return lead;
  const size = lead >= 0xf0 ? 4 : lead >= 0xe0 ? 3 : 2;
  for (let k = 1; k < size; k++) if (!continued(bytes[at + k])) return -1;
  if (size === 2) return ((lead & 0x1f) << 6) | ((bytes[at + 1] as number) & 0x3f);
  if (size === 3) {
    return (
      ((lead & 0x0f) << 12) |
      (((bytes[at + 1] as number) & 0x3f) << 6) |
      ((bytes[at + 2] as number) & 0x3f)
    );
  }
  const point =
    ((lead & 0x07) << 18) |
    (((bytes[at + 1] as number) & 0x3f) << 12) |
    (((bytes[at + 2] as number) & 0x3f) << 6);
  return 0xd800 + ((point - 0x10000) >> 10);
}

/** The last UTF-16 code unit of the character whose UTF-8 ends just before `at`, or -1. */
function lastUnitBefore(bytes: Uint8Array, at: number): number {
  let start = at - 1;
  while (start > at - 4 && start > 0 && continued(bytes[start])) start--;
  const lead = bytes[start] as number;
  const size = lead < 0x80 ? 1 : lead >= 0xf0 ? 4 : lead >= 0xe0 ? 3 : lead >= 0xc0 ? 2 : 0;
  if (start + size !== at) return -1;
  if (size < 4) return firstUnitAt(bytes, start);
  return (
    0xdc00 +
    (((((bytes[at - 2] as number) & 0x0f) << 6) | ((bytes[at - 1] as number) & 0x3f)) & 0x3ff)
  );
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

const zg2uniByteCuts = byteCutsOf(zg2uniRules);
const uni2zgByteCuts = byteCutsOf(uni2zgRules);

/** Which conversion, in a form that can be sent to a worker thread. */
export interface ConversionKind {
  readonly command: 'zg2uni' | 'uni2zg';
  /** Convert only the lines detected as the source encoding, as sure as this (undefined: the default). */
  readonly mixed?: { readonly threshold: number | undefined } | undefined;
  /** Convert each line on its own, as if it were the whole text. */
  readonly perLine?: boolean | undefined;
  /** Mend typing slips too (see the `repair` option of the library). */
  readonly repair?: boolean | undefined;
  /** Only judge each line, for detect and check: nothing is converted. */
  readonly judge?: boolean | undefined;
}

/**
 * The conversion of this kind; worker threads find theirs here too. The detector is loaded
 * only for `--mixed`, so that a plain conversion starts without it.
 */
export async function conversionFor({
  command,
  mixed,
  perLine,
  repair = false,
  judge,
}: ConversionKind): Promise<Conversion> {
  if (judge) {
    const { JudgeCutter, judgedPieces } = await import('./judge.js');
    return {
      convert: () => '',
      reported: judgedPieces(),
      findByteCut: findLineCut,
      pieces: (least) => new JudgeCutter(least),
    };
  }
  const rules = command === 'zg2uni' ? zg2uniRules : uni2zgRules;
  const table = repair
    ? repaired(command, rules)
    : command === 'zg2uni'
      ? { convert: Quenlow.zg2uni, findByteCut: zg2uniByteCuts }
      : { convert: Quenlow.uni2zg, findByteCut: uni2zgByteCuts };
  // A mixed document is judged and converted line by line already.
  if (mixed !== undefined) {
    const { longLineJudge, mixedPieces } = await import('./mixed.js');
    const reported = mixedPieces(command, mixed.threshold, repair);
    return {
      convert: (text) => reported.convert(text).text,
      reported,
      findByteCut: findLineCut,
      longLines: {
        isSource: longLineJudge(command, mixed.threshold),
        convertLine: table.convert,
        findByteCut: table.findByteCut,
      },
    };
  }
  if (perLine) {
    const within = repair ? repairedCutRule(rules) : () => cutPlacesFor(rules).allows;
    return {
      convert: perLineConverter(command, repair),
      findByteCut: byteCutsWhere(() => {
        const allows = within();
        return (before, after) =>
          isLineBreak(before) || isLineBreak(after) || allows(before, after);
      }),
    };
  }
  return table;
}

/** The conversion with repair on either side of the table. */
function repaired(command: 'zg2uni' | 'uni2zg', rules: RuleTable): Conversion {
  const convert = command === 'zg2uni' ? Quenlow.zg2uni : Quenlow.uni2zg;
  return {
    convert: (text) => convert(text, { repair: true }),
    findByteCut: byteCutsWhere(repairedCutRule(rules)),
  };
}

/**
 * A line feed or a carriage return: in `--per-line` each line is converted on its own and its
 * ending kept as it is, so a text cut next to either converts piece by piece to the same bytes,
 * a CR LF parted too.
 */
const isLineBreak = (unit: number) => unit === LINE_FEED || unit === CARRIAGE_RETURN;
