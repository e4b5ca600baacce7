import { fstatSync, readFileSync } from 'node:fs';
import { type FileHandle, open, stat } from 'node:fs/promises';
import { availableParallelism, constants } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { isatty } from 'node:tty';
import { parseArgs } from 'node:util';
import { NoCutError } from '../stream.js';
import { type ConversionKind, conversionFor } from './conversions.js';
import { checkFiles, detectFiles, parseThreshold } from './detect.js';
import { FileOutput, type Output, removeTemporaries, StandardOutput, wasClosed } from './output.js';
import { convertBytes } from './pipeline.js';
import { WorkerPool } from './pool.js';
import { Progress } from './progress.js';
import { decodeUtf8, InvalidUtf8Error } from './utf8.js';

const usage = `Usage: quenlow <command> [FILE] [-o OUT]
       quenlow zg2uni|uni2zg FILE... (--out-dir DIR | --in-place)
       quenlow zg2uni|uni2zg --mixed [--threshold P] [FILE] [-o OUT]
       quenlow detect|check [FILE...]

Converts Myanmar text between Zawgyi and Unicode, and tells which is which. Reads
FILE, or standard input when FILE is absent or "-", and writes standard output.
Text is UTF-8 both ways. Input of any size streams through in pieces, in little
memory.

Commands:
  zg2uni             Zawgyi to Unicode
  uni2zg             Unicode to Zawgyi
  detect             print VERDICT<TAB>PROBABILITY<TAB>NAME for each input: the
                     verdict zawgyi, unicode, unsure or none (no Myanmar text),
                     the probability that it is Zawgyi ("-" for none)
  check              print NAME:LINE: zawgyi (PROBABILITY) for each line that is
                     Zawgyi; exit 1 if there is any, 0 if there is none

Options:
  -o, --output OUT   write to OUT instead; OUT is replaced only once the whole
                     result is ready, and may be FILE itself ("-": standard output)
      --out-dir DIR  write each FILE to DIR/<name of FILE>, each one atomically
  -i, --in-place     replace each FILE with its conversion, each one atomically
  -j, --jobs N       convert on N worker threads (default: one per core; 1: none);
                     one large input is converted in parallel too, piece by piece
  -q, --quiet        show no progress line (shown on a terminal after a second)
      --mixed        convert only the lines detected as Zawgyi (zg2uni) or as
                     Unicode (uni2zg); the other lines and all line ends stay
      --threshold P  with --mixed: how sure the detection must be, from 0 to 1
                     (default 0.95)
  -h, --help         show this help
      --version      show the version

A file is written to a temporary file beside it and renamed into place: it keeps
its mode, owner and group, and a failure leaves it as it was. Another hard link
to it keeps the old content. On standard output nothing is written on failure for
an output of up to 32 MB; from a larger one the part before the fault may already
have been written. Input that is not UTF-8 is refused with the offset of the
first bad byte, counted from 0. Exit status: 0 done, 1 failed, 2 wrong usage.

Examples:
  quenlow zg2uni zawgyi.txt -o unicode.txt
  echo 'text' | quenlow uni2zg
  quenlow zg2uni archive/*.txt --out-dir converted
  quenlow zg2uni notes.txt -i
  quenlow zg2uni --mixed chat.txt -o chat.txt
  quenlow detect *.txt
  quenlow check docs/*.md
`;

const options = {
  output: { type: 'string', short: 'o' },
  'out-dir': { type: 'string' },
  'in-place': { type: 'boolean', short: 'i' },
  jobs: { type: 'string', short: 'j' },
  quiet: { type: 'boolean', short: 'q' },
  mixed: { type: 'boolean' },
  threshold: { type: 'string' },
  help: { type: 'boolean', short: 'h' },
  version: { type: 'boolean' },
} as const;

type Values = ReturnType<typeof parseCommandLine>['values'];

/** The commands by name: each takes the parsed options and the words after its name. */
const commands: Record<string, (values: Values, operands: string[]) => Promise<void>> = {
  zg2uni: (values, operands) => convertCommand('zg2uni', values, operands),
  uni2zg: (values, operands) => convertCommand('uni2zg', values, operands),
  detect: (values, operands) => detectCommand(detectFiles, values, operands),
  check: (values, operands) => detectCommand(checkFiles, values, operands),
};

