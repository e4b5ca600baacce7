import { fstatSync, readFileSync, writeSync } from 'node:fs';
import { mkdir, stat } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { dirname, resolve } from 'node:path';
import type { Encoding } from '../detect/index.js';
import { jobCount, parseCommandLine, tryHelp, usage, type Values } from './args.js';
import { type ConversionKind, conversionFor } from './conversions.js';
import {
  convertDocumentInput,
  type DocumentSettings,
  documentSettings,
  peekInput,
} from './documents.js';
import { describe, errorCode, explained, Failure, outputFailure, usageError } from './failure.js';
import { openInput, openOutput, reading, readSize, readSizeHere } from './files.js';
import { keepYoungGenerationSmall, longInputBytes } from './heap.js';
import { type Output, removeTemporaries, StandardOutput, wasClosed } from './output.js';
import { convertBytes } from './pipeline.js';
import { planTasks, type Task, totalSize } from './plan.js';
import { WorkerFailure, WorkerPool, workersFor } from './pool.js';
import { Progress, wantsProgress } from './progress.js';
import { PromptCutter, promptly } from './prompt.js';

/** The commands by name: each takes the parsed options and the words after its name. */
const commands: Record<string, (values: Values, operands: string[]) => Promise<void>> = {
  zg2uni: (values, operands) => convertCommand('zg2uni', values, operands),
  uni2zg: (values, operands) => convertCommand('uni2zg', values, operands),
  // The detector is loaded only for the commands that use it, so that a conversion starts sooner.
  detect: async (values, operands) =>
    (await import('./detect.js')).detectCommand('detect', values, operands, writeText),
  check: async (values, operands) =>
    (await import('./detect.js')).detectCommand('check', values, operands, writeText),
};

async function main(args: string[]): Promise<void> {
  const { values, positionals } = parseCommandLine(args);
  if (values.help) return writeText(usage);
  if (values.version) return writeText(`${packageVersion()}\n`);

  const [name, ...operands] = positionals;
  if (name === undefined) throw usageError('no command given');
  const command = Object.hasOwn(commands, name) ? commands[name] : undefined;
  if (command === undefined) {
    const names = Object.keys(commands);
    throw usageError(
      `unknown command '${name}'; use ${names.slice(0, -1).join(', ')} or ${names.at(-1)}`,
    );
  }
  await command(values, operands);
}

function packageVersion(): string {
  const manifest = readFileSync(new URL('../../package.json', import.meta.url), 'utf8');
  return (JSON.parse(manifest) as { version: string }).version;
}

/** Writes a report or the help to standard output, which must be open: else it would be lost. */
async function writeText(text: string): Promise<void> {
  if (wasClosed(1)) throw new Failure('standard output is closed; redirect it to a file', 1);
  const output = new StandardOutput();
  await output.write(new TextEncoder().encode(text));
  await output.commit().catch(outputFailure('standard output'));
}

