import type {
  DocumentErrorKind,
  DocumentOptions,
  DocumentResult,
} from 'quenlow-converter/documents';

/** What the page asks of the worker: a callback cannot cross to it, the worker has its own. */
export interface DocumentRequest {
  bytes: Uint8Array;
  options: Omit<DocumentOptions, 'onProgress'>;
}

/** Why a document did not convert: the library's reasons, or the worker's own failure. */
export type DocumentFailure = DocumentErrorKind | 'failed';

/** The worker's answer, after news of how far it is: the share of the work done. */
export type DocumentReply =
  | { ok: true; result: DocumentResult }
  | { ok: false; kind: DocumentFailure; message: string }
  | { progress: number };

/** The worker passes on how far it is at most this often: the bar needs no more. */
export const progressEveryMs = 50;

/** A document conversion that did not end in a result. */
export class DocumentConversionError extends Error {
  override readonly name = 'DocumentConversionError';
  constructor(
    message: string,
    readonly kind: DocumentFailure | 'cancelled',
  ) {
    super(message);
  }
}

/** A document conversion under way, which the user may call off. */
export interface DocumentConversion {
  result: Promise<DocumentResult>;
  cancel(): void;
}

/**
 * Converts a document in a worker of its own, started with the first document: the documents
 * code is fetched only then. Cancelling ends the worker, and with it all its memory; the next
 * document starts another. The bytes go to the worker and back, and nowhere else. `onProgress`
 * is told the share of the work done, from 0 to 1, as the library reports it.
 */
export function convertDocumentInBackground(
  bytes: Uint8Array,
  options: Omit<DocumentOptions, 'onProgress'>,
  onProgress?: (fraction: number) => void,
): DocumentConversion {
  let worker: Worker | null = null;
  let settle: ((reply: Exclude<DocumentReply, { progress: number }> | 'cancelled') => void) | null =
    null;
  const result = new Promise<DocumentResult>((done, fail) => {
    settle = (reply) => {
      settle = null;
      worker?.terminate();
      if (reply === 'cancelled') fail(new DocumentConversionError('cancelled', 'cancelled'));
      else if (reply.ok) done(reply.result);
      else fail(new DocumentConversionError(reply.message, reply.kind));
    };
    try {
      worker = new Worker(new URL('./documentConversion.worker.ts', import.meta.url), {
        type: 'module',
      });
    } catch (error) {
      settle({ ok: false, kind: 'failed', message: String(error) });
      return;
    }
    worker.onmessage = ({ data }: MessageEvent<DocumentReply>) => {
      if ('progress' in data) {
        if (settle !== null) onProgress?.(data.progress);
      } else settle?.(data);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      settle?.({ ok: false, kind: 'failed', message: event.message || 'the worker stopped' });
    };
    worker.postMessage({ bytes, options } satisfies DocumentRequest, [bytes.buffer]);
  });
  return { result, cancel: () => settle?.('cancelled') };
}
