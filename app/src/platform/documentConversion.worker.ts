// Converts documents off the main thread; fetched only once the user gives the app a file.
import { convertDocument, DocumentError } from 'quenlow-converter/documents';
import type { DocumentReply, DocumentRequest } from './documentConversion';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<DocumentRequest>) => void) | null;
  postMessage(reply: DocumentReply, transfer?: Transferable[]): void;
};

scope.onmessage = async ({ data: { bytes, options } }) => {
  try {
    const result = await convertDocument(bytes, options);
    scope.postMessage({ ok: true, result }, [result.bytes.buffer]);
  } catch (error) {
    scope.postMessage({
      ok: false,
      kind: error instanceof DocumentError ? error.kind : 'failed',
      message: error instanceof Error ? error.message : String(error),
    });
  }
};
