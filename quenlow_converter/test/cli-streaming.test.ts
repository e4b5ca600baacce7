/*
 * Runs the built command as a real process and checks what depends on the system around it: worker
 * threads, pipes, file modes and owners, full disks, signals, terminals and the launcher.
 * Converted output is compared with the library's result for the whole text, so cutting a file
 * into pieces must not show. The tests share one temporary directory, filled once with a large
 * file and twelve small ones. Files that a test makes stay there for the rest, so each test uses
 * names of its own.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  copyFileSync,
  cpSync,
  existsSync,
  linkSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { constants, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { myanmarCorpus } from '../../fixtures/corpus.js';
import { toUnicode } from '../src/detect/index.js';
import { Quenlow } from '../src/index.js';
import { cli, requireBuiltCli, runCli } from './support/cli.js';

const launcher = new URL('../bin/quenlow.cjs', import.meta.url).pathname;
/**
 * getuid does not exist on Windows; the comparison is then false and the tests that need root are
 * skipped.
 */
const isRoot = process.getuid?.() === 0;

let dir: string;
const file = (name: string) => join(dir, name);

// A text of about 3 MB, so that it is converted as a dozen pieces, and small ones beside it.
const unicode = myanmarCorpus(1_000_000, 11);
const zawgyi = Quenlow.uni2zg(unicode);
/**
 * A different second argument for each text, so that outputs swapped between files would be
 * noticed.
 */
const smallTexts = Array.from({ length: 12 }, (_, i) => Quenlow.uni2zg(myanmarCorpus(5_000, i)));

