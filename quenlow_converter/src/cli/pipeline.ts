import { maxHeldBack as mostHeldUnits, NoCutError } from '../stream.js';
import { type Conversion, cutLookahead, type ReportSink } from './conversions.js';
import { LongLineCutter, type Piece, type PieceCutter } from './long-lines.js';
import { convertPieceBytes } from './piece-bytes.js';
import type { PieceResult, WorkerPool } from './pool.js';
import { InvalidUtf8Error } from './utf8.js';

/** Where converted bytes go, in order. */
export interface ByteSink {
  write(bytes: Uint8Array): Promise<void>;
}

/**
 * A piece ends at the first place to cut in the block that comes after it has this many bytes:
 * a block read, so about one piece a read, and enough to keep a worker busy for a while.
 */
export const pieceBytes = 1_048_576;

/**
 * The pieces converted on this thread are shorter: nothing is passed for them, so a short one
 * costs no more, and a long one only keeps more text in memory at once.
 */
export const pieceBytesHere = 65_536;

/** How {@link convertBytes} goes about it. */
export interface ConvertOptions {
  /** Workers to convert pieces on; without, each piece is converted on this thread. */
  readonly pool?: WorkerPool | undefined;
  /** How many pieces may be in hand at once, converted or being converted. */
  readonly ahead?: number;
  /** Hears how many bytes each block read had. */
  readonly onRead?: (bytes: number) => void;
  /** Hears, as each piece's conversion has been written, how many bytes of input it came from. */
  readonly onWritten?: (bytes: number) => void;
  /** The least bytes in a piece (for tests: small pieces show the same as large ones). */
  readonly pieceBytes?: number | undefined;
  /** The most code units held with no place to cut (for tests, as above). */
  readonly maxHeldBack?: number | undefined;
  /** With --mixed, the bytes past which a line is long (for tests, as above). */
  readonly longLineBytes?: number | undefined;
  /** Where the pieces and their reports go, for a conversion that reports and has no sink of
   * its own (detect and check); `sink` then gets nothing. */
  readonly reports?: ReportSink | undefined;
}

export type { Piece };

/**
 * Converts UTF-8 from `source` to `sink`, in order and in bounded memory. The blocks from
 * `source` are cut into pieces at places where the conversion allows a cut, found without
 * copying the blocks; the pieces are converted on the pool's workers (their buffers moved there,
 * not copied), or here without one, and written in order as they come back. Reading, cutting and
 * writing go on side by side, so that neither waits for the other. Every way gives the same
 * bytes.
 *
 * `source` gives its blocks away: each block's buffer must be its own, as it is moved to a
 * worker.
 */
export async function convertBytes(
  source: AsyncIterable<Uint8Array>,
  sink: ByteSink,
  conversion: Conversion,
  {
    pool,
    ahead = 2 * (pool?.size ?? 1) + 2,
    onRead,
    onWritten,
    reports: given,
    ...sizes
  }: ConvertOptions = {},
): Promise<void> {
  const onWorkers = () => pool?.wanted() === true;
  const least = () => sizes.pieceBytes ?? (onWorkers() ? pieceBytes : pieceBytesHere);
  const cutterFor = (findCut: Conversion['findByteCut'], start: number) =>
    new Cutter(findCut, least, sizes.maxHeldBack, start);
  const cutter: PieceCutter =
    conversion.pieces?.(least) ??
    (conversion.longLines === undefined
      ? cutterFor(conversion.findByteCut, 0)
      : new LongLineCutter(
          conversion.longLines,
          conversion.findByteCut,
          cutterFor,
          sizes.longLineBytes,
        ));
  // With a report, each piece goes to a sink that finishes it, and whatever that sink held back
  // goes out once all have come.
  const reports = conversion.reported && (given ?? conversion.reported.sinkFor?.(sink));
  // Where each piece lies in the input, taken before its buffers are moved to a worker.
  const inFlight: { readonly result: Promise<PieceResult>; at: number; length: number }[] = [];
  let wake: (() => void) | undefined;
  let readingDone = false;
  let failure: { error: unknown } | undefined;

  const convert = (piece: Piece): Promise<PieceResult> => {
    if (pool === undefined || !onWorkers()) {
      try {
        return Promise.resolve(convertHere(conversion, piece));
      } catch (error) {
        return Promise.reject(error);
      }
    }
    return pool.convert(piece.parts, piece.line).catch((error: unknown) => {
      throw error instanceof InvalidUtf8Error
        ? new InvalidUtf8Error(piece.at + error.offset)
        : error;
    });
  };
  const hand = (piece: Piece) => {
    const length = pieceLength(piece);
    const result = convert(piece);
    // A failure is taken up when this piece's turn to be written comes.
    result.catch(() => {});
    inFlight.push({ result, at: piece.at, length });
    wake?.();
  };

  // The writer takes each piece's result in turn, while the reader goes on reading and cutting.
  let room: (() => void) | undefined;
  const writer = (async () => {
    for (;;) {
      const next = inFlight.shift();
      if (next === undefined) {
        if (readingDone) return;
        await new Promise<void>((resolve) => {
          wake = resolve;
        });
        wake = undefined;
        continue;
      }
      room?.();
      const { bytes, report } = await next.result;
      if (reports === undefined) await sink.write(bytes);
      else await reports.take(bytes, report, next.at, next.length);
      onWritten?.(next.length);
    }
  })();
  writer.catch(() => {});

  try {
    for await (const block of source) {
      onRead?.(block.length);
      for (const piece of cutter.push(block)) {
        hand(piece);
        while (inFlight.length >= ahead && failure === undefined) {
          await Promise.race([
            new Promise<void>((resolve) => {
              room = resolve;
            }),
            writer,
          ]);
          room = undefined;
        }
      }
    }
    for (const piece of cutter.end()) hand(piece);
  } catch (error) {
    failure = { error };
  } finally {
    readingDone = true;
    wake?.();
  }
  // A failure in an earlier piece's conversion or write comes first: it is where the output stops.
  await writer;
  if (failure !== undefined) throw failure.error;
  await reports?.end();
}

