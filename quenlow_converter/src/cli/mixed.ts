// --mixed, piece by piece: each piece's lines are judged and converted where it is converted,
// and the unsure lines at its edges, whose nearest sure lines lie in other pieces, are settled
// here on the main thread, in order.

import { splitLines } from '../detect/lines.js';
import {
  convertChosenLines,
  followsToSource,
  type LineKind,
  lineJudge,
  linesToConvert,
  type Sure,
} from '../detect/mixed.js';
import { ZAWGYI_THRESHOLD } from '../detect/verdict.js';
import { lineByLine } from '../line-runs.js';
import type { PieceReport, Reported, ReportSink } from './conversions.js';
import type { ByteSink } from './pipeline.js';

/**
 * How far, in bytes of input, an unsure line looks for the nearest sure line on either side: a
 * line farther away is as if there were none, so that what is held back while an answer is
 * awaited stays within bounds.
 */
export const neighbourReach = 4_194_304;

/** What a piece of `--mixed` tells the main thread; byte offsets count from its start. */
interface MixedReport {
  /** The piece's first sure line and where it starts; its last and where its text ends. */
  readonly first?: { readonly kind: 'source' | 'target'; readonly at: number };
  readonly last?: { readonly kind: 'source' | 'target'; readonly end: number };
  /** The unsure lines before its first sure line and after its last, kept as they are for now. */
  readonly open: readonly OpenLine[];
}

interface OpenLine {
  /** Where the line's text starts and how many bytes it has. */
  readonly at: number;
  readonly bytes: number;
  /** Before the piece's first sure line: then nothing before it converts, so its place in the
   * output is its place in the input; after the last, so is its place from the end. */
  readonly head: boolean;
  readonly converted: string;
}

const byteLength = (text: string) => Buffer.byteLength(text, 'utf8');

/**
 * Whether a line too long to be held, judged from its start, is in the encoding converted from.
 * Such a line is no neighbour of others, and an unsure one is kept.
 */
export function longLineJudge(
  command: 'zg2uni' | 'uni2zg',
  threshold: number | undefined,
): (prefix: string) => boolean {
  const judge = lineJudge(command, threshold ?? ZAWGYI_THRESHOLD);
  return (prefix) => judge(prefix) === 'source';
}

/** The conversion of `--mixed` for each piece, with its report. */
export function mixedPieces(
  command: 'zg2uni' | 'uni2zg',
  threshold: number | undefined,
  repair: boolean,
): Reported {
  const judge = lineJudge(command, threshold ?? ZAWGYI_THRESHOLD);
  const convertLines = lineByLine(command, repair);
  return {
    convert(text) {
      const parts = splitLines(text);
      const kinds: LineKind[] = [];
      for (let i = 0; i < parts.length; i += 2) kinds.push(judge(parts[i] as string));
      // Where each part starts in bytes: a few microseconds, against the milliseconds that the
      // lines' conversion takes.
      const offsets = [0];
      for (const part of parts) offsets.push((offsets.at(-1) as number) + byteLength(part));
      let first = -1;
      let last = -1;
      kinds.forEach((kind, line) => {
        if (kind !== 'source' && kind !== 'target') return;
        if (first < 0) first = line;
        last = line;
      });
      // Between two sure lines of the piece, an unsure line is settled here.
      const converts = linesToConvert(kinds, undefined, undefined);
      const open: OpenLine[] = [];
      kinds.forEach((kind, line) => {
        if (kind !== 'unsure' || (line > first && line < last)) return;
        converts[line] = false;
        const part = parts[2 * line] as string;
        const at = offsets[2 * line] as number;
        const bytes = (offsets[2 * line + 1] as number) - at;
        open.push({ at, bytes, head: first < 0 || line < first, converted: convertLines(part) });
      });
      const sure = (line: number) => kinds[line] as 'source' | 'target';
      const report: MixedReport =
        first < 0
          ? { open }
          : {
              first: { kind: sure(first), at: offsets[2 * first] as number },
              last: { kind: sure(last), end: offsets[2 * last + 1] as number },
              open,
            };
      return { text: convertChosenLines(parts, (i) => converts[i] === true, convertLines), report };
    },
    sinkFor: (sink) => new NeighbourSink(sink),
  };
}

