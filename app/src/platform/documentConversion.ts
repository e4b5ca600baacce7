import type {
  DocumentErrorKind,
  DocumentOptions,
  DocumentResult,
} from 'quenlow-converter/documents';

export interface DocumentRequest {
  bytes: Uint8Array;
  options: DocumentOptions;
}

/** Why a document did not convert: the library's reasons, or the worker's own failure. */
export type DocumentFailure = DocumentErrorKind | 'failed';

export type DocumentReply =
  { ok: true; result: DocumentResult } | { ok: false; kind: DocumentFailure; message: string };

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
 * document starts another. The bytes go to the worker and back, and nowhere else.
 */
export function convertDocumentInBackground(
  bytes: Uint8Array,
  options: DocumentOptions,
): DocumentConversion {
  let worker: Worker | null = null;
  let settle: ((reply: DocumentReply | 'cancelled') => void) | null = null;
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
    worker.onmessage = ({ data }: MessageEvent<DocumentReply>) => settle?.(data);
    worker.onerror = (event) => {
      event.preventDefault();
      settle?.({ ok: false, kind: 'failed', message: event.message || 'the worker stopped' });
    };
    worker.postMessage({ bytes, options } satisfies DocumentRequest, [bytes.buffer]);
  });
  return { result, cancel: () => settle?.('cancelled') };
}