/** A failure that ends the run with a message on standard error and the given exit code. */
class Failure extends Error {
  constructor(
    message: string,
    readonly exitCode: number,
    readonly show: 'message' | 'message and usage' | 'nothing' = 'message',
  ) {
    super(message);
  }
}

const usageError = (message: string) => new Failure(message, 2, 'message and usage');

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

function parseCommandLine(args: string[]) {
  try {
    return parseArgs({ args, options, allowPositionals: true, strict: true });
  } catch (error) {
    let message = error instanceof Error ? error.message : String(error);
    const unknown = /^Unknown option '([^']+)'/.exec(message);
    // "Option '-o, --output <value>' argument missing", or "Option '-o' argument is
    // ambiguous" when the next word looks like an option.
    const missing =
      /^Option '(-[\w-]+)(?:, [\w-]+)?(?: <value>)?' argument (?:missing|is ambiguous)/.exec(
        message,
      );
    if (unknown) {
      message = `unknown option '${unknown[1]}' (a file name that starts with "-" goes after "--")`;
    } else if (missing) {
      const name = missing[1] as string;
      const long = Object.entries(options).find(
        ([, option]) => 'short' in option && `-${option.short}` === name,
      )?.[0];
      message = `option ${name} needs a value (a value that starts with "-" goes as --${long ?? name.replace(/^-+/, '')}=VALUE)`;
    }
    throw usageError(message);
  }
}

function packageVersion(): string {
  const manifest = readFileSync(new URL('../../package.json', import.meta.url), 'utf8');
  return (JSON.parse(manifest) as { version: string }).version;
}

async function writeText(text: string): Promise<void> {
  const output = new StandardOutput();
  await output.write(new TextEncoder().encode(text));
  await output.commit().catch(outputFailure('standard output'));
}

/** One input and where its conversion goes ('-': the standard streams). */
interface Task {
  readonly input: string;
  readonly output: string;
}

