import { parentPort, workerData } from 'node:worker_threads';
import { type ConversionKind, conversionFor } from './conversions.js';
import { joinParts } from './pipeline.js';
import { decodeUtf8, InvalidUtf8Error } from './utf8.js';

/** What a worker answers to a piece of UTF-8 input: its conversion, or where it is not UTF-8. */
export type PieceResponse = { readonly bytes: Uint8Array } | { readonly invalidAt: number };

const conversion = await conversionFor(workerData as ConversionKind);
const encoder = new TextEncoder();

parentPort?.on('message', (parts: Uint8Array[]) => {
  let text: string;
  try {
    text = decodeUtf8(joinParts(parts));
  } catch (error) {
    if (!(error instanceof InvalidUtf8Error)) throw error;
    parentPort?.postMessage({ invalidAt: error.offset } satisfies PieceResponse);
    return;
  }
  const converted = encoder.encode(conversion.convert(text));
  parentPort?.postMessage({ bytes: converted } satisfies PieceResponse, [converted.buffer]);
});
