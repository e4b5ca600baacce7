import { Quenlow } from '../quenlow.js';
import { splitLines } from './lines.js';
import { type Encoding, encodingOf, ZAWGYI_THRESHOLD } from './verdict.js';
import { zawgyiProbability } from './zawgyi-detector.js';

export { type Encoding, UNICODE_THRESHOLD, ZAWGYI_THRESHOLD } from './verdict.js';
export { zawgyiProbability };

/** Options of {@link toUnicode} and {@link toZawgyi}. */
export interface MixedOptions {
  /** How sure the detector must be that a line is in the source encoding, from 0 to 1. */
  threshold?: number;
  /**
   * Mend typing slips in the lines that are converted, as `Quenlow.zg2uni(line, { repair: true })`
   * does; off by default. Which lines are converted does not change.
   */
  repair?: boolean;
}

/**
 * `zawgyi` when the probability that `text` is Zawgyi is at least {@link ZAWGYI_THRESHOLD},
 * `unicode` when it is at most {@link UNICODE_THRESHOLD}, `unsure` in between, and `none` for a
 * text without Myanmar text. Unicode text in another language of the script, such as Shan, Mon
 * or Karen, is `unsure`: it is neither of the two encodings of Burmese.
 */
export function detectEncoding(text: string): Encoding {
  return encodingOf(zawgyiProbability(text));
}

/**
 * Converts to Unicode each line of a mixed document that is Zawgyi with a probability of at
 * least `threshold` (default 0.95). Every other line, and every line ending (LF, CRLF, CR),
 * stays exactly as it was.
 *
 * @throws RangeError when the threshold is not a number from 0 to 1.
 * @throws TypeError when `repair` is given and is not true or false.
 */
export function toUnicode(text: string, options: MixedOptions = {}): string {
  const threshold = checkedThreshold(options.threshold);
  const convert = { repair: checkedRepair(options.repair) };
  return convertLines(
    text,
    (line) => Quenlow.zg2uni(line, convert),
    (probability) => probability >= threshold,
  );
}

/**
 * Converts to Zawgyi each line of a mixed document that is Unicode with a probability of at
 * least `threshold` (default 0.95), so Zawgyi with at most 1 − `threshold`. Every other line,
 * and every line ending (LF, CRLF, CR), stays exactly as it was.
 *
 * @throws RangeError when the threshold is not a number from 0 to 1.
 * @throws TypeError when `repair` is given and is not true or false.
 */
export function toZawgyi(text: string, options: MixedOptions = {}): string {
  const threshold = checkedThreshold(options.threshold);
  const convert = { repair: checkedRepair(options.repair) };
  return convertLines(
    text,
    (line) => Quenlow.uni2zg(line, convert),
    (probability) => probability <= 1 - threshold,
  );
}

function convertLines(
  text: string,
  convert: (line: string) => string,
  isSource: (probability: number) => boolean,
): string {
  const parts = splitLines(text);
  // Even places hold the lines, odd places the endings between them.
  for (let i = 0; i < parts.length; i += 2) {
    const line = parts[i] as string;
    const probability = zawgyiProbability(line);
    if (probability !== null && isSource(probability)) parts[i] = convert(line);
  }
  return parts.join('');
}

function checkedThreshold(threshold: number | undefined): number {
  if (threshold === undefined) return ZAWGYI_THRESHOLD;
  if (typeof threshold !== 'number' || !(threshold >= 0 && threshold <= 1)) {
    throw new RangeError(`threshold must be a number from 0 to 1, not ${threshold}`);
  }
  return threshold;
}

// Checked before any line is judged, so that a wrong value fails even on a text with nothing to convert.
function checkedRepair(repair: boolean | undefined): boolean {
  if (repair !== undefined && typeof repair !== 'boolean') {
    throw new TypeError(`repair must be true or false, not ${typeof repair}`);
  }
  return repair === true;
}