async function convertCommand(command: 'zg2uni' | 'uni2zg', values: Values, files: string[]) {
  const tasks = planTasks(values, files);
  if (values.threshold !== undefined && !values.mixed) {
    throw usageError('--threshold goes with --mixed');
  }
  const threshold =
    values.threshold === undefined
      ? undefined
      : (await import('./detect.js')).parseThreshold(values.threshold);
  if (values.threshold !== undefined && threshold === undefined) {
    throw usageError(`--threshold must be a number from 0 to 1, not '${values.threshold}'`);
  }
  const conversion: ConversionKind = {
    command,
    mixed: values.mixed ? { threshold } : undefined,
    perLine: values['per-line'],
    repair: values.repair,
  };
  const documents = documentSettings(command, values);
  const lineBuffered = values['line-buffered'] === true;
  if (lineBuffered && tasks.some((task) => task.output !== '-')) {
    throw usageError('--line-buffered goes with standard output, not with -o, --out-dir or -i');
  }
  const jobs = values.jobs === undefined ? availableParallelism() : jobCount(values.jobs);
  const outDir = values['out-dir'];
  if (outDir !== undefined) await makeOutDir(outDir);
  const inPlace = values['in-place'] === true;
  // A second run in place must not convert again what the first one did.
  const skipIf: Encoding | undefined =
    inPlace && !values.force ? (command === 'zg2uni' ? 'unicode' : 'zawgyi') : undefined;

  const total = await totalSize(tasks);
  const inputs = tasks.map((task) => task.input);
  const progress = new Progress(total, wantsProgress(values.quiet, inputs));
  // Workers start as the input pays for them: at once for files of known size, and as the
  // bytes come for a pipe.
  // Lines written one by one are converted here: a worker would only add its round trip.
  const pool = jobs > 1 && !lineBuffered ? new WorkerPool(jobs, conversion) : undefined;
  // How many workers the input pays for; a pipe may turn out long enough for them (undefined).
  const workers =
    pool === undefined ? 0 : total === undefined ? undefined : workersFor(total, jobs);
  // Large reads only where workers are to be fed.
  const blocks = workers === 0 ? readSizeHere : readSize;
  if (workers === 0 && (total === undefined || total >= longInputBytes)) keepYoungGenerationSmall();
  let seen = 0;
  pool?.sizeFor(total ?? 0);
  const onRead = (bytes: number) => {
    seen += bytes;
    pool?.sizeFor(seen);
  };

  // What became of each task, and the outputs being written, which a signal must settle.
  const outcomes: (Outcome | undefined)[] = tasks.map(() => undefined);
  const writing = new Map<number, Output>();
  const summary = () => (inPlace && tasks.length > 1 ? inPlaceSummary(tasks, outcomes) : '');
  const onSignal = (signal: 'SIGINT' | 'SIGTERM' | 'SIGHUP') => {
    for (const [index, output] of writing) if (output.completeNow()) outcomes[index] = 'converted';
    removeTemporaries();
    progress.finish();
    const unfinished = outcomes.some((outcome) => outcome === undefined);
    const failed = outcomes.some((outcome) => outcome === 'failed');
    // Only what is left to do is stopped: a run whose every file is done ends as it would have.
    if (unfinished || failed) writeSync(2, summary());
    if (!unfinished) process.exit(failed ? 1 : 0);
    // Killed by the signal itself, as the caller expects; process.exit would first wait for
    // the threads, and one may be blocked for ever opening a FIFO that no one opens.
    for (const name of signals) process.removeAllListeners(name);
    process.kill(process.pid, signal);
  };
  for (const signal of signals) process.on(signal, onSignal);

  // Several files go at once, so that small ones keep every worker busy too.
  const runners = Math.min(jobs, tasks.length);
  const ahead = Math.max(2, Math.ceil((2 * jobs) / runners));
  const queue = tasks.map((task, index) => ({ task, index }));
  const failures: Failure[] = [];
  // The workers are let go as soon as the last input is converted, while its output is still
  // flushed to the disk and renamed: stopping fifteen threads takes a good part of a second.
  let unconverted = tasks.length;
  let closing: Promise<void> | undefined;
  const onConverted = () => {
    unconverted -= 1;
    if (unconverted === 0) closing = pool?.close();
  };
  let fontUnused = documents.font !== undefined;
  const runner = async () => {
    for (let next = queue.shift(); next !== undefined; next = queue.shift()) {
      const { task, index } = next;
      try {
        outcomes[index] = await convertTask(task, conversion, {
          pool,
          ahead,
          onRead,
          onWritten: (bytes) => progress.add(bytes),
          readSize: blocks,
          onConverted,
          onOutput: (output) => writing.set(index, output),
          onText: () => {
            if (!fontUnused) return;
            fontUnused = false;
            process.stderr.write(
              `quenlow: ${task.input}: --font applies to documents only; text converts without it\n`,
            );
          },
          skipIf,
          documents,
          lineBuffered,
        });
      } catch (error) {
        outcomes[index] = 'failed';
        if (error instanceof WorkerFailure) {
          // Without that worker no file can be finished: end the run, with one message.
          queue.length = 0;
          throw new Failure(error.message, 1);
        }
        if (!(error instanceof Failure)) throw error;
        // Each file stands on its own: a failure in one leaves the others to be done.
        if (tasks.length === 1) throw error;
        failures.push(error);
        if (error.show !== 'nothing') process.stderr.write(`quenlow: ${error.message}\n`);
      } finally {
        writing.delete(index);
      }
    }
  };
  try {
    await Promise.all(Array.from({ length: runners }, runner));
  } catch (error) {
    process.stderr.write(summary());
    throw error;
  } finally {
    progress.finish();
    await (closing ?? pool?.close());
  }
  if (failures.length > 0) {
    process.stderr.write(summary());
    throw new Failure(`${failures.length} of ${tasks.length} files not converted`, 1);
  }
}

