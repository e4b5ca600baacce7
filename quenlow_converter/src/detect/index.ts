import { kindOf } from '../engine.js';
import { isMapIndex, type OptionNames, optionRecord, repairOption } from '../options.js';
import { mixedConversion } from './mixed.js';
import { type Encoding, encodingOf, ZAWGYI_THRESHOLD } from './verdict.js';
import { zawgyiProbability as probabilityOf } from './zawgyi-detector.js';

export { type Encoding, UNICODE_THRESHOLD, ZAWGYI_THRESHOLD } from './verdict.js';

/** Options of {@link toUnicode} and {@link toZawgyi}. */
export interface MixedOptions {
  /** How sure the detector must be that a line is in the source encoding, from 0 to 1. */
  threshold?: number | undefined;
  /**
   * Mend typing slips in the lines that are converted, as `Quenlow.zg2uni(line, { repair: true })`
   * does; off by default. Which lines are converted does not change.
   */
  repair?: boolean | undefined;
}

/**
 * The probability, from 0 to 1, that `text` is Zawgyi rather than Unicode, or `null` when it
 * holds no Myanmar text to judge: no Myanmar code point, or only digits, which both encodings
 * write alike. Unicode text in another language of the script (Shan, Mon, Karen, Kayah, ...)
 * is 0.5, and so is text with Zawgyi's own forms that the detector would call Unicode.
 *
 * @throws TypeError when `text` is not a string.
 */
export function zawgyiProbability(text: string): number | null {
  return probabilityOf(requireText('zawgyiProbability', text));
}

/**
 * `zawgyi` when the probability that `text` is Zawgyi is at least {@link ZAWGYI_THRESHOLD},
 * `unicode` when it is at most {@link UNICODE_THRESHOLD}, `unsure` in between, and `none` for a
 * text without Myanmar text. Unicode text in another language of the script, such as Shan, Mon
 * or Karen, is `unsure`: it is neither of the two encodings of Burmese.
 *
 * @throws TypeError when `text` is not a string.
 */
export function detectEncoding(text: string): Encoding {
  return encodingOf(probabilityOf(requireText('detectEncoding', text)));
}

/**
 * Converts to Unicode each line of a mixed document that is Zawgyi with a probability of at
 * least `threshold` (default 0.95). A line the detector is unsure of follows the nearest sure
 * lines before and after it: converted when both are Zawgyi, or when the one there is, at the
 * start or the end of the text; kept when they disagree. Every other line, every line of text
 * in neither encoding of Burmese (Shan, Mon, Karen), and every line ending (LF, CRLF, CR) stays
 * exactly as it was.
 *
 * @throws TypeError when `text` is not a string, or an option is unknown or of the wrong type.
 * @throws RangeError when the threshold is not from 0 to 1.
 */
export function toUnicode(text: string, options?: MixedOptions): string {
  requireText('toUnicode', text);
  // biome-ignore lint/complexity/noArguments: the third argument tells a call from map apart
  const { threshold, repair } = checkedOptions('toUnicode', text, options, arguments[2]);
  return mixedConversion('zg2uni', threshold, repair)(text);
}

/**
 * Converts to Zawgyi each line of a mixed document that is Unicode with a probability of at
 * least `threshold` (default 0.95), so Zawgyi with at most 1 − `threshold`; unsure lines
 * follow their neighbours, and everything else stays, as {@link toUnicode} does.
 *
 * @throws TypeError when `text` is not a string, or an option is unknown or of the wrong type.
 * @throws RangeError when the threshold is not from 0 to 1.
 */
export function toZawgyi(text: string, options?: MixedOptions): string {
  requireText('toZawgyi', text);
  // biome-ignore lint/complexity/noArguments: the third argument tells a call from map apart
  const { threshold, repair } = checkedOptions('toZawgyi', text, options, arguments[2]);
  return mixedConversion('uni2zg', threshold, repair)(text);
}

function requireText(operation: string, text: unknown): string {
  if (typeof text !== 'string') {
    throw new TypeError(`${operation}: the text must be a string, not ${kindOf(text)}`);
  }
  return text;
}

const mixedOptions: OptionNames = {
  names: ['threshold', 'repair'],
  known: 'the options are threshold and repair',
};

// Checked before any line is judged, so that a wrong value fails even on a text with nothing
// to convert. The index and the array that `Array.prototype.map` passes are no options, as for
// `Quenlow.zg2uni`, so that `texts.map(toUnicode)` converts each element.
function checkedOptions(
  operation: string,
  text: string,
  options: unknown,
  third: unknown,
): { threshold: number; repair: boolean } {
  const given = isMapIndex(text, options, third)
    ? undefined
    : optionRecord(operation, options, mixedOptions);
  const threshold = given?.threshold;
  if (threshold !== undefined && typeof threshold !== 'number') {
    throw new TypeError(
      `${operation}: threshold must be a number from 0 to 1, not ${kindOf(threshold)}`,
    );
  }
  if (threshold !== undefined && !(threshold >= 0 && threshold <= 1)) {
    throw new RangeError(`${operation}: threshold must be a number from 0 to 1, not ${threshold}`);
  }
  return {
    threshold: threshold ?? ZAWGYI_THRESHOLD,
    repair: repairOption(operation, given?.repair),
  };
}
