// detect and check, piece by piece: each piece's lines are judged where it is converted, and
// the lines that run across pieces are put together here, in order.
import { splitLines } from '../detect/lines.js';
import { UNICODE_THRESHOLD, ZAWGYI_THRESHOLD } from '../detect/verdict.js';
import { zawgyiProbability } from '../detect/zawgyi-detector.js';
import type { PieceReport, Reported, ReportSink } from './conversions.js';
import type { Piece, PieceCutter } from './long-lines.js';

/** What the parts of a line so far add up to. */
export interface LineSum {
  logOdds: number;
  /** Myanmar code units. */
  letters: number;
  /** Parts judged, and the detector's own figure for a line of one part. */
  parts: number;
  probability: number | null;
}

/** What the whole lines of a piece add up to. */
interface Totals {
  logOdds: number;
  myanmar: number;
  /** Myanmar code units in lines sure to be Zawgyi, and in lines sure to be Unicode. */
  zawgyi: number;
  unicode: number;
}

/** What a piece tells the main thread. */
interface LinesReport {
  /** The piece's text before its first line end, or all of it: the end of the line before. */
  readonly head: LineSum;
  readonly ends: number;
  /** The lines between its first and last line ends. */
  readonly whole: Totals;
  /** Of those, the Zawgyi ones: pairs of the line's number among them (from 1) and its probability. */
  readonly zawgyiLines: readonly number[];
  /** The text after its last line end, which the next piece may go on. */
  readonly tail: LineSum;
}

const emptySum = (): LineSum => ({ logOdds: 0, letters: 0, parts: 0, probability: null });

/** How near to 0 or 1 a part's probability counts: its odds stay finite. */
const surest = 1e-12;

/** Adds a part of a line, which the cutter made no longer than {@link partBytes} and a little. */
function addPart(sum: LineSum, part: string): void {
  const probability = zawgyiProbability(part);
  if (probability === null) return;
  // The detector says 0 or 1 outright when it is sure; held just inside them, a sure part of
  // each encoding cancels out instead of making the line's odds infinity minus infinity.
  const held = Math.min(Math.max(probability, surest), 1 - surest);
  sum.logOdds += Math.log(held) - Math.log1p(-held);
  sum.letters += myanmarLetters(part);
  sum.parts += 1;
  sum.probability = probability;
}

/** The two parts of a line, one after the other. The detector scores each run of Myanmar text
 * apart from the others, so the log-odds of parts cut between runs add up. */
function joined(first: LineSum, second: LineSum): LineSum {
  return {
    logOdds: first.logOdds + second.logOdds,
    letters: first.letters + second.letters,
    parts: first.parts + second.parts,
    probability: second.parts > 0 ? second.probability : first.probability,
  };
}

/** The probability that a whole line is Zawgyi, `null` for no Myanmar text in it. */
function lineProbability(sum: LineSum): number | null {
  return sum.parts > 1 ? 1 / (1 + Math.exp(-sum.logOdds)) : sum.probability;
}

function addLine(totals: Totals, sum: LineSum): void {
  const probability = lineProbability(sum);
  if (probability === null) return;
  totals.logOdds += sum.logOdds;
  totals.myanmar += sum.letters;
  if (probability >= ZAWGYI_THRESHOLD) totals.zawgyi += sum.letters;
  else if (probability <= UNICODE_THRESHOLD) totals.unicode += sum.letters;
}

/** Each piece's lines judged; no text comes out, and the sink is the command's own. */
export function judgedPieces(): Reported {
  return {
    convert(text) {
      const parts = splitLines(text);
      const head = emptySum();
      addPart(head, parts[0] as string);
      const tail = emptySum();
      const whole: Totals = { logOdds: 0, myanmar: 0, zawgyi: 0, unicode: 0 };
      const zawgyiLines: number[] = [];
      if (parts.length > 1) {
        // Even places hold the lines, odd places the endings between them.
        for (let i = 2; i < parts.length - 1; i += 2) {
          const sum = emptySum();
          addPart(sum, parts[i] as string);
          addLine(whole, sum);
          const probability = lineProbability(sum);
          if (probability !== null && probability >= ZAWGYI_THRESHOLD) {
            zawgyiLines.push(i / 2, probability);
          }
        }
        addPart(tail, parts.at(-1) as string);
      }
      const ends = (parts.length - 1) / 2;
      return { text: '', report: { head, ends, whole, zawgyiLines, tail } satisfies LinesReport };
    },
  };
}

