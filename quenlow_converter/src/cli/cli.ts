import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { open, readFile, realpath, rename, rm, stat } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { parseArgs } from 'node:util';
import { Quenlow } from '../index.js';
import { checkFiles, detectFiles, mixedConverter, parseThreshold } from './detect.js';
import { decodeUtf8, InvalidUtf8Error } from './utf8.js';

const usage = `Usage: quenlow <command> [FILE] [-o OUT]
       quenlow zg2uni|uni2zg --mixed [--threshold P] [FILE] [-o OUT]
       quenlow detect|check [FILE...]

Converts Myanmar text between Zawgyi and Unicode, and tells which is which. Reads
FILE, or standard input when FILE is absent or "-", and writes standard output.
Text is UTF-8 both ways.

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
      --mixed        convert only the lines detected as Zawgyi (zg2uni) or as
                     Unicode (uni2zg); the other lines and all line ends stay
      --threshold P  with --mixed: how sure the detection must be, from 0 to 1
                     (default 0.95)
  -h, --help         show this help
      --version      show the version

Examples:
  quenlow zg2uni zawgyi.txt -o unicode.txt
  echo 'text' | quenlow uni2zg
  quenlow zg2uni notes.txt -o notes.txt
  quenlow zg2uni --mixed chat.txt -o chat.txt
  quenlow detect *.txt
  quenlow check docs/*.md
`;

const converters: Record<string, (text: string) => string> = {
  zg2uni: Quenlow.zg2uni,
  uni2zg: Quenlow.uni2zg,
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

async function main(args: string[]): Promise<void> {
  const { values, positionals } = parseCommandLine(args);
  if (values.help) {
    await writeStandardOutput(usage);
    return;
  }
  if (values.version) {
    await writeStandardOutput(`${packageVersion()}\n`);
    return;
  }

  const [command, ...files] = positionals;
  if (command === undefined) throw new Failure('no command given', 2, 'message and usage');
  if (command === 'detect' || command === 'check') {
    for (const option of ['output', 'mixed', 'threshold'] as const) {
      if (values[option] !== undefined) {
        throw new Failure(`--${option} is for zg2uni and uni2zg`, 2, 'message and usage');
      }
    }
    const run = command === 'detect' ? detectFiles : checkFiles;
    const status = await run(files.length > 0 ? files : ['-'], {
      readText: reportingFailures(readText),
      write: writeStandardOutput,
    });
    if (status !== 0) throw new Failure('', status, 'nothing');
    return;
  }
  const convert = Object.hasOwn(converters, command) ? converters[command] : undefined;
  if (convert === undefined) {
    throw new Failure(
      `unknown command '${command}'; use zg2uni, uni2zg, detect or check`,
      2,
      'message and usage',
    );
  }
  const [file = '-', ...extra] = files;
  if (extra.length > 0) {
    throw new Failure(
      `one input file at most, but also got '${extra.join("' '")}'`,
      2,
      'message and usage',
    );
  }
  if (values.threshold !== undefined && !values.mixed) {
    throw new Failure('--threshold goes with --mixed', 2, 'message and usage');
  }
  const threshold = values.threshold === undefined ? undefined : parseThreshold(values.threshold);
  if (values.threshold !== undefined && threshold === undefined) {
    throw new Failure(
      `--threshold must be a number from 0 to 1, not '${values.threshold}'`,
      2,
      'message and usage',
    );
  }
  const conversion = values.mixed
    ? mixedConverter(command as 'zg2uni' | 'uni2zg', threshold)
    : convert;

  // All of the input is read and converted before anything is written, so a failure on the
  // way leaves the output untouched, and the output may be the input file itself.
  const result = Buffer.from(conversion(await readText(file)), 'utf8');

  const output = values.output ?? '-';
  if (output === '-') await writeStandardOutput(result);
  else await writeOutputFile(output, result);
}

/** Reads the input named `file` (`-` is standard input) as strict UTF-8. */
async function readText(file: string): Promise<string> {
  const inputName = file === '-' ? 'standard input' : file;
  const bytes = file === '-' ? await readStandardInput() : await readInputFile(file);
  try {
    return decodeUtf8(bytes);
  } catch (error) {
    if (error instanceof InvalidUtf8Error) {
      throw new Failure(
        `${inputName}: ${error.message}\nquenlow: save the text as UTF-8 (Zawgyi text is UTF-8 too) and try again`,
        1,
      );
    }
    throw error;
  }
}

/** A reader that reports its failure on standard error and gives `undefined`, so the next input can go on. */
function reportingFailures(
  read: (file: string) => Promise<string>,
): (file: string) => Promise<string | undefined> {
  return async (file) => {
    try {
      return await read(file);
    } catch (error) {
      if (!(error instanceof Failure)) throw error;
      process.stderr.write(`quenlow: ${error.message}\n`);
      return undefined;
    }
  };
}

function parseCommandLine(args: string[]) {
  try {
    return parseArgs({
      args,
      options: {
        output: { type: 'string', short: 'o' },
        mixed: { type: 'boolean' },
        threshold: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
        version: { type: 'boolean' },
      },
      allowPositionals: true,
      strict: true,
    });
  } catch (error) {
    let message = error instanceof Error ? error.message : String(error);
    const unknown = /^Unknown option '([^']+)'/.exec(message);
    if (unknown) {
      message = `unknown option '${unknown[1]}' (a file name that starts with "-" goes after "--")`;
    }
    throw new Failure(message, 2, 'message and usage');
  }
}

