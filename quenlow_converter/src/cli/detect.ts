import { toUnicode, toZawgyi, ZAWGYI_THRESHOLD, zawgyiProbability } from '../detect/index.js';
import { splitLines } from '../detect/lines.js';
import { encodingOf } from '../detect/verdict.js';

/** What the commands below need of the command line: its inputs and its output. */
export interface DetectIo {
  /**
   * The text of the input named `name` (`-` is standard input), or `undefined` when it cannot
   * be read or is not UTF-8, which has then been reported.
   */
  readText(name: string): Promise<string | undefined>;
  write(text: string): Promise<void>;
}

/**
 * `quenlow detect`: one line per input, `VERDICT<TAB>PROBABILITY<TAB>NAME`. Returns the exit
 * status: 0, or 1 when an input could not be read.
 */
export function detectFiles(names: readonly string[], io: DetectIo): Promise<number> {
  return forEachText(names, io, async (name, text) => {
    const probability = zawgyiProbability(text);
    await io.write(`${encodingOf(probability)}\t${formatProbability(probability)}\t${name}\n`);
    return false;
  });
}

/**
 * `quenlow check`: `NAME:LINE: zawgyi (PROBABILITY)` for each line detected as Zawgyi. Returns
 * the exit status: 1 when there is such a line or an input could not be read, 0 otherwise.
 */
export function checkFiles(names: readonly string[], io: DetectIo): Promise<number> {
  return forEachText(names, io, async (name, text) => {
    let report = '';
    const parts = splitLines(text);
    // Even places hold the lines, odd places the endings between them.
    for (let i = 0; i < parts.length; i += 2) {
      const probability = zawgyiProbability(parts[i] as string);
      if (probability !== null && probability >= ZAWGYI_THRESHOLD) {
        report += `${name}:${i / 2 + 1}: zawgyi (${formatProbability(probability)})\n`;
      }
    }
    if (report !== '') await io.write(report);
    return report !== '';
  });
}

/**
 * Hands the text of each readable input to `handle`, in order. Returns the exit status: 1 when
 * an input could not be read or `handle` found something to flag in one, 0 otherwise.
 */
async function forEachText(
  names: readonly string[],
  io: DetectIo,
  handle: (name: string, text: string) => Promise<boolean>,
): Promise<number> {
  let status = 0;
  for (const name of names) {
    const text = await io.readText(name);
    if (text === undefined || (await handle(name, text))) status = 1;
  }
  return status;
}

/**
 * The conversion of `--mixed`: only the lines detected as the source encoding. As each line is
 * judged and converted alone, a text cut into pieces at line ends converts piece by piece to the
 * same result.
 */
export function mixedConverter(
  command: 'zg2uni' | 'uni2zg',
  threshold: number | undefined,
): (text: string) => string {
  const options = threshold === undefined ? {} : { threshold };
  return command === 'zg2uni'
    ? (text) => toUnicode(text, options)
    : (text) => toZawgyi(text, options);
}

/** Reads the value of `--threshold`, or returns `undefined` when it is not a number from 0 to 1. */
export function parseThreshold(value: string): number | undefined {
  const threshold = value.trim() === '' ? Number.NaN : Number(value);
  return threshold >= 0 && threshold <= 1 ? threshold : undefined;
}

function formatProbability(probability: number | null): string {
  return probability === null ? '-' : probability.toFixed(4);
}
