// --mixed judges each line whole; a line too long to hold is judged from its start instead.
import { type LongLine, type LongLines, longLineBytes } from './conversions.js';
import { completeUtf8Length } from './utf8.js';

/** Cuts blocks of input into pieces, each of which converts on its own. */
export interface PieceCutter {
  push(block: Uint8Array): Piece[];
  /** The last pieces: whatever is left. */
  end(): Piece[];
}

/** Bytes of the input that end where a cut is allowed, and where in the input they start. */
export interface Piece {
  /** The bytes, in order: views of blocks read, each of whose buffers this piece alone holds. */
  readonly parts: readonly Uint8Array[];
  readonly at: number;
  /** Set for the pieces of a long line: how the whole line is converted. */
  readonly line?: LongLine | undefined;
}

type FindCut = (bytes: Uint8Array, from: number) => number;

const LINE_FEED = 0x0a;
const CARRIAGE_RETURN = 0x0d;

/**
 * The cutter of `--mixed`. Lines go to a cutter that cuts after line ends, and are judged one by
 * one where they are converted. A line whose text (its ending apart) has more than `limit` bytes
 * is judged here, from its first `limit` bytes, and then goes on as pieces cut where the table
 * allows (or anywhere, when it is kept), each marked with the verdict: so no line is ever held
 * whole, and the result is the same however the input comes in blocks.
 *
 * A CR ends a line here even when a LF follows in the next block: that LF then ends an empty
 * line, which, like every line ending, comes out as it went in.
 */
export class LongLineCutter implements PieceCutter {
  private lines: PieceCutter;
  private long: { readonly cutter: PieceCutter; readonly line: LongLine } | undefined;
  /** The line so far, while it may still turn out short, and where it starts in the input. */
  private held: Uint8Array[] = [];
  private heldLength = 0;
  private heldAt = 0;
  private blockAt = 0;
  private pieces: Piece[] = [];

  constructor(
    private readonly longLines: LongLines,
    private readonly lineCuts: FindCut,
    private readonly cutterFor: (findCut: FindCut, start: number) => PieceCutter,
    private readonly limit = longLineBytes,
  ) {
    this.lines = cutterFor(lineCuts, 0);
  }

  push(block: Uint8Array): Piece[] {
    // Each buffer goes to one piece: the part at the block's start keeps it, later parts are
    // copied (usually the few bytes of a line that goes on in the next block).
    const part = (start: number, end: number) =>
      start === 0 ? block.subarray(0, end) : block.slice(start, end);
    let pos = 0;
    while (pos < block.length) {
      if (this.long !== undefined) {
        const found = lineEnd(block, pos);
        const end = found?.end ?? block.length;
        this.toLong(part(pos, end));
        if (found !== undefined) this.endLong(this.blockAt + end);
        pos = end;
        continue;
      }
      if (this.heldLength + block.length - pos <= this.limit) {
        // No line here can be long: all up to the last line end goes to the lines at once.
        const last = lastLineEnd(block, pos);
        if (last > pos) this.toLines(part(pos, last), this.blockAt + last);
        const rest = Math.max(last, pos);
        if (rest < block.length) this.hold(part(rest, block.length), rest);
        break;
      }
      // Line by line: the short ones go together, up to a long one or the block's end.
      let lineStart = pos;
      for (;;) {
        const found = lineEnd(block, lineStart);
        const before = lineStart === pos ? this.heldLength : 0;
        if (before + (found?.text ?? block.length) - lineStart > this.limit) {
          if (lineStart > pos) this.toLines(part(pos, lineStart), this.blockAt + lineStart);
          this.startLong(block, lineStart);
          pos = lineStart;
          break;
        }
        if (found === undefined) {
          if (lineStart > pos) this.toLines(part(pos, lineStart), this.blockAt + lineStart);
          this.hold(part(lineStart, block.length), lineStart);
          pos = block.length;
          break;
        }
        lineStart = found.end;
        if (lineStart === block.length) {
          this.toLines(part(pos, lineStart), this.blockAt + lineStart);
          pos = lineStart;
          break;
        }
      }
    }
    this.blockAt += block.length;
    return this.take();
  }

