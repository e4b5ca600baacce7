import { kindOf } from './engine.js';
import { cutPlacesFor } from './pieces.js';
import { uni2zgRules } from './rules/uni2zg.js';
import { zg2uniRules } from './rules/zg2uni.js';

/** The places where a text may be cut, so that its parts convert on their own to what the whole converts to. */
export interface TextCuts {
  /** Whether a cut is allowed between the code units `before` and `after`. */
  allows(before: number, after: number): boolean;
  /** The first place at or after `from`, and after the text's first code unit, where `text`
   * may be cut; -1 if there is none. */
  next(text: string, from: number): number;
  /** The last place at or before `from`, and after the text's first code unit, where `text`
   * may be cut; -1 if there is none. */
  previous(text: string, from: number): number;
}

const isConsonant = (unit: number): boolean => unit >= 0x1000 && unit <= 0x1021;

/**
 * The places where the command line cuts a text for `direction`: those that its table proves,
 * and with `repair` only those of them after a code unit below the Myanmar block (a space, a
 * line break, Latin text) and before another such or a consonant, which neither repair step
 * reads past or moves anything across.
 */
export function cutPlaces(
  direction: 'zg2uni' | 'uni2zg',
  options?: { repair?: boolean | undefined },
): TextCuts {
  if (direction !== 'zg2uni' && direction !== 'uni2zg') {
    throw new TypeError(
      `cutPlaces: the direction must be 'zg2uni' or 'uni2zg', not ${kindOf(direction)}`,
    );
  }
  if (options !== undefined) {
    if (typeof options !== 'object' || options === null || Array.isArray(options)) {
      throw new TypeError(
        `cutPlaces: the options must be an object such as { repair: true }, not ${kindOf(options)}`,
      );
    }
    for (const name of Object.keys(options)) {
      if (name !== 'repair') {
        throw new TypeError(`cutPlaces: unknown option '${name}'; the one option is 'repair'`);
      }
    }
  }
  const repair = options?.repair;
  if (repair !== undefined && typeof repair !== 'boolean') {
    throw new TypeError(`cutPlaces: repair must be true or false, not ${kindOf(repair)}`);
  }
  const table = cutPlacesFor(direction === 'zg2uni' ? zg2uniRules : uni2zgRules);
  const allows = repair
    ? (before: number, after: number) =>
        before < 0x1000 && (after < 0x1000 || isConsonant(after)) && table.allows(before, after)
    : table.allows;
  return {
    allows,
    next(text, from) {
      for (let at = Math.max(from, 1); at < text.length; at++) {
        if (allows(text.charCodeAt(at - 1), text.charCodeAt(at))) return at;
      }
      return -1;
    },
    previous(text, from) {
      for (let at = Math.min(from, text.length - 1); at >= 1; at--) {
        if (allows(text.charCodeAt(at - 1), text.charCodeAt(at))) return at;
      }
      return -1;
    },
  };
}