const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

/** What became of one input. */
type Outcome = 'converted' | 'skipped' | 'failed';

/**
 * The line that says which files a run in place has converted and which not, each list in the
 * order of the command line and a run of three or more as its first and last:
 * "quenlow: converted in place: f01.txt … f06.txt; not converted: f07.txt … f12.txt".
 */
function inPlaceSummary(tasks: readonly Task[], outcomes: readonly (Outcome | undefined)[]) {
  const groups: [string, (outcome: Outcome | undefined) => boolean][] = [
    ['converted in place', (outcome) => outcome === 'converted'],
    ['already converted, skipped', (outcome) => outcome === 'skipped'],
    ['not converted', (outcome) => outcome === undefined || outcome === 'failed'],
  ];
  const parts = groups.flatMap(([title, belongs]) => {
    const runs: string[][] = [];
    let inRun = false;
    tasks.forEach((task, index) => {
      const member = belongs(outcomes[index]);
      if (member && inRun) runs.at(-1)?.push(task.input);
      else if (member) runs.push([task.input]);
      inRun = member;
    });
    if (runs.length === 0) return [];
    const named = runs.map((names) =>
      names.length >= 3 ? `${names[0]} … ${names.at(-1)}` : names.join(', '),
    );
    return [`${title}: ${named.join(', ')}`];
  });
  return `quenlow: ${parts.join('; ')}\n`;
}

/**
 * Makes the folder of --out-dir and its parents, as mkdir -p does, and no complaint when it is
 * there. One level at a time: Node's recursive mkdir spins for ever where a folder cannot be
 * made in a parent that exists, as in /proc.
 */
async function makeOutDir(outDir: string): Promise<void> {
  const make = async (path: string): Promise<void> => {
    try {
      await mkdir(path);
    } catch (error) {
      const code = errorCode(error);
      if (code === 'EEXIST') return;
      const parent = dirname(path);
      if (code !== 'ENOENT' || parent === path) throw error;
      await make(parent);
      await mkdir(path).catch((again: unknown) => {
        if (errorCode(again) !== 'EEXIST') throw again;
      });
    }
  };
  const kind = await make(resolve(outDir))
    .then(() => stat(outDir))
    .catch((error: unknown) => {
      throw new Failure(`${outDir}: cannot make the directory: ${describe(error)}`, 1);
    });
  if (!kind.isDirectory()) {
    throw new Failure(`${outDir}: not a directory; name one for --out-dir`, 1);
  }
}

