// --line-buffered: each block converted and written as soon as it has come, up to its last place
// to cut, for `tail -f` and for engines that hand a command one record at a time.
import { maxHeldBack, NoCutError } from '../stream.js';
import type { Conversion } from './conversions.js';
import type { Piece, PieceCutter } from './long-lines.js';

/**
 * Cuts each block at the last place where the conversion allows a cut (or, where each line
 * converts on its own, at its end when it ends a line), so that everything before it is
 * converted at once; the rest waits for the next block.
 */
export class PromptCutter implements PieceCutter {
  private parts: Uint8Array[] = [];
  private length = 0;
  private at = 0;
  private tail = new Uint8Array(0);

  constructor(
    private readonly conversion: Conversion,
    /** Each line converts on its own (--mixed, --per-line): a line end is a place to cut. */
    private readonly linesApart: boolean,
  ) {}

  push(block: Uint8Array): Piece[] {
    if (block.length === 0) return [];
    const cut = this.lastCut(block);
    if (cut <= 0) {
      this.add(block);
      return [];
    }
    this.parts.push(block.slice(0, cut));
    const piece = { parts: this.parts, at: this.at };
    this.at += this.length + cut;
    this.parts = [];
    this.length = 0;
    this.tail = new Uint8Array(0);
    if (cut < block.length) this.add(block.subarray(cut));
    return [piece];
  }

  end(): Piece[] {
    if (this.length === 0) return [];
    const piece = { parts: this.parts, at: this.at };
    this.parts = [];
    this.length = 0;
    return [piece];
  }

  private add(bytes: Uint8Array): void {
    this.parts.push(bytes);
    this.length += bytes.length;
    // No more code units than bytes: only this many bytes can be too many.
    if (this.length > maxHeldBack) throw new NoCutError();
    const kept = Math.min(4, this.tail.length + bytes.length);
    const tail = new Uint8Array(kept);
    const fromBytes = Math.min(kept, bytes.length);
    tail.set(this.tail.subarray(this.tail.length - (kept - fromBytes)), 0);
    tail.set(bytes.subarray(bytes.length - fromBytes), kept - fromBytes);
    this.tail = tail;
  }

  /** The last place to cut in `block`, counted from its start (0 and less: none). */
  private lastCut(block: Uint8Array): number {
    const last = block[block.length - 1];
    if (this.linesApart && last === 0x0a) return block.length;
    // The bytes held before the block, for a place at its very start.
    const bytes = new Uint8Array(this.tail.length + block.length);
    bytes.set(this.tail);
    bytes.set(block, this.tail.length);
    const find = this.conversion.findByteCut;
    const start = Math.max(this.tail.length, 1);
    // Looking back from the end in steps that grow: places are usually a few bytes apart.
    for (let step = 64; ; step *= 4) {
      const from = Math.max(start, bytes.length - step);
      let found = find(bytes, from);
      if (found >= 0) {
        for (let next = find(bytes, found + 1); next >= 0; next = find(bytes, next + 1)) {
          found = next;
        }
        return found - this.tail.length;
      }
      if (from === start) return -1;
    }
  }
}

/**
 * Standard input as it comes, each chunk as soon as it is read, in a buffer of its own (which
 * may be moved to a worker thread).
 */
export async function* promptly(input: AsyncIterable<unknown>): AsyncGenerator<Uint8Array> {
  for await (const chunk of input) yield new Uint8Array(chunk as Uint8Array);
}
