/*
 * Runs the command line as a child process and checks exactly what it prints and how it exits, for
 * judging text files (detect, check) and for converting documents of mixed encoding (--mixed). The
 * fixtures are read once, when the module loads, and written into a new temporary directory before
 * each test; the helper run starts the program there and decodes its output. Expected results are
 * literal reports, fixture bytes, or what the library returns when called in this process, so the
 * command line and the library must agree. The last tests start the program directly, because they
 * need control over its output pipe.
 */
import { spawn, spawnSync } from 'node:child_process';
import {
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { myanmarCorpus } from '../../fixtures/corpus.js';
import { partBytes } from '../src/cli/judge.js';
import { toUnicode } from '../src/detect/index.js';
import { Quenlow } from '../src/index.js';
import { cli, requireBuiltCli, runCli } from './support/cli.js';
import { neighbourCases } from './support/neighbours.js';
import { otherLanguages } from './support/other-languages.js';

/**
 * Resolved against this module, so the working directory does not matter. With no encoding given
 * the result is a Buffer, which keeps line ends and bytes as they are for the byte-for-byte
 * comparisons.
 */
const fixture = (name: string) => readFileSync(new URL(`fixtures/${name}`, import.meta.url));

// The mixed document of the detect tests: Zawgyi on lines 3, 5, 10, 12 and 14, among Unicode
// lines, lines without Myanmar text, LF, CRLF and CR endings; and the same all in one encoding.
const mixed = fixture('mixed.txt');
const allUnicode = fixture('mixed.unicode.txt');
const allZawgyi = fixture('mixed.zawgyi.txt');
/**
 * The threshold tests expect this line converted both ways: 0.82 for Zawgyi is above 0.8, and the
 * 0.18 left for Unicode is above 0.1. To Unicode, the fifth rule of the table turns U+103C into
 * U+103D.
 */
const unsureLine = '\u1019\u103C';

/**
 * Set anew before each test and removed after it, so a test may overwrite or add files without
 * another one seeing them.
 */
let dir: string;

beforeAll(() => {
  requireBuiltCli();
});

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quenlow-detect-'));
  writeFileSync(join(dir, 'mixed.txt'), mixed);
  writeFileSync(join(dir, 'unicode.txt'), allUnicode);
  writeFileSync(join(dir, 'zawgyi.txt'), allZawgyi);
  writeFileSync(join(dir, 'latin.txt'), 'Plain English text.\n');
  // A single letter without a line end, too little to judge: the tests expect 'unsure' for it.
  writeFileSync(join(dir, 'letter.txt'), '\u1019');
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Gives the output both decoded and raw. Decoding puts U+FFFD in place of invalid bytes, so a test
 * of exact output has to compare `bytes`, not `stdout`.
 */
function run(args: string[], input: string | Buffer = '') {
  const result = runCli(args, dir, input);
  return {
    status: result.status,
    stdout: result.stdout.toString('utf8'),
    bytes: result.stdout,
    stderr: result.stderr.toString('utf8'),
  };
}

describe('detect', () => {
  it('prints the verdict, the probability and the name of each input, and exits 0', () => {
    const result = run(
      ['detect', 'unicode.txt', 'zawgyi.txt', 'latin.txt', 'letter.txt', '-'],
      'ေက်ာင္း',
    );
    expect(result).toMatchObject({ status: 0, stderr: '' });
    // The number is the probability of Zawgyi, so sure Unicode shows 0.0000. Text with nothing to
    // judge has '-' in its place, while the '-' that ends the last line is the name of standard
    // input.
    expect(result.stdout).toBe(
      'unicode\t0.0000\tunicode.txt\n' +
        'zawgyi\t1.0000\tzawgyi.txt\n' +
        'none\t-\tlatin.txt\n' +
        'unsure\t0.7369\tletter.txt\n' +
        'zawgyi\t1.0000\t-\n',
    );
  });

  it('calls an input with sure lines of both encodings mixed, with the share of each', () => {
    // The Zawgyi share comes first. The two add up to 0.9901, not 1: the rest of the text is not
    // surely either.
    expect(run(['detect', 'mixed.txt'])).toMatchObject({
      status: 0,
      stdout: 'mixed\t0.5075/0.4826\tmixed.txt\n',
      stderr: '',
    });
  });

  it('escapes a tab or a line break in a name, so that each report line stays one line', () => {
    // The second name holds a real line break and a real backslash. The backslash is doubled in
    // the report, so an escaped line break cannot be confused with a name that has a backslash and
    // an n.
    writeFileSync(join(dir, 'tab\there.txt'), 'ေက်ာင္း\n');
    writeFileSync(join(dir, 'two\nlines\\.txt'), 'ေက်ာင္း\n');
    expect(run(['detect', 'tab\there.txt', 'two\nlines\\.txt', '--jobs', '2']).stdout).toBe(
      'zawgyi\t1.0000\ttab\\there.txt\nzawgyi\t1.0000\ttwo\\nlines\\\\.txt\n',
    );
    expect(run(['check', 'tab\there.txt']).stdout).toBe('tab\\there.txt:1: zawgyi (1.0000)\n');
  });

  it('reads standard input when no file is named', () => {
    expect(run(['detect'], '')).toMatchObject({ status: 0, stdout: 'none\t-\t-\n', stderr: '' });
  });

  it('reports an input it cannot read, goes on with the others and exits 1', () => {
    // 0xE9 opens a three-byte sequence in UTF-8, and 0x42 cannot continue it, so the error is
    // placed at byte 1.
    writeFileSync(join(dir, 'latin1.txt'), Buffer.from([0x41, 0xe9, 0x42]));
    const result = run(['detect', 'missing.txt', 'latin1.txt', 'zawgyi.txt']);
    expect(result.status).toBe(1);
    expect(result.stdout).toBe('zawgyi\t1.0000\tzawgyi.txt\n');
    expect(result.stderr).toMatch(/^quenlow: missing\.txt: cannot read: no such file/);
    expect(result.stderr).toContain(
      'quenlow: latin1.txt: not valid UTF-8 at byte 1 (counted from 0)\n',
    );
  });
});

describe('detect and check on large inputs', () => {
  it.each([
    { command: 'detect', expected: 'none\t-\tlarge.bin\nzawgyi\t1.0000\tnext.txt\n', status: 0 },
    { command: 'check', expected: 'next.txt:2: zawgyi (1.0000)\n', status: 1 },
  ])(
    '$command reads an input longer than a string can be as a stream, then the next',
    ({ command, expected, status }) => {
      // 600 MB of NUL bytes, a file with holes that takes no room on the disk.
      writeFileSync(join(dir, 'large.bin'), '');
      // That is 629,145,600 bytes, above the roughly 537 million code units a string can hold in
      // 64-bit Node, so reading the file into one string would fail.
      truncateSync(join(dir, 'large.bin'), 600 * 1024 * 1024);
      writeFileSync(join(dir, 'next.txt'), 'Hello\n\u1031\u1000\u103A\u102C\u1004\u1039\u1038\n');
      const result = runCli([command, 'large.bin', 'next.txt'], dir);
      expect(result.stderr.toString()).toBe('');
      // For check, the Zawgyi line is number 2 of next.txt: line numbers start again with each
      // input.
      expect(result.stdout.toString()).toBe(expected);
      expect(result.status).toBe(status);
    },
  );

  it('counts a CRLF cut by a read as one line end, and judges a long line as a whole', () => {
    // The CR is the last byte of the first 64 KB read and the LF the first of the next; the
    // second line is longer than the detector is handed at once.
    const long = '\u1031\u1000\u103A\u102C\u1004\u1039\u1038 '.repeat(300_000);
    const text = `${'a'.repeat(65_535)}\r\n${long}\r\n\u1000\u103B\u1031\u102C\u1004\u103A\u1038\n`;
    writeFileSync(join(dir, 'long.txt'), text);
    expect(run(['check', 'long.txt'])).toMatchObject({
      status: 1,
      stdout: 'long.txt:2: zawgyi (1.0000)\n',
      stderr: '',
    });
    // The one short Unicode line is enough for 'mixed', though its share is so small that it
    // rounds to 0.0000.
    expect(run(['detect', 'long.txt']).stdout).toBe('mixed\t1.0000/0.0000\tlong.txt\n');
  });
});

it('judges a long line of sure Zawgyi then sure Unicode as unsure, not as no number', () => {
  // Each half is a part of the line as the detector is handed it, and each is judged 0 or 1
  // outright.
  const unicode = myanmarCorpus(1_200_000, 3).replaceAll('\n', ' ');
  // The cut may fall inside a three-byte character. Dropping everything from the last space on
  // removes the damaged character with its word.
  const upTo = (text: string, bytes: number) =>
    Buffer.from(text)
      .subarray(0, bytes)
      .toString()
      .replace(/ [^ ]*$/, '');
  const zawgyiHalf = upTo(Quenlow.uni2zg(unicode), partBytes - 1);
  // With the limit at partBytes - 1, each half and the space or line break behind it take at most
  // partBytes.
  writeFileSync(join(dir, 'halves.txt'), `${zawgyiHalf} ${upTo(unicode, partBytes - 1)}\n`);
  expect(run(['detect', 'halves.txt']).stdout).toBe('unsure\t0.5000\thalves.txt\n');
});

// The exit status is the result here: 0 for no sure Zawgyi line, 1 for at least one, and 2 for an
// input that cannot be read, which outranks 1.
describe('check', () => {
  it('names each Zawgyi line, counting LF, CRLF and CR ends, and exits 1', () => {
    const result = run(['check', 'unicode.txt', 'mixed.txt', 'latin.txt']);
    expect(result).toMatchObject({ status: 1, stderr: '' });
    expect(result.stdout).toBe(
      [3, 5, 10, 12, 14].map((line) => `mixed.txt:${line}: zawgyi (1.0000)\n`).join(''),
    );
  });

  it.each([
    { name: 'Unicode, Latin and unsure text', args: ['unicode.txt', 'latin.txt', 'letter.txt'] },
    { name: 'empty standard input', args: [] },
  ])('prints nothing and exits 0 for $name', ({ args }) => {
    expect(run(['check', ...args])).toMatchObject({ status: 0, stdout: '', stderr: '' });
  });

  it('calls standard input "-"', () => {
    const result = run(['check'], 'Hello\nေက်ာင္း\n');
    expect(result).toMatchObject({ status: 1, stdout: '-:2: zawgyi (1.0000)\n', stderr: '' });
  });

  it('exits 2 for an input it cannot read, even when others hold Zawgyi, as grep does', () => {
    const result = run(['check', 'mixed.txt', 'missing.txt']);
    expect(result.status).toBe(2);
    expect(result.stdout.split('\n')[0]).toBe('mixed.txt:3: zawgyi (1.0000)');
    expect(result.stderr).toMatch(/^quenlow: missing\.txt: cannot read/);
  });
});

describe('--mixed', () => {
  // The UTF-8 byte order mark. It has to come out once, in front, and must not change how the
  // first line is judged.
  const bom = Buffer.from([0xef, 0xbb, 0xbf]);
  it.each([
    { args: ['zg2uni', '--mixed', 'mixed.txt'], input: '', expected: allUnicode },
    { args: ['uni2zg', '--mixed'], input: mixed, expected: allZawgyi },
    {
      args: ['zg2uni', '--mixed', '-'],
      input: Buffer.concat([bom, mixed]),
      expected: Buffer.concat([bom, allUnicode]),
    },
  ])(
    '$args converts only the lines in the source encoding, byte for byte',
    ({ args, input, expected }) => {
      const result = run(args, input);
      expect(result).toMatchObject({ status: 0, stderr: '' });
      expect(result.bytes).toEqual(expected);
    },
  );

  it.each([
    { args: ['zg2uni', '--mixed', '--threshold', '0.8'], line: Quenlow.zg2uni(unsureLine) },
    { args: ['uni2zg', '--mixed', '--threshold=0.1'], line: Quenlow.uni2zg(unsureLine) },
  ])('$args also converts the line that is Zawgyi at 0.82', ({ args, line }) => {
    const result = run(args, mixed);
    expect(result.status).toBe(0);
    // The document mixes three kinds of line end. Splitting at LF alone would leave a CR on some
    // lines, and toContain needs an exact match.
    expect(result.stdout.split(/\r\n|\r|\n/)).toContain(line);
  });

  it.each([
    ['zg2uni', '--mixed'],
    ['zg2uni', '--per-line', '--mixed'],
  ])('%s %s: a line the detector is unsure of follows the sure lines around it', (...args) => {
    const document = `${neighbourCases.map(({ text }) => text.join('\n')).join('\n\n')}\n`;
    expect(run(args, document)).toMatchObject({ status: 0, stdout: toUnicode(document) });
  });

  it('leaves Unicode text in the other languages of the script alone, both ways', () => {
    // Sgaw Karen's ပှၤကညီ တၢ်ကတိၤ was Zawgyi at 1.0000 to the detector, and was rewritten.
    const document = `${otherLanguages.map(({ text }) => text).join('\n')}\n`;
    for (const command of ['zg2uni', 'uni2zg']) {
      expect(run([command, '--mixed'], document)).toMatchObject({ status: 0, stdout: document });
    }
    expect(run(['detect'], document).stdout).toBe('unsure\t0.5000\t-\n');
  });

  it('converts in place through -o, and writes nothing for input that is not UTF-8', () => {
    expect(run(['zg2uni', '--mixed', 'mixed.txt', '-o', 'mixed.txt']).status).toBe(0);
    expect(readFileSync(join(dir, 'mixed.txt'))).toEqual(allUnicode);

    // 0xFF occurs nowhere in valid UTF-8. At the very end it is met after all the good lines, so
    // this also shows that no partial output file stays behind.
    writeFileSync(join(dir, 'bad.txt'), Buffer.concat([mixed, Buffer.from([0xff])]));
    const result = run(['zg2uni', '--mixed', 'bad.txt', '-o', 'out.txt']);
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(
      /^quenlow: bad\.txt: not valid UTF-8 at byte \d+ \(counted from 0\)\n/,
    );
    expect(readdirSync(dir)).not.toContain('out.txt');
  });
});

describe('usage errors', () => {
  it.each([
    { args: ['zg2uni', '--threshold', '0.9'], message: '--threshold goes with --mixed' },
    {
      args: ['uni2zg', '--mixed', '--threshold', 'high'],
      message: "--threshold must be a number from 0 to 1, not 'high'",
    },
    {
      args: ['uni2zg', '--mixed', '--threshold', '1.5'],
      message: "--threshold must be a number from 0 to 1, not '1.5'",
    },
    {
      args: ['zg2uni', '--mixed', '--threshold='],
      message: "--threshold must be a number from 0 to 1, not ''",
    },
    { args: ['detect', '--mixed'], message: '--mixed is for zg2uni and uni2zg' },
    { args: ['check', 'a.txt', '-o', 'out.txt'], message: '--output is for zg2uni and uni2zg' },
  ])('$args', ({ args, message }) => {
    // No a.txt exists in the directory, yet the message is about the option: options are checked
    // before inputs are opened.
    const result = run(args);
    expect(result.status).toBe(2);
    expect(result.stdout).toBe('');
    expect(result.stderr.split('\n')[0]).toBe(`quenlow: ${message}`);
  });
});

it('check stops quietly when its reader goes away, as with head, on worker threads too', async () => {
  // Large enough for worker threads.
  writeFileSync(join(dir, 'large.txt'), 'ေက်ာင္းသြားမည္ ။\n'.repeat(1_600_000));
  // Started asynchronously, since the test must close the pipe while the program is still writing.
  // The report runs to over 40 MB, far more than a pipe holds.
  const child = spawn(process.execPath, [cli, 'check', 'large.txt'], { cwd: dir });
  let stderr = '';
  child.stderr.on('data', (data: Buffer) => {
    stderr += data.toString();
  });
  child.stdout.once('data', () => child.stdout.destroy());
  // 'close' comes after the output streams have ended, so stderr is complete by then. A child
  // killed by a signal would give null here, not 1.
  const status = await new Promise((resolve) => child.on('close', resolve));
  expect(stderr).toBe('');
  expect(status).toBe(1);
});

describe('a closed standard output', () => {
  it.each([['detect', 'zawgyi.txt'], ['check', 'mixed.txt'], ['--help']])(
    '%s %s: a message and exit 1, not a report lost',
    (...args) => {
      // The shell closes descriptor 1 before the program starts. The program and its arguments are
      // passed as $0 and "$@", so they need no quoting of their own.
      const shell = spawnSync('sh', ['-c', '"$0" "$@" >&-', process.execPath, cli, ...args], {
        cwd: dir,
        timeout: 20_000,
      });
      expect(shell.stderr.toString()).toBe(
        'quenlow: standard output is closed; redirect it to a file\n',
      );
      // For check, 1 is also the status for Zawgyi found; only the message above tells the two
      // apart.
      expect(shell.status).toBe(1);
    },
  );
});