const pieceLength = (piece: Piece) => piece.parts.reduce((sum, part) => sum + part.length, 0);

/**
 * Cuts blocks of bytes into pieces. A piece gets whole blocks until it holds at least
 * `pieceBytes`; then the first place to cut in the next block ends it: the bytes of that
 * block before the place are copied onto the piece (usually a few), and the rest starts the
 * next piece as a view. So each block's buffer belongs to one piece.
 */
export class Cutter implements PieceCutter {
  private parts: Uint8Array[] = [];
  private length = 0;
  /** The last bytes of the piece so far: a place at the start of a block needs them. */
  private tail = new Uint8Array(0);
  /** Code units in the piece so far, counted once it is long enough to be too long. */
  private units: number | undefined;

  constructor(
    private readonly find: Conversion['findByteCut'],
    /** Asked at each cut: the workers may start while the input comes. */
    private readonly least: () => number,
    private readonly mostUnits = mostHeldUnits,
    /** Where the current piece starts in the input. */
    private at = 0,
  ) {}

  push(block: Uint8Array): Piece[] {
    if (block.length === 0) return [];
    const pieces: Piece[] = [];
    let rest = block;
    while (this.length >= this.least()) {
      const cut = this.findCut(rest);
      if (cut < 0) break;
      const head = rest.subarray(0, cut);
      // The view of the rest stays with the next piece; the head is copied onto this one.
      if (head.length > 0) this.parts.push(head.slice());
      pieces.push({ parts: this.parts, at: this.at });
      this.at += this.length + head.length;
      this.parts = [];
      this.length = 0;
      this.units = undefined;
      this.tail = new Uint8Array(0);
      rest = rest.subarray(cut);
      // A piece needs as many bytes again before the next cut, so the rest goes on whole.
    }
    this.add(rest);
    return pieces;
  }

  /** The last piece: whatever is left. */
  end(): Piece[] {
    if (this.length === 0) return [];
    const piece = { parts: this.parts, at: this.at };
    this.at += this.length;
    this.parts = [];
    this.length = 0;
    return [piece];
  }

  private add(bytes: Uint8Array): void {
    if (bytes.length === 0) return;
    this.parts.push(bytes);
    this.length += bytes.length;
    const kept = Math.min(cutLookahead, this.length);
    const tail = new Uint8Array(kept);
    const fromBytes = Math.min(kept, bytes.length);
    tail.set(this.tail.subarray(this.tail.length - (kept - fromBytes)), 0);
    tail.set(bytes.subarray(bytes.length - fromBytes), kept - fromBytes);
    this.tail = tail;
    // No more code units than bytes: only a piece this long in bytes can be too long.
    if (this.length > this.mostUnits) {
      this.units = (this.units ?? codeUnits(this.parts.slice(0, -1))) + codeUnits([bytes]);
      if (this.units > this.mostUnits) throw new NoCutError();
    }
  }

  /**
   * The first place to cut in `block`, counted from its start: at its very start too, judged
   * with the last bytes before it. A place that needs bytes past the block's end is found in
   * the next block's turn, as the bytes before a place at its start.
   */
  private findCut(block: Uint8Array): number {
    const find = this.find;
    if (this.tail.length > 0) {
      const probe = new Uint8Array(this.tail.length + Math.min(block.length, 2 * cutLookahead));
      probe.set(this.tail);
      probe.set(block.subarray(0, probe.length - this.tail.length), this.tail.length);
      const cut = find(probe, this.tail.length);
      if (cut >= 0 && cut < this.tail.length + cutLookahead) return cut - this.tail.length;
    }
    return find(block, cutLookahead);
  }
}

function convertHere(conversion: Conversion, piece: Piece): PieceResult {
  try {
    return convertPieceBytes(conversion, piece.parts, piece.line);
  } catch (error) {
    throw error instanceof InvalidUtf8Error ? new InvalidUtf8Error(piece.at + error.offset) : error;
  }
}

/** How many UTF-16 code units the UTF-8 bytes decode to. */
function codeUnits(parts: readonly Uint8Array[]): number {
  let units = 0;
  for (const bytes of parts) {
    for (let i = 0; i < bytes.length; i++) {
      const byte = bytes[i] as number;
      if (byte < 0x80 || byte >= 0xc0) units += byte >= 0xf0 ? 2 : 1;
    }
  }
  return units;
}