function packageVersion(): string {
  const manifest = readFileSync(new URL('../../package.json', import.meta.url), 'utf8');
  return (JSON.parse(manifest) as { version: string }).version;
}

async function readStandardInput(): Promise<Buffer> {
  const chunks: Buffer[] = [];
  try {
    for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  } catch (error) {
    throw new Failure(`standard input: cannot read: ${describe(error)}`, 1);
  }
  return Buffer.concat(chunks);
}

async function readInputFile(path: string): Promise<Buffer> {
  try {
    return await readFile(path);
  } catch (error) {
    throw new Failure(`${path}: cannot read: ${describe(error)}`, 1);
  }
}

function writeStandardOutput(data: string | Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => {
    process.stdout.write(data, (error) => {
      if (!error) resolve();
      // A reader that stops early, like `head`, wants no message.
      else if (errorCode(error) === 'EPIPE') reject(new Failure('', 1, 'nothing'));
      else reject(new Failure(`standard output: cannot write: ${describe(error)}`, 1));
    });
  });
}

/**
 * Writes `data` to `target` through a temporary file in the same directory, renamed into
 * place once complete, so that `target` holds either its old content or all of the new.
 * An existing file keeps its mode, and a symbolic link keeps pointing where it did.
 */
async function writeOutputFile(target: string, data: Uint8Array): Promise<void> {
  let path = target;
  let mode: number | undefined;
  try {
    const existing = await stat(target);
    if (!existing.isFile() && !existing.isDirectory()) {
      // A device or a pipe (/dev/null, /dev/stdout) cannot be replaced, only written to.
      await writeInPlace(target, data);
      return;
    }
    // A directory goes the usual way and is refused by the rename, which says why.
    path = await realpath(target);
    mode = existing.mode & 0o7777;
  } catch (error) {
    if (error instanceof Failure) throw error;
    if (errorCode(error) !== 'ENOENT') {
      throw new Failure(`${target}: cannot write: ${describe(error)}`, 1);
    }
  }

  const temporary = join(
    dirname(path),
    `.${basename(path)}.quenlow-${randomBytes(6).toString('hex')}.tmp`,
  );
  let created = false;
  try {
    const handle = await open(temporary, 'wx');
    created = true;
    try {
      await handle.writeFile(data);
      if (mode !== undefined) await handle.chmod(mode);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporary, path);
  } catch (error) {
    if (created) await rm(temporary, { force: true });
    throw new Failure(`${target}: cannot write: ${describe(error)}`, 1);
  }
}

async function writeInPlace(target: string, data: Uint8Array): Promise<void> {
  try {
    const handle = await open(target, 'w');
    try {
      await handle.writeFile(data);
    } finally {
      await handle.close();
    }
  } catch (error) {
    throw new Failure(`${target}: cannot write: ${describe(error)}`, 1);
  }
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
