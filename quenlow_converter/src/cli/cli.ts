import { fstatSync, readFileSync } from 'node:fs';
import { mkdir, stat } from 'node:fs/promises';
import { availableParallelism, constants } from 'node:os';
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
import { Progress } from './progress.js';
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
  if (outDir !== undefined) {
    // As mkdir -p would: the folder and its parents, and no complaint when it is there.
    const kind = await mkdir(outDir, { recursive: true })
      .then(() => stat(outDir))
      .catch((error: unknown) => {
        if (errorCode(error) === 'EEXIST') {
          throw new Failure(`${outDir}: not a directory; name one for --out-dir`, 1);
        }
        throw new Failure(`${outDir}: cannot write into it: ${describe(error)}`, 1);
      });
    if (!kind.isDirectory())
      throw new Failure(`${outDir}: not a directory; name one for --out-dir`, 1);
  }

  const total = await totalSize(tasks);
  const progress = new Progress(total, !values.quiet);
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
    progress.add(bytes);
    seen += bytes;
    pool?.sizeFor(seen);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(signal, () => {
      removeTemporaries();
      process.exit(128 + constants.signals[signal]);
    });
  }

  // Several files go at once, so that small ones keep every worker busy too.
  const runners = Math.min(jobs, tasks.length);
  const ahead = Math.max(2, Math.ceil((2 * jobs) / runners));
  const queue = [...tasks];
  const failures: Failure[] = [];
  // The workers are let go as soon as the last input is converted, while its output is still
  // flushed to the disk and renamed: stopping fifteen threads takes a good part of a second.
  let unconverted = tasks.length;
  let closing: Promise<void> | undefined;
  const onConverted = () => {
    unconverted -= 1;
    if (unconverted === 0) closing = pool?.close();
  };
  const runner = async () => {
    for (let task = queue.shift(); task !== undefined; task = queue.shift()) {
      try {
        await convertTask(task, conversion, {
          pool,
          ahead,
          onRead,
          readSize: blocks,
          onConverted,
          documents,
          lineBuffered,
        });
      } catch (error) {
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
      }
    }
  };
  try {
    await Promise.all(Array.from({ length: runners }, runner));
  } finally {
    progress.finish();
    await (closing ?? pool?.close());
  }
  if (failures.length > 0) {
    throw new Failure(`${failures.length} of ${tasks.length} files not converted`, 1);
  }
}

async function convertTask(
  task: Task,
  conversion: ConversionKind,
  how: {
    pool: WorkerPool | undefined;
    ahead: number;
    onRead: (bytes: number) => void;
    readSize: number;
    /** Told when the input has been converted, or has failed to be. */
    onConverted: () => void;
    documents: DocumentSettings;
    lineBuffered: boolean;
  },
): Promise<void> {
  const inputName = task.input === '-' ? 'standard input' : task.input;
  const outputName = task.output === '-' ? 'standard output' : task.output;
  const input = await openInput(task.input);
  let output: Output | undefined;
  try {
    output = await openOutput(task.output);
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
    try {
      const { document, blocks } = await peekInput(read);
      if (document) {
        await convertDocumentInput(blocks, inputName, write, how.documents, how.onRead);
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
        });
      }
    } finally {
      how.onConverted();
    }
    await output.commit().catch(outputFailure(outputName));
  } catch (error) {
    await output?.abort();
    throw explained(error, inputName, output);
  } finally {
    if (typeof input !== 'string') await input.close();
  }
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
