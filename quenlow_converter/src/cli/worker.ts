import { parentPort, workerData } from 'node:worker_threads';
import {
  type ConversionKind,
  conversionFor,
  type LongLine,
  type PieceReport,
} from './conversions.js';
import { convertPieceBytes } from './piece-bytes.js';
import { InvalidUtf8Error } from './utf8.js';

/** A piece of UTF-8 input to convert, its buffers moved to the worker. */
export interface PieceRequest {
  readonly parts: readonly Uint8Array[];
  readonly line: LongLine | undefined;
}

/** What a worker answers to a piece of UTF-8 input: its conversion, or where it is not UTF-8. */
export type PieceResponse =
  | { readonly bytes: Uint8Array; readonly report: PieceReport | undefined }
  | { readonly invalidAt: number };

const conversion = await conversionFor(workerData as ConversionKind);

parentPort?.on('message', ({ parts, line }: PieceRequest) => {
  let converted: ReturnType<typeof convertPieceBytes>;
  try {
    converted = convertPieceBytes(conversion, parts, line);
  } catch (error) {
    if (!(error instanceof InvalidUtf8Error)) throw error;
    parentPort?.postMessage({ invalidAt: error.offset } satisfies PieceResponse);
    return;
  }
  parentPort?.postMessage(
    { bytes: converted.bytes, report: converted.report } satisfies PieceResponse,
    [converted.bytes.buffer],
  );
});