beforeAll(() => {
  requireBuiltCli();
  dir = mkdtempSync(join(tmpdir(), 'quenlow-stream-'));
  writeFileSync(file('big.txt'), zawgyi);
  mkdirSync(file('small'));
  smallTexts.forEach((text, i) => {
    writeFileSync(file(`small/${i}.txt`), text);
  });
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Standard output stays a Buffer so that callers choose how to decode it; input defaults to an
 * empty standard input.
 */
function run(args: string[], input: string | Buffer = '') {
  const result = runCli(args, dir, input);
  return { status: result.status, stdout: result.stdout, stderr: result.stderr.toString('utf8') };
}

/** Runs a shell line in which "$0" "$1" start the command line. */
function shell(line: string) {
  // sh -c assigns the arguments after the line to $0 and $1, so paths with spaces need no further
  // quoting. A run that exceeds the timeout is killed and has a null status.
  const result = spawnSync('sh', ['-c', line, process.execPath, cli], {
    cwd: dir,
    timeout: 30_000,
  });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr.toString('utf8') };
}

describe('in parallel', () => {
  it.each(['1', '4'])(
    '--jobs %s gives the whole-text bytes for one large file and many small',
    (jobs) => {
      const big = run(['zg2uni', 'big.txt', '-o', `big-${jobs}.txt`, '--jobs', jobs]);
      expect(big).toMatchObject({ stderr: '', status: 0 });
      // Compared as a boolean, so that a failure does not print two texts of some 3 MB.
      expect(readFileSync(file(`big-${jobs}.txt`), 'utf8') === Quenlow.zg2uni(zawgyi)).toBe(true);

      mkdirSync(file(`out-${jobs}`));
      const names = smallTexts.map((_, i) => `small/${i}.txt`);
      const many = run(['zg2uni', ...names, '--out-dir', `out-${jobs}`, '-j', jobs]);
      expect(many).toMatchObject({ status: 0, stderr: '' });
      expect(readdirSync(file(`out-${jobs}`)).length).toBe(smallTexts.length);
      smallTexts.forEach((text, i) => {
        expect(readFileSync(file(`out-${jobs}/${i}.txt`), 'utf8')).toBe(Quenlow.zg2uni(text));
      });

      const piped = run(['uni2zg', '--jobs', jobs], Buffer.from(unicode));
      expect(piped.status).toBe(0);
      expect(piped.stdout.toString('utf8') === zawgyi).toBe(true);
    },
  );

  it.each(['1', '4'])('--jobs %s --mixed converts a large mixed file as the whole text', (jobs) => {
    const mixed = readFileSync(new URL('fixtures/mixed.txt', import.meta.url), 'utf8');
    // Eight copies with about 200,000 code units of Zawgyi in each bring the file to over 1.6
    // million, with both kinds of line ending in it.
    const document = `${mixed}\n${zawgyi.slice(0, 200_000)}\r\n`.repeat(8);
    writeFileSync(file('mixed.txt'), document);
    const result = run(['zg2uni', '--mixed', 'mixed.txt', '-o', `mixed-${jobs}.txt`, '-j', jobs]);
    expect(result).toMatchObject({ stderr: '', status: 0 });
    expect(readFileSync(file(`mixed-${jobs}.txt`), 'utf8') === toUnicode(document)).toBe(true);
  });

  it('--mixed converts a single line longer than a text may be held, judged by its start', () => {
    // More than 16 M code units without a line end: held whole, it was refused.
    const words = `${Quenlow.uni2zg('ကျောင်းသွားမည်')} and some English between the words, `;
    // Rounding up gives at least 18,000,000 code units, above the limit of 16,777,216. The spaces
    // offer places to cut, unlike the endless consonant in the failing streams further down.
    const line = words.repeat(Math.ceil(18_000_000 / words.length));
    writeFileSync(file('one-line.txt'), line);
    const result = run(['zg2uni', '--mixed', 'one-line.txt', '-o', 'one-line-out.txt']);
    expect(result).toMatchObject({ stderr: '', status: 0 });
    expect(readFileSync(file('one-line-out.txt'), 'utf8') === Quenlow.zg2uni(line)).toBe(true);
  });

  it.each(['1', '4'])('--jobs %s names the same bad byte far into a large file', (jobs) => {
    const bytes = Buffer.from(zawgyi);
    // The search starts 2,000,000 bytes in, and the 1 steps past the space to the first byte of a
    // character. Overwriting a later byte of a character could make the error show at an earlier
    // offset.
    const offset = bytes.indexOf(0x20, 2_000_000) + 1;
    bytes[offset] = 0xff;
    writeFileSync(file('bad.txt'), bytes);
    writeFileSync(file('bad-out.txt'), 'old');
    const result = run(['zg2uni', 'bad.txt', '-o', 'bad-out.txt', '--jobs', jobs]);
    expect(result.status).toBe(1);
    expect(result.stderr.split('\n')[0]).toBe(
      `quenlow: bad.txt: not valid UTF-8 at byte ${offset} (counted from 0)`,
    );
    // A failure late in the input must still leave the old output whole.
    expect(readFileSync(file('bad-out.txt'), 'utf8')).toBe('old');
  });

  it('converts several files in place, each keeping its mode', () => {
    mkdirSync(file('inplace'));
    smallTexts.slice(0, 3).forEach((text, i) => {
      writeFileSync(file(`inplace/${i}.txt`), text);
      // Gives the modes 0o600, 0o640 and 0o700, three different values that all let the owner read
      // and write.
      chmodSync(file(`inplace/${i}.txt`), 0o600 + i * 0o40);
    });
    const result = run(['zg2uni', '-i', 'inplace/0.txt', 'inplace/1.txt', 'inplace/2.txt']);
    expect(result).toMatchObject({ status: 0, stderr: '' });
    smallTexts.slice(0, 3).forEach((text, i) => {
      expect(readFileSync(file(`inplace/${i}.txt`), 'utf8')).toBe(Quenlow.zg2uni(text));
      expect(statSync(file(`inplace/${i}.txt`)).mode & 0o777).toBe(0o600 + i * 0o40);
    });
    // Also shows that no temporary files stay behind.
    expect(readdirSync(file('inplace')).sort()).toEqual(['0.txt', '1.txt', '2.txt']);
  });

  it('goes on with the other files when one fails, and exits 1', () => {
    mkdirSync(file('mixed'));
    const result = run([
      'uni2zg',
      'small/0.txt',
      'missing.txt',
      'small/1.txt',
      '--out-dir',
      'mixed',
    ]);
    // One failure decides the exit status, although the files before and after it are converted.
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('quenlow: missing.txt: cannot read: no such file');
    expect(result.stderr).toContain('quenlow: 1 of 3 files not converted');
    expect(readdirSync(file('mixed')).sort()).toEqual(['0.txt', '1.txt']);
  });

  it.skipIf(!isRoot)('keeps the owner and group of a file converted in place as root', () => {
    writeFileSync(file('owned.txt'), smallTexts[0] as string);
    // Giving a file to another user needs root, hence the skip. The two numbers differ, so that a
    // swap of owner and group would show.
    chownSync(file('owned.txt'), 1234, 5678);
    expect(run(['zg2uni', '--in-place', 'owned.txt']).status).toBe(0);
    expect(statSync(file('owned.txt'))).toMatchObject({ uid: 1234, gid: 5678 });
  });
});

describe('streams and files that fail', () => {
  it.each([
    { line: '"$0" "$1" zg2uni <&-', message: 'standard input is closed' },
    { line: '"$0" "$1" zg2uni < .', message: 'standard input is a directory' },
    { line: '"$0" "$1" zg2uni small/0.txt >&-', message: 'standard output is closed' },
    {
      line: '"$0" "$1" zg2uni big.txt > /dev/full',
      message: 'standard output: cannot write: no space left on the device',
    },
    { line: '"$0" "$1" zg2uni small', message: 'small: cannot read: is a directory' },
    // One consonant over and over, with no place to cut, held without end until the limit.
    {
      line: `yes '\u1000' | tr -d '\\n' | "$0" "$1" zg2uni -j 1`,
      message: 'standard input: more than 16777216',
    },
    {
      line: `yes '\u1000' | tr -d '\\n' | "$0" "$1" uni2zg -j 2`,
      message: 'standard input: more than 16777216',
    },
    { line: '"$0" "$1" zg2uni --out-dir big.txt small/0.txt', message: 'big.txt: not a directory' },
  ])('$line: a message and exit 1', ({ line, message }) => {
    const result = shell(line);
    expect(result.stderr.split('\n')[0]).toContain(`quenlow: ${message}`);
    // The status of a pipeline is that of its last command, here the converter, so it does not
    // matter how yes and tr end.
    expect(result.status).toBe(1);
  });

  it('ends the run with a message when a worker thread cannot start for want of file descriptors', () => {
    // 111 names of one file, so that the inputs add up to enough for worker threads, and 64
    // descriptors, which the open files use up before the threads get theirs.
    mkdirSync(file('descriptors/in'), { recursive: true });
    // Enough copies of the small text for at least 500,000 code units in the file.
    const text = `${smallTexts[0]}\n`.repeat(Math.ceil(500_000 / (smallTexts[0] as string).length));
    writeFileSync(file('descriptors/in/0.txt'), text);
    // Hard links give 110 more names to the same data without using more disk space.
    for (let i = 1; i < 111; i++)
      linkSync(file('descriptors/in/0.txt'), file(`descriptors/in/${i}.txt`));
    // The lowered limit holds only for this shell and what it starts, not for the test process.
    // The shell expands the star.
    const result = shell(
      'ulimit -n 64 && "$0" "$1" zg2uni descriptors/in/*.txt --out-dir descriptors/out -j 15',
    );
    expect(result.stderr).toContain('quenlow: a worker thread failed: too many open files');
    expect(result.stderr).not.toContain('unexpected error');
    expect(result.status).toBe(1);
    // What was begun is taken away again: only whole conversions are left.
    for (const name of readdirSync(file('descriptors/out'))) {
      // Temporary names begin with a dot, so this pattern rejects any that were left.
      expect(name).toMatch(/^\d+\.txt$/);
      expect(readFileSync(file(`descriptors/out/${name}`), 'utf8')).toBe(Quenlow.zg2uni(text));
    }
  });

  // A file system of 1 MB, so that 3 MB of output runs out of room on the way.
  const mountable =
    isRoot && spawnSync('sh', ['-c', 'command -v mount && command -v umount']).status === 0;
  it.skipIf(!mountable)('reports a full disk, for -o and for standard output (needs root)', () => {
    mkdirSync(file('tiny'));
    // Mounted over a directory inside dir, so it has to be unmounted again before dir can be
    // removed.
    const mount = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', file('tiny')]);
    expect(mount.status, mount.stderr.toString()).toBe(0);
    try {
      writeFileSync(file('tiny/out.txt'), 'old');
      const toFile = run(['zg2uni', 'big.txt', '-o', 'tiny/out.txt']);
      expect(toFile.status).toBe(1);
      expect(toFile.stderr).toMatch(/^quenlow: tiny\/out.txt: cannot write: no space left/);
      // Has to come before the shell run below, which creates piped.txt in the same place.
      expect(readdirSync(file('tiny'))).toEqual(['out.txt']);
      expect(readFileSync(file('tiny/out.txt'), 'utf8')).toBe('old');

      // Here the shell opens the file and the command sees only standard output, so the message
      // names that and not the path.
      const toStandardOutput = shell('"$0" "$1" zg2uni big.txt > tiny/piped.txt');
      expect(toStandardOutput.status).toBe(1);
      expect(toStandardOutput.stderr).toMatch(/^quenlow: standard output: cannot write: no space/);
    } finally {
      // In finally, so that a failed check does not leave the mount behind for afterAll to trip
      // over.
      spawnSync('umount', [file('tiny')]);
    }
  });
});

describe('the temporary file', () => {
  /** Starts a conversion to OUT that waits for more input, with its temporary file there. */
  async function started(out: string): Promise<{ child: ChildProcess; temporary: string }> {
    // Standard input is a pipe that is never ended here; the command keeps waiting, which holds
    // the temporary file in place for the caller to look at.
    const child = spawn(process.execPath, [cli, 'zg2uni', '-o', out], { cwd: dir });
    child.stdin?.write(smallTexts[0]);
    const deadline = Date.now() + 10_000;
    for (;;) {
      // The name is OUT with a dot before it and a suffix after it, in the same directory as OUT.
      const temporary = readdirSync(dir).find((name) => name.startsWith(`.${out}.quenlow-`));
      if (temporary !== undefined) return { child, temporary: file(temporary) };
      if (Date.now() > deadline) throw new Error('no temporary file appeared');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
  // The status as a shell gives it: 128 and the signal's number for one that killed it.
  const exited = (child: ChildProcess) =>
    new Promise<number | null>((resolve) =>
      child.on('exit', (code, signal) =>
        resolve(signal === null ? code : 128 + constants.signals[signal]),
      ),
    );

  it.each([
    { out: 'private.txt', mode: 0o600 },
    { out: 'shared.txt', mode: 0o640 },
    { out: 'new.txt', mode: undefined },
  ])('has the mode of $out from the start', async ({ out, mode }) => {
    // Without a mode the file is not created, which makes this the case of an output that does not
    // exist yet.
    if (mode !== undefined) {
      writeFileSync(file(out), 'old');
      chmodSync(file(out), mode);
    }
    const { child, temporary } = await started(out);
    // For a new file the temporary one is private to its owner until the conversion is done.
    expect(statSync(temporary).mode & 0o777).toBe(mode ?? 0o600);
    const exit = exited(child);
    child.stdin?.end();
    expect(await exit).toBe(0);
    // An existing file keeps its mode. A new one gets the usual default: with a umask of 0o022,
    // 0o666 becomes 0o644.
    expect(statSync(file(out)).mode & 0o777).toBe(mode ?? 0o666 & ~process.umask());
  });

  it.each(['SIGTERM', 'SIGINT', 'SIGHUP'] as const)(
    'is removed on %s, which leaves OUT as it was',
    async (signal) => {
      writeFileSync(file('kept.txt'), 'old');
      const { child, temporary } = await started('kept.txt');
      const exit = exited(child);
      child.kill(signal);
      // For example 143 for SIGTERM, which is 15, and 130 for SIGINT, which is 2.
      expect(await exit).toBe(128 + constants.signals[signal]);
      expect(existsSync(temporary)).toBe(false);
      expect(readFileSync(file('kept.txt'), 'utf8')).toBe('old');
    },
  );
});

describe('on a terminal', () => {
  // `script` gives the command a terminal for standard error; the input comes in two halves,
  // seconds apart, so that the work takes long enough for the progress line even when the
  // machine is busy and Node is slow to start.
  const hasScript = spawnSync('sh', ['-c', 'command -v script']).status === 0;
  // script copies what appears on its terminal to its own standard output, so the command's
  // standard error is found in stdout of the result.
  const onTerminal = (options: string) =>
    spawnSync(
      'script',
      [
        '-qec',
        `(cat big.txt; sleep 2.5; cat big.txt) | "${process.execPath}" "${cli}" zg2uni -o tty-out.txt ${options}`,
        '/dev/null',
      ],
      { cwd: dir, timeout: 30_000 },
    );

  it.skipIf(!hasScript)('shows a progress line after a second, unless --quiet', () => {
    const shown = onTerminal('');
    expect(shown.status).toBe(0);
    // The carriage return puts the line at the start of the row, so that each update overwrites
    // the last.
    expect(shown.stdout.toString()).toMatch(/\rquenlow: [0-9.]+ MB, [0-9.]+ MB\/s/);
    const quiet = onTerminal('--quiet');
    expect(quiet.status).toBe(0);
    expect(quiet.stdout.toString()).not.toContain('MB/s');
  });
});

describe('the launcher', () => {
  it('runs as a command, from the code that V8 kept of the bundle at the build', () => {
    // Started directly and not through Node, so the file needs its execute permission and its
    // interpreter line.
    const result = spawnSync(launcher, ['zg2uni'], { cwd: dir, input: smallTexts[0] });
    expect(result.stderr.toString()).toBe('');
    expect(result.stdout.toString('utf8')).toBe(Quenlow.zg2uni(smallTexts[0] as string));
    // V8 takes the kept code only for the source it was made from, compiled the same way.
    const script = `const launcher = require(${JSON.stringify(launcher)});
const { readFileSync } = require('node:fs');
const source = readFileSync(launcher.bundle, 'utf8');
process.stdout.write(String(launcher.compile(source, readFileSync(launcher.codeCache)).cachedDataRejected));`;
    const taken = spawnSync(process.execPath, ['-e', script]);
    expect(taken.stderr.toString()).toBe('');
    // Only false passes: it means that V8 was given kept code and accepted it. Without any kept
    // code the property is undefined.
    expect(taken.stdout.toString()).toBe('false');
  });

  it('converts a document, whose entry the kept code cannot import by itself', () => {
    const page = new URL('./fixtures/documents/page.html', import.meta.url).pathname;
    const result = spawnSync(launcher, ['zg2uni', page, '-o', file('page-unicode.html')]);
    // The count goes to standard error even on success, so standard error is not expected to be
    // empty here.
    expect(result.stderr.toString()).toMatch(/page\.html: \d+ paragraphs converted/);
    expect(result.status).toBe(0);
  });

  it('compiles afresh a bundle changed after the build, even to the same length', () => {
    // Works on a copy, so that the real build is not altered for the other tests.
    const copy = file('changed');
    mkdirSync(join(copy, 'bin'), { recursive: true });
    mkdirSync(join(copy, 'dist'));
    copyFileSync(launcher, join(copy, 'bin', 'quenlow.cjs'));
    cpSync(new URL('../dist/command', import.meta.url).pathname, join(copy, 'dist', 'command'), {
      recursive: true,
    });
    const bundle = join(copy, 'dist', 'command', 'cli.cjs');
    const source = readFileSync(bundle, 'utf8');
    // Guards the replacement below: if the wording changed, replace would do nothing and the test
    // would no longer change the bundle.
    expect(source).toContain('unknown command');
    writeFileSync(bundle, source.replace('unknown command', 'unknown COMMAND'));
    // Two seconds ahead, so that the modification time moves on even where a file system keeps
    // only coarse times.
    const later = new Date(Date.now() + 2_000);
    utimesSync(bundle, later, later);
    const result = spawnSync(process.execPath, [join(copy, 'bin', 'quenlow.cjs'), 'nosuch']);
    // The unknown command makes the program print the changed words, so the message itself tells
    // which code ran: the old kept code would say it in small letters.
    expect(result.stderr.toString()).toContain("unknown COMMAND 'nosuch'");
  });

  it('says to build first when the command is not built', () => {
    mkdirSync(file('unbuilt/bin'), { recursive: true });
    // Only the launcher is copied, with no dist directory beside it, which is how a repository
    // looks before its first build.
    copyFileSync(launcher, file('unbuilt/bin/quenlow.cjs'));
    const result = spawnSync(process.execPath, [file('unbuilt/bin/quenlow.cjs'), 'zg2uni']);
    expect(result.status).toBe(1);
    expect(result.stderr.toString()).toBe(
      'quenlow: the command is not built yet; run `npm run build` in the repository first\n',
    );
  });
});
