import { UNICODE_THRESHOLD, ZAWGYI_THRESHOLD, zawgyiProbability } from '../detect/index.js';
import { splitLines } from '../detect/lines.js';
import { encodingOf } from '../detect/verdict.js';

/** What the commands below need of the command line: its inputs and its output. */
export interface DetectIo {
  /**
   * Hands the text of the input named `name` (`-` is standard input) to `onText`, piece by
   * piece. Returns false when the input could not be read to its end or is not UTF-8, which has
   * then been reported.
   */
  read(name: string, onText: (text: string) => Promise<void>): Promise<boolean>;
  write(text: string): Promise<void>;
}

/**
 * `quenlow detect`: one line per input, `VERDICT<TAB>PROBABILITY<TAB>NAME`. An input with sure
 * lines of both encodings is `mixed`, with the shares of its Myanmar text in each encoding,
 * `ZAWGYI/UNICODE`, in place of the probability. Returns the exit status: 0, or 1 when an input
 * could not be read.
 */
export async function detectFiles(names: readonly string[], io: DetectIo): Promise<number> {
  let status = 0;
  for (const name of names) {
    // The whole text's log-odds are the sum of its lines': the detector scores each run of
    // Myanmar letters apart from the others.
    let logOdds = 0;
    let myanmar = 0;
    let zawgyi = 0;
    let unicode = 0;
    const lines = new LineJudge((probability, letters, lineLogOdds) => {
      if (probability === null) return;
      logOdds += lineLogOdds;
      myanmar += letters;
      if (probability >= ZAWGYI_THRESHOLD) zawgyi += letters;
      else if (probability <= UNICODE_THRESHOLD) unicode += letters;
    });
    const read = await io.read(name, async (text) => lines.add(text));
    if (!read) {
      status = 1;
      continue;
    }
    lines.end();
    if (zawgyi > 0 && unicode > 0) {
      const shares = `${(zawgyi / myanmar).toFixed(4)}/${(unicode / myanmar).toFixed(4)}`;
      await io.write(`mixed\t${shares}\t${name}\n`);
      continue;
    }
    const probability = myanmar === 0 ? null : 1 / (1 + Math.exp(-logOdds));
    await io.write(`${encodingOf(probability)}\t${formatProbability(probability)}\t${name}\n`);
  }
  return status;
}

/**
 * `quenlow check`: `NAME:LINE: zawgyi (PROBABILITY)` for each line detected as Zawgyi. Returns
 * the exit status: 1 when there is such a line or an input could not be read, 0 otherwise.
 */
export async function checkFiles(names: readonly string[], io: DetectIo): Promise<number> {
  let status = 0;
  for (const name of names) {
    let line = 0;
    let report = '';
    const lines = new LineJudge((probability) => {
      line += 1;
      if (probability !== null && probability >= ZAWGYI_THRESHOLD) {
        report += `${name}:${line}: zawgyi (${formatProbability(probability)})\n`;
        status = 1;
      }
    });
    const flush = async () => {
      if (report !== '') await io.write(report);
      report = '';
    };
    const read = await io.read(name, async (text) => {
      lines.add(text);
      await flush();
    });
    if (read) lines.end();
    else status = 1;
    await flush();
  }
  return status;
}

/** A line longer than this, in UTF-16 code units, is judged in parts of about this length. */
const longestPart = 1_048_576;

/** How near to 0 or 1 a part's probability counts: its odds stay finite. */
const surest = 1e-12;

/**
 * Judges a text that comes in pieces line by line, in memory bounded by {@link longestPart}:
 * `onLine` hears, for each line in order, the probability that it is Zawgyi (`null`: no Myanmar
 * text) and how many Myanmar code units it has. Lines end at LF, CRLF or CR, as in `--mixed`.
 */
class LineJudge {
  // The line so far, and whether the piece before ended in a CR.
  private pending = '';
  private afterCr = false;
  // What the parts of the line so far added up to, and the detector's own figure for a line
  // of one part.
  private logOdds = 0;
  private letters = 0;
  private parts = 0;
  private probability: number | null = null;

  constructor(
    private readonly onLine: (probability: number | null, letters: number, logOdds: number) => void,
  ) {}

  add(text: string): void {
    if (text === '') return;
    let rest = text;
    if (this.afterCr) {
      this.afterCr = false;
      if (rest.startsWith('\n')) rest = rest.slice(1);
    }
    // A CR at the end may be the first half of a CRLF: its LF would come with the next piece.
    const endsInCr = rest.endsWith('\r');
    if (endsInCr) rest = rest.slice(0, -1);
    const parts = splitLines(rest);
    // Even places hold the lines, odd places the endings between them.
    for (let i = 0; i < parts.length - 1; i += 2) {
      this.append(parts[i] as string);
      this.lineDone();
    }
    this.append(parts.at(-1) as string);
    if (endsInCr) {
      this.lineDone();
      this.afterCr = true;
    }
  }

  /** Judges the last line, which no line end closed. */
  end(): void {
    this.lineDone();
  }

  private append(text: string): void {
    this.pending += text;
    while (this.pending.length > longestPart) {
      const cut = partEnd(this.pending);
      this.addPart(this.pending.slice(0, cut));
      this.pending = this.pending.slice(cut);
    }
  }

  private lineDone(): void {
    this.addPart(this.pending);
    this.pending = '';
    const probability = this.parts > 1 ? 1 / (1 + Math.exp(-this.logOdds)) : this.probability;
    this.onLine(probability, this.letters, this.logOdds);
    this.logOdds = 0;
    this.letters = 0;
    this.parts = 0;
    this.probability = null;
  }

  private addPart(part: string): void {
    const probability = zawgyiProbability(part);
    if (probability === null) return;
    // The detector says 0 or 1 outright when it is sure; held just inside them, a sure part of
    // each encoding cancels out instead of making the line's odds infinity minus infinity.
    const held = Math.min(Math.max(probability, surest), 1 - surest);
    this.logOdds += Math.log(held) - Math.log1p(-held);
    this.letters += myanmarLetters(part);
    this.parts += 1;
    this.probability = probability;
  }
}

/**
 * Where to cut a long line into a part of at most {@link longestPart} code units: after the last
 * character that is no Myanmar text, which the detector scores apart; failing that, anywhere
 * between two characters.
 */
function partEnd(line: string): number {
  for (let i = longestPart; i > longestPart / 2; i--) {
    if (!isMyanmarScored(line.charCodeAt(i - 1))) return i;
  }
  const unit = line.charCodeAt(longestPart - 1);
  return unit >= 0xd800 && unit <= 0xdbff ? longestPart - 1 : longestPart;
}

/** Whether the detector reads this code unit as part of Myanmar text. */
function isMyanmarScored(unit: number): boolean {
  return (
    (unit >= 0x1000 && unit <= 0x109f) ||
    unit === 0x200b ||
    (unit >= 0xa9e0 && unit <= 0xa9ff) ||
    (unit >= 0xaa60 && unit <= 0xaa7f)
  );
}

function myanmarLetters(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit !== 0x200b && isMyanmarScored(unit)) count += 1;
  }
  return count;
}

/** Reads the value of `--threshold`, or returns `undefined` when it is not a number from 0 to 1. */
export function parseThreshold(value: string): number | undefined {
  const threshold = value.trim() === '' ? Number.NaN : Number(value);
  return threshold >= 0 && threshold <= 1 ? threshold : undefined;
}

function formatProbability(probability: number | null): string {
  return probability === null ? '-' : probability.toFixed(4);
}