  end(): Piece[] {
    if (this.long !== undefined) {
      this.endLong(this.blockAt);
    } else {
      for (const part of this.takeHeld()) this.pieces.push(...this.lines.push(part));
      this.pieces.push(...this.lines.end());
    }
    return this.take();
  }

  private take(): Piece[] {
    const pieces = this.pieces;
    this.pieces = [];
    return pieces;
  }

  /** Short lines, which end at `next` in the input; the line held so far comes before them. */
  private toLines(bytes: Uint8Array, next: number): void {
    for (const part of this.takeHeld()) this.pieces.push(...this.lines.push(part));
    this.pieces.push(...this.lines.push(bytes));
    this.heldAt = next;
  }

  private hold(bytes: Uint8Array, start: number): void {
    if (this.heldLength === 0) this.heldAt = this.blockAt + start;
    this.held.push(bytes);
    this.heldLength += bytes.length;
  }

  /** The line at `lineStart` (with what is held of it) is long: judge it from its start. */
  private startLong(block: Uint8Array, lineStart: number): void {
    this.pieces.push(...this.lines.end());
    const prefix = new Uint8Array(this.limit);
    let filled = 0;
    for (const part of [...this.held, block.subarray(lineStart)]) {
      const taken = Math.min(part.length, this.limit - filled);
      prefix.set(part.subarray(0, taken), filled);
      filled += taken;
    }
    const text = lenient.decode(prefix.subarray(0, completeUtf8Length(prefix)));
    const line = this.longLines.isSource(text) ? 'converted' : 'kept';
    const start = this.heldLength > 0 ? this.heldAt : this.blockAt + lineStart;
    const findCut = line === 'converted' ? this.longLines.findByteCut : characterCut;
    this.long = { cutter: this.cutterFor(findCut, start), line };
    for (const part of this.takeHeld()) this.toLong(part);
  }

  private toLong(bytes: Uint8Array): void {
    const long = this.long as NonNullable<typeof this.long>;
    for (const piece of long.cutter.push(bytes)) this.pieces.push({ ...piece, line: long.line });
  }

  /** The long line ended just before `next`; the lines after it start a cutter of their own. */
  private endLong(next: number): void {
    const long = this.long as NonNullable<typeof this.long>;
    for (const piece of long.cutter.end()) this.pieces.push({ ...piece, line: long.line });
    this.long = undefined;
    this.lines = this.cutterFor(this.lineCuts, next);
    this.heldAt = next;
  }

  private takeHeld(): Uint8Array[] {
    const held = this.held;
    this.held = [];
    this.heldLength = 0;
    return held;
  }
}

const lenient = new TextDecoder('utf-8', { ignoreBOM: true });

/** Between any two characters: a kept line is copied as it is. */
function characterCut(bytes: Uint8Array, from: number): number {
  for (let at = Math.max(from, 1); at < bytes.length; at++) {
    if (((bytes[at] as number) & 0xc0) !== 0x80) return at;
  }
  return -1;
}

/**
 * The first line end at or after `from`: where the line's text ends, and where its ending
 * (LF, CR LF or CR) ends.
 */
function lineEnd(block: Uint8Array, from: number): { text: number; end: number } | undefined {
  const lf = block.indexOf(LINE_FEED, from);
  const cr = block.subarray(from, lf < 0 ? block.length : lf).indexOf(CARRIAGE_RETURN);
  if (cr >= 0) {
    const at = from + cr;
    return { text: at, end: block[at + 1] === LINE_FEED ? at + 2 : at + 1 };
  }
  return lf < 0 ? undefined : { text: lf, end: lf + 1 };
}

/** Just after the last line end at or after `from`, or -1. */
function lastLineEnd(block: Uint8Array, from: number): number {
  const end = Math.max(block.lastIndexOf(LINE_FEED), block.lastIndexOf(CARRIAGE_RETURN)) + 1;
  return end > from ? end : -1;
}