/**
 * The line that goes on from piece to piece, and the whole lines, of one input: `onLine` hears
 * each line that runs across pieces, `onPiece` the rest of each piece's report.
 */
abstract class LineSink implements ReportSink {
  private open = emptySum();
  /** Line ends so far: the number of the line that is open, less one. */
  protected lines = 0;

  async take(_bytes: Uint8Array, report: PieceReport | undefined): Promise<void> {
    const { head, ends, whole, zawgyiLines, tail } = report as LinesReport;
    this.open = joined(this.open, head);
    if (ends > 0) {
      await this.onLine(this.open, this.lines + 1);
      await this.onWhole(whole, zawgyiLines, this.lines + 1);
      this.open = tail;
      this.lines += ends;
    }
  }

  async end(): Promise<void> {
    await this.onLine(this.open, this.lines + 1);
  }

  protected abstract onLine(sum: LineSum, number: number): Promise<void>;
  protected abstract onWhole(
    whole: Totals,
    zawgyiLines: readonly number[],
    firstNumber: number,
  ): Promise<void>;
}

/** What `detect` says of one input, once it is read. */
export class DetectSink extends LineSink {
  private readonly totals: Totals = { logOdds: 0, myanmar: 0, zawgyi: 0, unicode: 0 };

  protected async onLine(sum: LineSum): Promise<void> {
    addLine(this.totals, sum);
  }

  protected async onWhole(whole: Totals): Promise<void> {
    this.totals.logOdds += whole.logOdds;
    this.totals.myanmar += whole.myanmar;
    this.totals.zawgyi += whole.zawgyi;
    this.totals.unicode += whole.unicode;
  }

  /**
   * `mixed` and the shares of the Myanmar text in each encoding for sure lines of both; else the
   * probability of the whole text, whose log-odds are the sum of its lines'.
   */
  verdict(): { mixed: { zawgyi: number; unicode: number } } | { probability: number | null } {
    const { logOdds, myanmar, zawgyi, unicode } = this.totals;
    if (zawgyi > 0 && unicode > 0) {
      return { mixed: { zawgyi: zawgyi / myanmar, unicode: unicode / myanmar } };
    }
    return { probability: myanmar === 0 ? null : 1 / (1 + Math.exp(-logOdds)) };
  }
}

/** What `check` says of one input: each Zawgyi line as it is found. */
export class CheckSink extends LineSink {
  found = false;

  constructor(private readonly onZawgyi: (line: number, probability: number) => Promise<void>) {
    super();
  }

  protected async onLine(sum: LineSum, number: number): Promise<void> {
    const probability = lineProbability(sum);
    if (probability !== null && probability >= ZAWGYI_THRESHOLD) {
      this.found = true;
      await this.onZawgyi(number, probability);
    }
  }

  protected async onWhole(
    _whole: Totals,
    zawgyiLines: readonly number[],
    firstNumber: number,
  ): Promise<void> {
    for (let i = 0; i < zawgyiLines.length; i += 2) {
      this.found = true;
      await this.onZawgyi(firstNumber + (zawgyiLines[i] as number), zawgyiLines[i + 1] as number);
    }
  }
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

const LINE_FEED = 0x0a;
const CARRIAGE_RETURN = 0x0d;

/**
 * A line is judged in parts of about this many bytes: a line may be as long as the input, and
 * each part is handed to the detector whole.
 */
export const partBytes = 3_145_728;

/** How far past {@link partBytes} a part may go on to end after a character that is no Myanmar
 * text, which the detector scores apart, before it ends after any character. */
const partSlack = 4096;

/**
 * Cuts the input of detect and check into pieces of at least `least()` bytes, after a line end
 * (never inside a CR LF), so that lines are judged whole; and a line longer than
 * {@link partBytes} into its parts, each a piece of its own. Where a part ends depends on the
 * bytes of the line alone, never on how they came in blocks or how long the pieces are, so the
 * verdict is the same for every `--jobs`. Each block's buffer belongs to one piece: the bytes
 * of a block before a cut are copied, the rest goes on as a view.
 */
export class JudgeCutter implements PieceCutter {
  private parts: Uint8Array[] = [];
  private length = 0;
  private at = 0;
  /** Bytes of the line since its start or its last part's end. */
  private lineBytes = 0;
  /** Bytes looked at past {@link partBytes} for the end of a part, or -1. */
  private seeking = -1;
  private lastByte = -1;
  private pieces: Piece[] = [];

