// Converts documents off the main thread; fetched only once the user gives the app a file.
import { convertDocument, DocumentError } from 'quenlow-converter/documents';
import { type DocumentReply, type DocumentRequest, progressEveryMs } from './documentConversion';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<DocumentRequest>) => void) | null;
  postMessage(reply: DocumentReply, transfer?: Transferable[]): void;
};

scope.onmessage = async ({ data: { bytes, options } }) => {
  let last = Number.NEGATIVE_INFINITY;
  const onProgress = (done: number, total: number): void => {
    // The end needs no news: the result follows at once.
    const now = performance.now();
    if (done === total || now - last < progressEveryMs) return;
    last = now;
    scope.postMessage({ progress: done / total });
  };
  try {
    const result = await convertDocument(bytes, { ...options, onProgress });
    scope.postMessage({ ok: true, result }, [result.bytes.buffer]);
  } catch (error) {
    scope.postMessage({
      ok: false,
      kind: error instanceof DocumentError ? error.kind : 'failed',
      message: error instanceof Error ? error.message : String(error),
    });
  }
};
