import { kindOf } from './engine.js';
import { optionRecord, repairOption } from './options.js';
import { cutPlacesFor, repairedCutRule } from './pieces.js';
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
  const given = optionRecord('cutPlaces', options, {
    names: ['repair'],
    example: ' such as { repair: true }',
    known: 'the one option is repair',
  });
  const rules = direction === 'zg2uni' ? zg2uniRules : uni2zgRules;
  const allows = repairOption('cutPlaces', given?.repair)
    ? repairedCutRule(rules)()
    : cutPlacesFor(rules).allows;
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
