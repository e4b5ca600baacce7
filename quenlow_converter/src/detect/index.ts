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
  const { threshold, repair } = checkedOptions('toUnicode', options);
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
  const { threshold, repair } = checkedOptions('toZawgyi', options);
  return mixedConversion('uni2zg', threshold, repair)(text);
}

function requireText(operation: string, text: unknown): string {
  if (typeof text !== 'string') {
    throw new TypeError(`${operation}: the text must be a string, not ${kindOf(text)}`);
  }
  return text;
}

const optionNames: readonly string[] = ['threshold', 'repair'];

// Checked before any line is judged, so that a wrong value fails even on a text with nothing
// to convert.
function checkedOptions(
  operation: string,
  options: unknown,
): { threshold: number; repair: boolean } {
  if (options === undefined) return { threshold: ZAWGYI_THRESHOLD, repair: false };
  if (typeof options !== 'object' || options === null || Array.isArray(options)) {
    throw new TypeError(`${operation}: the options must be an object, not ${kindOf(options)}`);
  }
  const unknown = Object.keys(options).filter((name) => !optionNames.includes(name));
  if (unknown.length > 0) {
    throw new TypeError(
      `${operation}: unknown option ${unknown.map((name) => `'${name}'`).join(', ')}; ` +
        'the options are threshold and repair',
    );
  }
  const { threshold, repair } = options as Record<string, unknown>;
  if (threshold !== undefined && typeof threshold !== 'number') {
    throw new TypeError(
      `${operation}: threshold must be a number from 0 to 1, not ${kindOf(threshold)}`,
    );
  }
  if (threshold !== undefined && !(threshold >= 0 && threshold <= 1)) {
    throw new RangeError(`${operation}: threshold must be a number from 0 to 1, not ${threshold}`);
  }
  if (repair !== undefined && typeof repair !== 'boolean') {
    throw new TypeError(`${operation}: repair must be true or false, not ${kindOf(repair)}`);
  }
  return { threshold: threshold ?? ZAWGYI_THRESHOLD, repair: repair === true };
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value;
}