  constructor(private readonly least: () => number) {}

  push(block: Uint8Array): Piece[] {
    if (block.length === 0) return [];
    let taken = 0;
    const cut = (at: number) => {
      if (at > taken) this.add(taken === 0 && at === block.length ? block : block.slice(taken, at));
      taken = at;
      this.cut();
    };
    let pos = 0;
    let nextLf = -2;
    let nextCr = -2;
    while (pos < block.length) {
      if (this.seeking >= 0) {
        const end = this.partEnd(block, pos);
        if (end < 0) break;
        cut(end);
        pos = end;
        continue;
      }
      // The next line end: after a LF, or after a CR that no LF follows.
      if (nextLf !== -1 && nextLf < pos) nextLf = block.indexOf(LINE_FEED, pos);
      if (nextCr !== -1 && nextCr < pos) nextCr = block.indexOf(CARRIAGE_RETURN, pos);
      let end = -1;
      if (pos === 0 && this.lastByte === CARRIAGE_RETURN) {
        end = block[0] === LINE_FEED ? 1 : 0;
      } else if (nextCr >= 0 && (nextLf < 0 || nextCr < nextLf)) {
        // A CR at the block's end waits for the next block to tell whether a LF follows.
        end = nextCr + 1 < block.length ? nextCr + (block[nextCr + 1] === LINE_FEED ? 2 : 1) : -1;
      } else if (nextLf >= 0) {
        end = nextLf + 1;
      }
      const toPart = partBytes - this.lineBytes;
      if (end >= 0 && end - pos <= toPart) {
        // The line ends within its part: a piece long enough ends with it.
        this.lineBytes = 0;
        if (this.length + (end - taken) >= this.least()) cut(end);
        // A CR at the end of the block before ended a line at this block's start.
        if (end === pos) this.lastByte = -1;
        pos = end;
        continue;
      }
      if (end < 0 && block.length - pos <= toPart) {
        this.lineBytes += block.length - pos;
        break;
      }
      pos += toPart;
      this.lineBytes = partBytes;
      this.seeking = 0;
    }
    if (taken < block.length) this.add(taken === 0 ? block : block.subarray(taken));
    this.lastByte = block[block.length - 1] as number;
    return this.take();
  }

  end(): Piece[] {
    if (this.length > 0) this.cut();
    return this.take();
  }

  private add(bytes: Uint8Array): void {
    this.parts.push(bytes);
    this.length += bytes.length;
  }

  private cut(): void {
    if (this.length === 0) return;
    this.pieces.push({ parts: this.parts, at: this.at });
    this.at += this.length;
    this.parts = [];
    this.length = 0;
  }

  private take(): Piece[] {
    const pieces = this.pieces;
    this.pieces = [];
    return pieces;
  }

  /**
   * Where the part being sought ends in `block`, from `pos` on: after the first character that is
   * no Myanmar text (nor a CR, whose LF may follow), or, {@link partSlack} bytes on, before the
   * first character; -1 when that is in a later block.
   */
  private partEnd(block: Uint8Array, pos: number): number {
    for (let at = pos; at < block.length; at++, this.seeking++) {
      const before = at === 0 ? this.lastByte : (block[at - 1] as number);
      const byte = block[at] as number;
      const found =
        before >= 0 &&
        before !== CARRIAGE_RETURN &&
        (before < 0x80 || (this.seeking >= partSlack && (byte & 0xc0) !== 0x80));
      if (found) {
        this.seeking = -1;
        this.lineBytes = 0;
        return at;
      }
    }
    return -1;
  }
}
