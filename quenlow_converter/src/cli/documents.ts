// Documents on the command line: found by their first bytes, read whole, converted in place.
import { limits } from '../documents/errors.js';
import type { DocumentResult } from '../documents/index.js';
import { isDocument } from '../documents/sniff.js';
import type { Values } from './args.js';
import { Failure, usageError } from './failure.js';

/** How documents convert, from the command and its options. */
export interface DocumentSettings {
  readonly to: 'unicode' | 'zawgyi';
  readonly font: string | undefined;
  readonly repair: boolean;
  readonly quiet: boolean;
  /** Asked for `--per-line`, which a document has no use for: it is judged by paragraph. */
  readonly perLine: boolean;
}

export function documentSettings(command: 'zg2uni' | 'uni2zg', values: Values): DocumentSettings {
  const font = values.font;
  if (font !== undefined && font.trim() === '') throw usageError('--font needs the name of a font');
  return {
    to: command === 'zg2uni' ? 'unicode' : 'zawgyi',
    font,
    repair: values.repair === true,
    quiet: values.quiet === true,
    perLine: values['per-line'] === true,
  };
}

/**
 * What became of a document's text: "214 paragraphs converted, 3 kept, 1 unsure; left in
 * Zawgyi: 2 sheet names".
 */
export function documentReport(
  result: Pick<DocumentResult, 'converted' | 'kept' | 'unsure' | 'mislabelled'> & {
    readonly left: readonly { readonly place: string; readonly count: number }[];
  },
  unit: string,
  to: 'unicode' | 'zawgyi',
): string {
  const count = (n: number) => `${n} ${unit}${n === 1 ? '' : 's'}`;
  const [source, target] = to === 'unicode' ? ['Zawgyi', 'Unicode'] : ['Unicode', 'Zawgyi'];
  let report = `${count(result.converted)} converted, ${result.kept} kept, ${result.unsure} unsure`;
  if (result.mislabelled > 0) {
    report += `; ${result.mislabelled} in a ${source} font but ${target}, kept`;
  }
  if (result.left.length > 0) {
    // Places are named in the plural: "2 sheet names", "1 sheet name".
    const one = (place: string) => place.replace(/(?<=[a-z]{2})s\b(?!:)/, '');
    const places = result.left
      .map(({ place, count }) => `${count} ${count === 1 ? one(place) : place}`)
      .join(', ');
    report += `; left in ${source}: ${places}`;
  }
  return report;
}

/** The most bytes of a document that are read, in megabytes, as the help states it. */
const documentLimitMb = limits.documentBytes / 1024 / 1024;

/**
 * Looks at the first block of an input: a document (an office file, a web page, or a file of
 * another kind that gets its own error) is to be read whole; anything else streams on as text.
 * The blocks come back whole either way.
 */
export async function peekInput(
  blocks: AsyncGenerator<Uint8Array>,
): Promise<{ document: boolean; blocks: AsyncGenerator<Uint8Array> }> {
  const first = await blocks.next();
  const again = async function* () {
    if (first.done) return;
    yield first.value;
    yield* blocks;
  };
  return { document: !first.done && isDocument(first.value), blocks: again() };
}

/**
 * Reads a document whole, up to the limit, converts it and writes it; the counts of its
 * paragraphs go to standard error unless `quiet`.
 */
export async function convertDocumentInput(
  blocks: AsyncIterable<Uint8Array>,
  name: string,
  write: (bytes: Uint8Array) => Promise<void>,
  settings: DocumentSettings,
  onRead: (bytes: number) => void,
): Promise<void> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  for await (const block of blocks) {
    length += block.length;
    if (length > limits.documentBytes) {
      throw new Failure(
        `${name}: a document of more than ${documentLimitMb} MB; documents are read whole, up to ${documentLimitMb} MB`,
        1,
      );
    }
    chunks.push(block);
    onRead(block.length);
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  chunks.length = 0;
  if (settings.perLine && !settings.quiet) {
    process.stderr.write(
      `quenlow: ${name}: --per-line does not apply to a document, whose paragraphs are each judged and converted on their own\n`,
    );
  }
  // The parsers load only once a document comes.
  const { convertDocument, DocumentError } = await import('../documents/index.js');
  let result: Awaited<ReturnType<typeof convertDocument>>;
  try {
    result = await convertDocument(bytes, {
      to: settings.to,
      repair: settings.repair,
      ...(settings.font === undefined ? {} : { font: settings.font }),
    });
  } catch (error) {
    if (error instanceof DocumentError) throw new Failure(`${name}: ${error.message}`, 1);
    throw error;
  }
  await write(result.bytes);
  if (!settings.quiet) {
    const what = result.format === 'xlsx' || result.format === 'xlsm' || result.format === 'ods';
    const unit = what ? 'text cell' : 'paragraph';
    process.stderr.write(`${name}: ${documentReport(result, unit, settings.to)}\n`);
  }
}
