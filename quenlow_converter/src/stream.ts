import type { RuleTable } from './engine.js';
import { cutPlacesFor, repairedCutRule } from './pieces.js';
import { Quenlow } from './quenlow.js';
import { uni2zgRules } from './rules/uni2zg.js';
import { zg2uniRules } from './rules/zg2uni.js';

/** Converts a piece of text that ends at a place where the text may be cut. */
export type PieceConverter = (text: string) => string;

/**
 * Whether a text may be cut between the code units `before` and `after`, so that the parts
 * convert on their own to what the whole converts to, judged by those two alone.
 */
export type CutRule = (before: number, after: number) => boolean;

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

/** Options of {@link createZg2UniStream} and {@link createUni2ZgStream}. */
export interface StreamOptions {
  /** Mend typing slips too, as `Quenlow.zg2uni(text, { repair: true })` does; off by default. */
  repair?: boolean | undefined;
}

/**
 * A stream that converts, at each chunk, all the text up to the last place where it may be cut,
 * and passes it on; only the text after that place is held back, usually a word or less.
 * Whatever the chunking, the output is `convert` of the whole text, as long as `rule` allows
 * only places where that holds. A run of more than {@link maxHeldBack} code units with no such
 * place errors the stream with a {@link NoCutError}.
 *
 * Only each new chunk, with the code unit before it, is looked at, from its end back, and the
 * text held back is joined only once a place has come: the time stays in proportion to the text
 * however far apart the places are.
 */
export function createConversionStream(
  convert: PieceConverter,
  rule: () => CutRule,
): TransformStream<string, string> {
  let held: string[] = [];
  let heldLength = 0;
  let last = -1;
  return new TransformStream<string, string>({
    transform(chunk, controller) {
      if (typeof chunk !== 'string') {
        throw new TypeError(`a conversion stream takes strings, not ${typeof chunk}`);
      }
      if (chunk === '') return;
      const allows = rule();
      let cut = chunk.length - 1;
      for (; cut >= 0; cut--) {
        const before = cut > 0 ? chunk.charCodeAt(cut - 1) : last;
        if (before >= 0 && allows(before, chunk.charCodeAt(cut))) break;
      }
      last = chunk.charCodeAt(chunk.length - 1);
      if (cut < 0) {
        held.push(chunk);
        heldLength += chunk.length;
        if (heldLength > maxHeldBack) throw new NoCutError();
        return;
      }
      held.push(chunk.slice(0, cut));
      const text = held.length === 1 ? (held[0] as string) : held.join('');
      const rest = chunk.slice(cut);
      held = [rest];
      heldLength = rest.length;
      if (text !== '') controller.enqueue(convert(text));
    },
    flush(controller) {
      const rest = held.join('');
      held = [];
      heldLength = 0;
      if (rest !== '') controller.enqueue(convert(rest));
    },
  });
}

function streamFor(
  operation: string,
  rules: RuleTable,
  convert: (text: string, options: { repair: boolean }) => string,
  options: unknown,
): TransformStream<string, string> {
  const repair = wantsRepair(operation, options);
  const rule = repair ? repairedCutRule(rules) : () => cutPlacesFor(rules).allows;
  return createConversionStream((text) => convert(text, { repair }), rule);
}

/**
 * A `TransformStream` from Zawgyi text to Unicode text. However the text is cut into chunks,
 * the chunks that come out add up to `Quenlow.zg2uni` of the whole (with the same `repair`).
 * At each chunk, the text up to the last place where it may be cut (proved from the table, as
 * between a space and a consonant, or between two Latin letters) goes out converted, so a
 * stream fed line by line answers line by line; more than {@link maxHeldBack} code units
 * without such a place error the stream.
 *
 * @throws TypeError when `options` is not an object, or has an unknown or a wrong option.
 */
export function createZg2UniStream(options?: StreamOptions): TransformStream<string, string> {
  return streamFor('createZg2UniStream', zg2uniRules, Quenlow.zg2uni, options);
}

/** A `TransformStream` from Unicode text to Zawgyi text; see {@link createZg2UniStream}. */
export function createUni2ZgStream(options?: StreamOptions): TransformStream<string, string> {
  return streamFor('createUni2ZgStream', uni2zgRules, Quenlow.uni2zg, options);
}

function wantsRepair(operation: string, options: unknown): boolean {
  if (options === undefined) return false;
  if (typeof options !== 'object' || options === null || Array.isArray(options)) {
    const kind = options === null ? 'null' : Array.isArray(options) ? 'an array' : typeof options;
    throw new TypeError(`${operation}: the options must be an object, not ${kind}`);
  }
  const unknown = Object.keys(options).filter((name) => name !== 'repair');
  if (unknown.length > 0) {
    const names = unknown.map((name) => `'${name}'`).join(', ');
    throw new TypeError(`${operation}: unknown option ${names}; the only option is repair`);
  }
  const { repair } = options as { repair?: unknown };
  if (repair !== undefined && typeof repair !== 'boolean') {
    const kind = repair === null ? 'null' : typeof repair;
    throw new TypeError(`${operation}: repair must be true or false, not ${kind}`);
  }
  return repair === true;
}