/** Whether a sure line that ends at `end`, or starts at `start`, is near enough a line. */
const near = (end: number, start: number) => start - end <= neighbourReach;

/** An unsure line waiting for its neighbours, at its place in the input. */
interface Waiting {
  readonly start: number;
  readonly end: number;
  readonly before: Sure;
  readonly line: OpenLine;
  converts?: boolean;
}

interface Held {
  readonly bytes: Uint8Array;
  readonly length: number;
  readonly waiting: readonly Waiting[];
}

const encoder = new TextEncoder();

/**
 * Settles the unsure lines at the pieces' edges as the sure lines around them come, and writes
 * each piece once all of its lines are settled. Only pieces after an unsure line still waiting
 * are held, no more than {@link neighbourReach} and a piece.
 */
class NeighbourSink implements ReportSink {
  private before: Sure;
  private beforeEnd = Number.NEGATIVE_INFINITY;
  private held: Held[] = [];

  constructor(private readonly sink: ByteSink) {}

  async take(
    bytes: Uint8Array,
    report: PieceReport | undefined,
    at: number,
    length: number,
  ): Promise<void> {
    // A piece of a long line has no report: it is no neighbour of any line.
    const { first, last, open = [] } = (report ?? {}) as Partial<MixedReport>;
    const waiting = open.map((line): Waiting => {
      const start = at + line.at;
      // A line before the piece's first sure line has the last sure line before the piece
      // behind it; one after the piece's last, that one.
      const [before, beforeEnd] = line.head
        ? [this.before, this.beforeEnd]
        : [last?.kind, at + (last?.end ?? 0)];
      return {
        start,
        end: start + line.bytes,
        before: near(beforeEnd, start) ? before : undefined,
        line,
      };
    });
    if (first !== undefined) {
      const after = { kind: first.kind, at: at + first.at };
      for (const held of this.held) for (const entry of held.waiting) this.settle(entry, after);
      for (const entry of waiting) if (entry.line.head) this.settle(entry, after);
    }
    if (last !== undefined) {
      this.before = last.kind;
      this.beforeEnd = at + last.end;
    }
    this.held.push({ bytes, length, waiting });
    // No sure line can come near enough any more to a line this far back.
    for (const held of this.held) {
      for (const entry of held.waiting)
        if (!near(entry.end, at + length)) this.settle(entry, undefined);
    }
    await this.flush();
  }

  async end(): Promise<void> {
    for (const held of this.held) {
      for (const entry of held.waiting)
        if (entry.converts === undefined) this.settle(entry, undefined);
    }
    await this.flush();
  }

  private settle(entry: Waiting, after: { kind: Sure; at: number } | undefined): void {
    if (entry.converts !== undefined) return;
    const kind = after !== undefined && near(entry.end, after.at) ? after.kind : undefined;
    entry.converts = followsToSource(entry.before, kind);
  }

  private async flush(): Promise<void> {
    while (this.held.length > 0) {
      const held = this.held[0] as Held;
      if (held.waiting.some((entry) => entry.converts === undefined)) return;
      this.held.shift();
      await this.sink.write(spliced(held));
    }
  }
}

/** A piece's bytes with its settled lines that convert put in. */
function spliced({ bytes, length, waiting }: Held): Uint8Array {
  const converted = waiting.filter((entry) => entry.converts === true);
  if (converted.length === 0) return bytes;
  const parts: Uint8Array[] = [];
  let done = 0;
  for (const { line } of converted) {
    // Nothing after the piece's last sure line converts, so a tail line lies as far from the
    // end of the output as from the end of the input.
    const out = line.head ? line.at : bytes.length - (length - line.at);
    parts.push(bytes.subarray(done, out), encoder.encode(line.converted));
    done = out + line.bytes;
  }
  parts.push(bytes.subarray(done));
  const joined = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    joined.set(part, offset);
    offset += part.length;
  }
  return joined;
}