async function convertTask(
  task: Task,
  conversion: ConversionKind,
  how: {
    pool: WorkerPool | undefined;
    ahead: number;
    onRead: (bytes: number) => void;
    /** Hears how many bytes of input have been converted and written. */
    onWritten: (bytes: number) => void;
    readSize: number;
    /** Told when the input has been converted, or has failed to be. */
    onConverted: () => void;
    /** Told of the output once it is open. */
    onOutput: (output: Output) => void;
    /** Told when the input turns out to be text, not a document. */
    onText: () => void;
    /** A text that the detector judges to be in this encoding is left as it is. */
    skipIf: Encoding | undefined;
    documents: DocumentSettings;
    lineBuffered: boolean;
  },
): Promise<'converted' | 'skipped'> {
  const inputName = task.input === '-' ? 'standard input' : task.input;
  const outputName = task.output === '-' ? 'standard output' : task.output;
  const input = await openInput(task.input);
  let output: Output | undefined;
  let converted = false;
  try {
    output = await openOutput(task.output);
    how.onOutput(output);
    const sink = output;
    const write = (bytes: Uint8Array) => sink.write(bytes).catch(outputFailure(outputName));
    // Each line goes out as soon as it is converted: nothing is held back to be written at the end.
    const writeNow = (bytes: Uint8Array) =>
      sink
        .write(bytes)
        .then(() => sink.commit())
        .catch(outputFailure(outputName));
    const read =
      how.lineBuffered && input === '-' && !fstatSync(0).isFile()
        ? promptly(process.stdin)
        : reading(input, inputName, how.readSize);
    const { document, blocks } = await peekInput(read);
    if (!document) how.onText();
    if (!document && how.skipIf !== undefined && (await verdictOf(task.input)) === how.skipIf) {
      converted = true;
      how.onConverted();
      await output.abort();
      // Left as it is, it is done as much as a converted one.
      if (typeof input !== 'string') how.onWritten((await input.stat()).size);
      const name = how.skipIf === 'unicode' ? 'Unicode' : 'Zawgyi';
      process.stderr.write(
        `quenlow: ${inputName}: already ${name}, left as it is (--force converts it all the same)\n`,
      );
      return 'skipped';
    }
    try {
      if (document) {
        let size = 0;
        const onRead = (bytes: number) => {
          size += bytes;
          how.onRead(bytes);
        };
        await convertDocumentInput(blocks, inputName, write, how.documents, onRead);
        how.onWritten(size);
      } else {
        let converting = await conversionFor(conversion);
        if (how.lineBuffered) {
          const linesApart = conversion.mixed !== undefined || conversion.perLine === true;
          const base = converting;
          converting = { ...base, pieces: () => new PromptCutter(base, linesApart) };
        }
        await convertBytes(blocks, { write: how.lineBuffered ? writeNow : write }, converting, {
          pool: how.pool,
          ahead: how.ahead,
          onRead: how.onRead,
          onWritten: how.onWritten,
        });
      }
    } finally {
      converted = true;
      how.onConverted();
    }
    await output.commit().catch(outputFailure(outputName));
    return 'converted';
  } catch (error) {
    if (!converted) how.onConverted();
    await output?.abort();
    throw explained(error, inputName, output);
  } finally {
    if (typeof input !== 'string') await input.close();
  }
}

/**
 * What `quenlow detect` says of a whole file: its verdict, or undefined when the file cannot
 * be judged (not UTF-8, say), which its conversion then reports.
 */
async function verdictOf(path: string): Promise<string | undefined> {
  return (await import('./detect.js')).verdictOfFile(path);
}

main(process.argv.slice(2)).then(
  () => {
    process.exitCode = 0;
  },
  (error: unknown) => {
    if (error instanceof Failure) {
      if (error.show !== 'nothing') process.stderr.write(`quenlow: ${error.message}\n`);
      // One line on what was wrong, as coreutils do: the whole help would bury it.
      if (error.show === 'message and help') process.stderr.write(`${tryHelp}\n`);
      process.exitCode = error.exitCode;
    } else {
      process.stderr.write(`quenlow: unexpected error: ${describe(error)}\n`);
      process.exitCode = 1;
    }
  },
);