async function convertCommand(command: 'zg2uni' | 'uni2zg', values: Values, files: string[]) {
  const tasks = planTasks(values, files);
  if (values.threshold !== undefined && !values.mixed) {
    throw usageError('--threshold goes with --mixed');
  }
  const threshold = values.threshold === undefined ? undefined : parseThreshold(values.threshold);
  if (values.threshold !== undefined && threshold === undefined) {
    throw usageError(`--threshold must be a number from 0 to 1, not '${values.threshold}'`);
  }
  const conversion: ConversionKind = { command, mixed: values.mixed ? { threshold } : undefined };
  const jobs = values.jobs === undefined ? availableParallelism() : jobCount(values.jobs);
  const outDir = values['out-dir'];
  if (outDir !== undefined) {
    const kind = await stat(outDir).catch((error: unknown) => {
      throw new Failure(`${outDir}: cannot write into it: ${describe(error)}`, 1);
    });
    if (!kind.isDirectory())
      throw new Failure(`${outDir}: not a directory; name one for --out-dir`, 1);
  }

  const total = await totalSize(tasks);
  const progress = new Progress(total, !values.quiet && isatty(2));
  const pool = jobs > 1 ? new WorkerPool(jobs, conversion) : undefined;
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
  const runner = async () => {
    for (let task = queue.shift(); task !== undefined; task = queue.shift()) {
      try {
        await convertTask(task, conversion, { pool, ahead, here: tasks.length === 1, progress });
      } catch (error) {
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
    await pool?.close();
  }
  if (failures.length > 0) {
    throw new Failure(`${failures.length} of ${tasks.length} files not converted`, 1);
  }
}

function planTasks(values: Values, files: string[]): Task[] {
  const outDir = values['out-dir'];
  const inPlace = values['in-place'] === true;
  const output = values.output;
  const given = [
    output !== undefined && '-o',
    outDir !== undefined && '--out-dir',
    inPlace && '--in-place',
  ];
  const chosen = given.filter((option) => option !== false);
  if (chosen.length > 1) throw usageError(`${chosen.join(' and ')} cannot be used together`);

  if (outDir === undefined && !inPlace) {
    if (files.length > 1) {
      throw usageError(
        `one input file at most, but also got '${files.slice(1).join("' '")}'; for several, use --out-dir or --in-place`,
      );
    }
    return [{ input: files[0] ?? '-', output: output ?? '-' }];
  }
  const option = inPlace ? '--in-place' : '--out-dir';
  if (files.length === 0) throw usageError(`${option} needs the names of the input files`);
  if (files.includes('-')) throw usageError(`${option} works on files, not on standard input`);
  const tasks = files.map((file) => ({
    input: file,
    output: inPlace ? file : join(outDir as string, basename(file)),
  }));
  // Two conversions into one file would race, and in place the second could convert the first's
  // result again.
  const seen = new Map<string, string>();
  for (const task of tasks) {
    const earlier = seen.get(resolve(task.output));
    if (earlier !== undefined) {
      throw usageError(`'${earlier}' and '${task.input}' would both be written to ${task.output}`);
    }
    seen.set(resolve(task.output), task.input);
  }
  return tasks;
}

function jobCount(text: string): number {
  if (!/^[1-9][0-9]*$/.test(text)) {
    throw usageError(`--jobs takes a whole number of worker threads, 1 or more, not '${text}'`);
  }
  return Number(text);
}

async function totalSize(tasks: Task[]): Promise<number | undefined> {
  let total = 0;
  for (const { input } of tasks) {
    try {
      const kind = input === '-' ? fstatSync(0) : await stat(input);
      if (!kind.isFile()) return undefined;
      total += kind.size;
    } catch {
      // The input is refused with its reason when its turn comes.
    }
  }
  return total;
}

async function convertTask(
  task: Task,
  conversion: ConversionKind,
  how: { pool: WorkerPool | undefined; ahead: number; here: boolean; progress: Progress },
): Promise<void> {
  const inputName = task.input === '-' ? 'standard input' : task.input;
  const outputName = task.output === '-' ? 'standard output' : task.output;
  const input = await openInput(task.input);
  let output: Output | undefined;
  try {
    output = await openOutput(task.output);
    const sink = output;
    await convertBytes(
      reading(input, inputName),
      { write: (bytes) => sink.write(bytes).catch(outputFailure(outputName)) },
      conversionFor(conversion),
      {
        pool: how.pool,
        ahead: how.ahead,
        smallHere: how.here,
        onRead: (bytes) => how.progress.add(bytes),
      },
    );
    await output.commit().catch(outputFailure(outputName));
  } catch (error) {
    await output?.abort();
    throw explained(error, inputName, output);
  } finally {
    if (typeof input !== 'string') await input.close();
  }
}

/** `detect` and `check`: each input read whole and judged; the report on standard output. */
async function detectCommand(
  run: typeof detectFiles,
  values: Values,
  files: string[],
): Promise<void> {
  const forConversion = ['output', 'out-dir', 'in-place', 'jobs', 'mixed', 'threshold'] as const;
  for (const option of forConversion) {
    if (values[option] !== undefined) throw usageError(`--${option} is for zg2uni and uni2zg`);
  }
  const status = await run(files.length > 0 ? files : ['-'], {
    readText: async (name) => {
      try {
        return await readText(name);
      } catch (error) {
        if (!(error instanceof Failure)) throw error;
        process.stderr.write(`quenlow: ${error.message}\n`);
        return undefined;
      }
    },
    write: writeText,
  });
  if (status !== 0) throw new Failure('', status, 'nothing');
}

/** Reads the input named `path` (`-` is standard input) whole, as strict UTF-8. */
async function readText(path: string): Promise<string> {
  const name = path === '-' ? 'standard input' : path;
  const input = await openInput(path);
  try {
    const chunks: Uint8Array[] = [];
    for await (const chunk of reading(input, name)) chunks.push(chunk);
    return decodeUtf8(Buffer.concat(chunks));
  } catch (error) {
    throw explained(error, name, undefined);
  } finally {
    if (input !== '-') await input.close();
  }
}

/** Opens a named input file, or checks that standard input can be read ('-'). */
async function openInput(path: string): Promise<FileHandle | '-'> {
  if (path === '-') {
    if (wasClosed(0)) {
      throw new Failure('standard input is closed; name a FILE or send the text to it', 1);
    }
    if (fstatSync(0).isDirectory()) {
      throw new Failure('standard input is a directory; name a FILE or redirect one into it', 1);
    }
    return '-';
  }
  let handle: FileHandle | undefined;
  try {
    handle = await open(path, 'r');
    if ((await handle.stat()).isDirectory()) throw Object.assign(new Error(), { code: 'EISDIR' });
    return handle;
  } catch (error) {
    await handle?.close();
    throw new Failure(`${path}: cannot read: ${describe(error)}`, 1);
  }
}

async function openOutput(path: string): Promise<Output> {
  if (path === '-') {
    if (wasClosed(1)) {
      throw new Failure('standard output is closed; redirect it to a file or use -o OUT', 1);
    }
    return new StandardOutput();
  }
  try {
    return await FileOutput.open(path);
  } catch (error) {
    throw new Failure(`${path}: cannot write: ${describe(error)}`, 1);
  }
}

// Small reads keep the decoded strings small too, which the heap frees young and cheaply: a
// megabyte a read costs about 15 MB more memory for a few per cent of speed.
const readSize = 65_536;

/** The chunks of an input; a failure to read says which input. */
async function* reading(input: FileHandle | '-', name: string): AsyncGenerator<Uint8Array> {
  try {
    if (input === '-') {
      for await (const chunk of process.stdin) yield chunk as Buffer;
      return;
    }
    for (;;) {
      const buffer = new Uint8Array(readSize);
      const { bytesRead } = await input.read(buffer, 0, readSize, null);
      if (bytesRead === 0) return;
      yield buffer.subarray(0, bytesRead);
    }
  } catch (error) {
    throw new Failure(`${name}: cannot read: ${describe(error)}`, 1);
  }
}

function outputFailure(name: string) {
  return (error: unknown): never => {
    if (error instanceof Failure) throw error;
    // A reader that stops early, like `head`, wants no message.
    if (errorCode(error) === 'EPIPE') throw new Failure('', 1, 'nothing');
    throw new Failure(`${name}: cannot write: ${describe(error)}`, 1);
  };
}

/** The failure to report for an error in the conversion of `inputName`. */
function explained(error: unknown, inputName: string, output: Output | undefined): unknown {
  const partly =
    output instanceof StandardOutput && output.started
      ? '\nquenlow: the output before that point has been written already'
      : '';
  if (error instanceof InvalidUtf8Error) {
    return new Failure(
      `${inputName}: ${error.message}\nquenlow: save the text as UTF-8 (Zawgyi text is UTF-8 too) and try again${partly}`,
      1,
    );
  }
  if (error instanceof NoCutError) return new Failure(`${inputName}: ${error.message}${partly}`, 1);
  if (error instanceof Failure && partly !== '' && error.show === 'message') {
    return new Failure(`${error.message}${partly}`, error.exitCode);
  }
  return error;
}

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code;
}

/** What went wrong with a file, and what to do about it where that is not obvious. */
function describe(error: unknown): string {
  switch (errorCode(error)) {
    case 'ENOENT':
      return 'no such file or directory; check the path';
    case 'EISDIR':
      return 'is a directory; name a file';
    case 'ENOTDIR':
      return 'a part of the path is not a directory; check the path';
    case 'EACCES':
    case 'EPERM':
      return 'permission denied; check the permissions of the file and its directory';
    case 'ENOSPC':
      return 'no space left on the device';
    case 'EROFS':
      return 'the file system is read-only';
    default:
      return error instanceof Error ? error.message : String(error);
  }
}

// Errors on standard output also arrive as events; they are reported through the callbacks.
process.stdout.on('error', () => {});

main(process.argv.slice(2)).then(
  () => {
    process.exitCode = 0;
  },
  (error: unknown) => {
    if (error instanceof Failure) {
      if (error.show !== 'nothing') process.stderr.write(`quenlow: ${error.message}\n`);
      if (error.show === 'message and usage') process.stderr.write(`\n${usage}`);
      process.exitCode = error.exitCode;
    } else {
      process.stderr.write(`quenlow: unexpected error: ${describe(error)}\n`);
      process.exitCode = 1;
    }
  },
);
