// detect and check: each input read as a stream, judged line by line on the workers that the
// conversions use, and the report on standard output.
import { availableParallelism } from 'node:os';
import { encodingOf } from '../detect/verdict.js';
import { jobCount, type Values } from './args.js';
import { type ConversionKind, conversionFor } from './conversions.js';
import { peekInput } from './documents.js';
import { explained, Failure, usageError } from './failure.js';
import { openInput, reading, readSize, readSizeHere } from './files.js';
import { CheckSink, DetectSink } from './judge.js';
import { convertBytes } from './pipeline.js';
import { totalSize } from './plan.js';
import { WorkerFailure, WorkerPool, workersFor } from './pool.js';
import { Progress, wantsProgress } from './progress.js';

/** The options of the conversions, which say nothing to detect and check. */
const forConversion = [
  'output',
  'out-dir',
  'in-place',
  'force',
  'line-buffered',
  'mixed',
  'threshold',
  'per-line',
  'font',
  'repair',
] as const;

const judging: ConversionKind = { command: 'zg2uni', judge: true };

/**
 * `quenlow detect`: one line per input, `VERDICT<TAB>PROBABILITY<TAB>NAME`. An input with sure
 * lines of both encodings is `mixed`, with the shares of its Myanmar text in each encoding,
 * `ZAWGYI/UNICODE`, in place of the probability. Exit status 1 when an input could not be read.
 *
 * `quenlow check`: `NAME:LINE: zawgyi (PROBABILITY)` for each line detected as Zawgyi. Exit
 * status 2 when an input could not be read (as grep's), else 1 when there is such a line.
 *
 * `write` puts a report on standard output.
 */
export async function detectCommand(
  command: 'detect' | 'check',
  values: Values,
  files: string[],
  write: (text: string) => Promise<void>,
): Promise<void> {
  for (const option of forConversion) {
    if (values[option] !== undefined) throw usageError(`--${option} is for zg2uni and uni2zg`);
  }
  const names = files.length > 0 ? files : ['-'];
  // A failed write to standard output is reported through its callback. Node pipes each worker's
  // own output into it, and that pipe rethrows the error unless something else listens for it.
  if (process.stdout.listenerCount('error') === 0) process.stdout.on('error', () => {});
  const jobs = values.jobs === undefined ? availableParallelism() : jobCount(values.jobs);
  const total = await totalSize(names.map((input) => ({ input, output: '-' })));
  const progress = new Progress(total, wantsProgress(values.quiet, names));
  const pool = jobs > 1 ? new WorkerPool(jobs, judging) : undefined;
  const workers =
    pool === undefined ? 0 : total === undefined ? undefined : workersFor(total, jobs);
  let seen = 0;
  pool?.sizeFor(total ?? 0);
  const onRead = (bytes: number) => {
    progress.add(bytes);
    seen += bytes;
    pool?.sizeFor(seen);
  };
  const conversion = await conversionFor(judging);
  let unread = 0;
  let found = false;
  try {
    for (const name of names) {
      const inputName = name === '-' ? 'standard input' : name;
      const shown = escapedName(name);
      let report = '';
      const sink =
        command === 'detect'
          ? new DetectSink()
          : new CheckSink(async (line, probability) => {
              report += `${shown}:${line}: zawgyi (${formatProbability(probability)})\n`;
              // Written as found, a screenful at a time.
              if (report.length >= 65_536) {
                await write(report).catch((error: unknown) => {
                  throw new ReportFailure(error);
                });
                report = '';
              }
            });
      try {
        const input = await openInput(name);
        try {
          const read = reading(input, inputName, workers === 0 ? readSizeHere : readSize);
          const { document, blocks } = await peekInput(read);
          if (document && name !== '-') {
            throw new Failure(
              `${name}: a document; detect and check take text files only (zg2uni converts a document, judging each paragraph, and says what it found)`,
              1,
            );
          }
          await convertBytes(blocks, { write: async () => {} }, conversion, {
            pool,
            onRead,
            onWritten: (bytes) => progress.add(bytes),
            reports: sink,
          });
        } finally {
          if (input !== '-') await input.close();
        }
      } catch (error) {
        if (error instanceof WorkerFailure) throw new Failure(error.message, 1);
        // Only a failure to read is reported here; one to write the report ends the run.
        if (error instanceof ReportFailure) throw error.cause;
        const failure = explained(error, inputName, undefined);
        if (!(failure instanceof Failure)) throw failure;
        // What was found before the fault is reported; the input counts as not read.
        if (report !== '') await write(report);
        process.stderr.write(`quenlow: ${failure.message}\n`);
        unread += 1;
        continue;
      }
      if (sink instanceof CheckSink) {
        if (report !== '') await write(report);
        found ||= sink.found;
        continue;
      }
      const verdict = sink.verdict();
      if ('mixed' in verdict) {
        const { zawgyi, unicode } = verdict.mixed;
        await write(`mixed\t${zawgyi.toFixed(4)}/${unicode.toFixed(4)}\t${shown}\n`);
      } else {
        const { probability } = verdict;
        await write(`${encodingOf(probability)}\t${formatProbability(probability)}\t${shown}\n`);
      }
    }
  } finally {
    progress.finish();
    await pool?.close();
  }
  const status = command === 'check' ? (unread > 0 ? 2 : found ? 1 : 0) : unread > 0 ? 1 : 0;
  if (status !== 0) throw new Failure('', status, 'nothing');
}

/** A report that could not be written, while an input was being read. */
class ReportFailure extends Error {
  constructor(override readonly cause: unknown) {
    super('the report could not be written', { cause });
  }
}

/**
 * What `quenlow detect` says of a whole file (`zawgyi`, `unicode`, `unsure`, `none` or
 * `mixed`), judged on this thread; or undefined when the file cannot be judged (not UTF-8,
 * say), which its conversion then reports.
 */
export async function verdictOfFile(path: string): Promise<string | undefined> {
  const sink = new DetectSink();
  try {
    const input = await openInput(path);
    try {
      await convertBytes(
        reading(input, path, readSizeHere),
        { write: async () => {} },
        await conversionFor(judging),
        {
          reports: sink,
        },
      );
    } finally {
      if (input !== '-') await input.close();
    }
  } catch (error) {
    if (explained(error, path, undefined) instanceof Failure) return undefined;
    throw error;
  }
  const verdict = sink.verdict();
  return 'mixed' in verdict ? 'mixed' : encodingOf(verdict.probability);
}

/**
 * A name as a report line shows it: a tab, line feed or carriage return in it would split the
 * line, so a name that holds one is written with `\t`, `\n`, `\r`, and `\\` for a backslash.
 */
export function escapedName(name: string): string {
  if (!/[\t\n\r]/.test(name)) return name;
  return name.replace(/[\\\t\n\r]/g, (character) => escapes[character] as string);
}

const escapes: Record<string, string> = { '\\': '\\\\', '\t': '\\t', '\n': '\\n', '\r': '\\r' };

/** Reads the value of `--threshold`, or returns `undefined` when it is not a number from 0 to 1. */
export function parseThreshold(value: string): number | undefined {
  const threshold = value.trim() === '' ? Number.NaN : Number(value);
  return threshold >= 0 && threshold <= 1 ? threshold : undefined;
}

function formatProbability(probability: number | null): string {
  return probability === null ? '-' : probability.toFixed(4);
}
