import { maxHeldBack, NoCutError } from '../stream.js';
import { type Conversion, cutLookahead } from './conversions.js';
import type { WorkerPool } from './pool.js';
import { createUtf8DecoderStream, decodeUtf8, InvalidUtf8Error } from './utf8.js';

/** Where converted bytes go, in order. */
export interface ByteSink {
  write(bytes: Uint8Array): Promise<void>;
}

/** Pieces of about this many bytes go to the workers: enough to keep one busy for a while. */
const pieceBytes = 262_144;

/** How {@link convertBytes} goes about it. */
export interface ConvertOptions {
  /** Workers to convert pieces on; without, the conversion runs on this thread as a stream. */
  readonly pool?: WorkerPool | undefined;
  /** How many pieces may be in hand at once, converted or being converted. */
  readonly ahead?: number;
  /** Convert an input that is one piece on this thread: quicker than starting a worker. */
  readonly smallHere?: boolean;
  /** Hears how many bytes each chunk read had. */
  readonly onRead?: (bytes: number) => void;
}

/**
 * Converts UTF-8 from `source` to `sink`, in order and in constant memory: on this thread
 * through the conversion's stream, or, given a pool, in pieces cut where the conversion allows,
 * several at a time. Both give the same bytes.
 */
export async function convertBytes(
  source: AsyncIterable<Uint8Array>,
  sink: ByteSink,
  conversion: Conversion,
  { pool, ahead = 2 * (pool?.size ?? 1), smallHere = false, onRead }: ConvertOptions = {},
): Promise<void> {
  const counted = onRead === undefined ? source : counting(source, onRead);
  if (pool === undefined) {
    const converted = ReadableStream.from(counted)
      .pipeThrough(createUtf8DecoderStream())
      .pipeThrough(conversion.createStream())
      .pipeThrough(createUtf8EncoderStream());
    // A few chunks may wait to be written, so that the conversion goes on while the disk works.
    await converted.pipeTo(
      new WritableStream({ write: (bytes) => sink.write(bytes) }, { highWaterMark: 4 }),
    );
    return;
  }

  const inFlight: Promise<Uint8Array>[] = [];
  const writeNext = async () => sink.write(await (inFlight.shift() as Promise<Uint8Array>));
  let first: Piece | undefined;
  for await (const piece of bytePieces(counted, conversion)) {
    if (smallHere && first === undefined && inFlight.length === 0) {
      first = piece;
      continue;
    }
    if (first !== undefined) {
      inFlight.push(convertPiece(pool, first));
      first = undefined;
    }
    inFlight.push(convertPiece(pool, piece));
    while (inFlight.length >= ahead) await writeNext();
  }
  if (first !== undefined) await sink.write(convertHere(conversion, first));
  while (inFlight.length > 0) await writeNext();
}

/** Bytes of the input that end where a cut is allowed, and where in the input they start. */
interface Piece {
  readonly bytes: Uint8Array;
  readonly at: number;
}

/**
 * Encodes each chunk on its own: far quicker than Node's TextEncoderStream, and the same here,
 * since text decoded from UTF-8 and converted at places to cut never ends a chunk in the middle
 * of a surrogate pair.
 */
function createUtf8EncoderStream(): TransformStream<string, Uint8Array> {
  const encoder = new TextEncoder();
  return new TransformStream({
    transform(chunk, controller) {
      controller.enqueue(encoder.encode(chunk));
    },
  });
}

async function* counting(
  source: AsyncIterable<Uint8Array>,
  onRead: (bytes: number) => void,
): AsyncGenerator<Uint8Array> {
  for await (const chunk of source) {
    onRead(chunk.length);
    yield chunk;
  }
}

function convertPiece(pool: WorkerPool, piece: Piece): Promise<Uint8Array> {
  const converted = pool.convert(piece.bytes).catch((error: unknown) => {
    throw error instanceof InvalidUtf8Error ? new InvalidUtf8Error(piece.at + error.offset) : error;
  });
  // The failure is taken up when this piece's turn to be written comes.
  converted.catch(() => {});
  return converted;
}

function convertHere(conversion: Conversion, piece: Piece): Uint8Array {
  let text: string;
  try {
    text = decodeUtf8(piece.bytes);
  } catch (error) {
    throw error instanceof InvalidUtf8Error ? new InvalidUtf8Error(piece.at + error.offset) : error;
  }
  return new TextEncoder().encode(conversion.convert(text));
}

/**
 * Cuts the bytes from `source` into pieces of at least {@link pieceBytes}, each ending where
 * the conversion allows a cut, and says where each starts in the input.
 */
async function* bytePieces(
  source: AsyncIterable<Uint8Array>,
  conversion: Conversion,
): AsyncGenerator<Piece> {
  let pending = new Uint8Array(0);
  let at = 0; // where `pending` starts in the input
  let searched = 0; // no place before this one in `pending` is a cut
  for await (const chunk of source) {
    const joined = new Uint8Array(pending.length + chunk.length);
    joined.set(pending);
    joined.set(chunk, pending.length);
    pending = joined;
    let start = 0;
    while (pending.length - start > pieceBytes) {
      const end = conversion.findByteCut(pending, Math.max(start + pieceBytes, searched));
      if (end < 0) {
        searched = Math.max(pending.length - cutLookahead, 0);
        // No more characters than bytes: only a run this long in bytes can be too long.
        if (pending.length - start > maxHeldBack && codeUnits(pending, start) > maxHeldBack) {
          throw new NoCutError();
        }
        break;
      }
      yield { bytes: pending.slice(start, end), at: at + start };
      start = end;
    }
    pending = pending.subarray(start);
    at += start;
    searched = Math.max(searched - start, 0);
  }
  if (pending.length > 0) yield { bytes: pending.slice(), at };
}

/** How many UTF-16 code units the UTF-8 bytes from `start` on decode to. */
function codeUnits(bytes: Uint8Array, start: number): number {
  let units = 0;
  for (let i = start; i < bytes.length; i++) {
    const byte = bytes[i] as number;
    if (byte < 0x80 || byte >= 0xc0) units += byte >= 0xf0 ? 2 : 1;
  }
  return units;
}
