/*
 * Runs the command-line converter through runCli and checks its exit status, its exact output
 * bytes, its error text and the files it leaves behind. Each test gets its own temporary directory
 * through the shared variable dir, which the run and file helpers read when they are called. The
 * groups follow the exit status: 0 for a conversion, 1 for input or paths that cannot be used, 2
 * for a wrong command line. Expected text comes from the fixed pair zawgyi and unicode or from
 * calling Quenlow directly. The last group starts no program and tests firstInvalidUtf8Offset
 * against the platform's decoder.
 */
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { firstInvalidUtf8Offset } from '../src/cli/utf8.js';
import { Quenlow } from '../src/index.js';
import { cli, requireBuiltCli, runCli } from './support/cli.js';

/**
 * Resolved against this module's URL rather than the working directory, so the tests can be
 * started from any folder.
 */
const packageVersion = (
  JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
    version: string;
  }
).version;

// One Zawgyi word and its Unicode form: the vowel sign e and the medial ra stored in front of
// the consonant in Zawgyi, behind it in Unicode.
const zawgyi = '\u1031\u1000\u103A\u102C\u1004\u1039\u1038';
/**
 * U+1031 moves from first place to third, U+103A becomes U+103B and U+1039 becomes U+103A. U+103A
 * therefore occurs in both strings for different signs, so a plain search for it does not tell the
 * two encodings apart.
 */
const unicode = '\u1000\u103B\u1031\u102C\u1004\u103A\u1038';

/**
 * Unset until beforeEach has run. The tables of it.each are evaluated earlier, while the tests are
 * being collected, so run and file must not be called in them.
 */
let dir: string;

beforeAll(() => {
  requireBuiltCli();
});

// Several tests compare the whole directory listing to prove that nothing extra was written, which
// works only if each one starts in an empty folder.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quenlow-cli-'));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Standard output stays a Buffer so that tests compare bytes and decoding cannot hide a
 * difference; standard error is text for matching messages. The result holds just these three
 * fields, which lets a test compare it whole with toEqual.
 */
function run(args: string[], input: string | Buffer = '') {
  const result = runCli(args, dir, input);
  return {
    status: result.status,
    stdout: result.stdout,
    stderr: result.stderr.toString('utf8'),
  };
}

const utf8 = (text: string) => Buffer.from(text, 'utf8');
const file = (name: string) => join(dir, name);

describe('conversion', () => {
  // A bare "-" names standard input, and after -o standard output; leaving both out means the
  // same. Empty input is a success with empty output, not an error.
  it.each([
    { args: ['zg2uni'], input: zawgyi, expected: Quenlow.zg2uni(zawgyi) },
    { args: ['uni2zg', '-'], input: unicode, expected: Quenlow.uni2zg(unicode) },
    {
      args: ['zg2uni', '-', '-o', '-'],
      input: `${zawgyi} ${zawgyi}`,
      expected: `${unicode} ${unicode}`,
    },
    { args: ['uni2zg'], input: '', expected: '' },
  ])('$args converts standard input to standard output', ({ args, input, expected }) => {
    const result = run(args, utf8(input));
    // Comparing the whole object also fails on a stray warning, because stderr must be empty.
    expect(result).toEqual({ status: 0, stdout: utf8(expected), stderr: '' });
  });

  // The expected bytes here are the fixed strings, not the result of a Quenlow call, so a mistake
  // shared by the library and the program still shows up.
  it('converts Zawgyi to the Unicode code points and back', () => {
    expect(run(['zg2uni'], utf8(zawgyi)).stdout).toEqual(utf8(unicode));
    expect(run(['uni2zg'], utf8(unicode)).stdout).toEqual(utf8(zawgyi));
  });

  it('keeps the byte-order mark and CRLF line ends and appends no newline', () => {
    const text = `\uFEFF${zawgyi}\r\n\r\n${zawgyi}\r\nend`;
    writeFileSync(file('in.txt'), text);
    const result = run(['zg2uni', 'in.txt']);
    expect(result.status).toBe(0);
    expect(result.stdout).toEqual(utf8(Quenlow.zg2uni(text)));
    // EF BB BF is U+FEFF in UTF-8. The mark must come out once, as the first three bytes, neither
    // dropped nor doubled.
    expect(result.stdout.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    expect(result.stdout.toString('utf8')).toBe(`\uFEFF${unicode}\r\n\r\n${unicode}\r\nend`);
  });

  it('writes a file to -o and nothing to standard output', () => {
    writeFileSync(file('zawgyi.txt'), zawgyi);
    const result = run(['zg2uni', 'zawgyi.txt', '--output', 'unicode.txt']);
    expect(result).toEqual({ status: 0, stdout: Buffer.alloc(0), stderr: '' });
    expect(readFileSync(file('unicode.txt'), 'utf8')).toBe(unicode);
    // The full listing shows that no helper file stays behind next to the output.
    expect(readdirSync(dir).sort()).toEqual(['unicode.txt', 'zawgyi.txt']);
  });

  it('converts in place when -o names the input, keeping its mode', () => {
    // The word takes 7 * 3 = 21 bytes and the newline one, so the file has 10,000 * 22 = 220,000
    // bytes. Overwriting the input before it had been read to the end would lose part of such a
    // text.
    const text = `${zawgyi}\n`.repeat(10_000);
    writeFileSync(file('notes.txt'), text);
    // Set with chmod because the mode given when a file is created is cut down by the umask, while
    // chmod applies exactly.
    chmodSync(file('notes.txt'), 0o640);
    const result = run(['zg2uni', 'notes.txt', '-o', 'notes.txt']);
    expect(result.status).toBe(0);
    expect(readFileSync(file('notes.txt'), 'utf8')).toBe(Quenlow.zg2uni(text));
    // The mask drops the file-type bits that stat puts in front of the permission bits, leaving
    // 0o640 to compare.
    expect(statSync(file('notes.txt')).mode & 0o7777).toBe(0o640);
    expect(readdirSync(dir)).toEqual(['notes.txt']);
  });

  it('writes through a symbolic link named by -o and leaves the link in place', () => {
    mkdirSync(file('real'));
    writeFileSync(file('real/out.txt'), 'old');
    // A relative link target counts from the folder that holds the link, so link.txt leads to
    // real/out.txt below dir.
    symlinkSync('real/out.txt', file('link.txt'));
    expect(run(['zg2uni', '-o', 'link.txt'], utf8(zawgyi)).status).toBe(0);
    // lstat looks at the link itself, where stat would follow it. A program that renamed a
    // finished file over link.txt would leave a regular file here.
    expect(lstatSync(file('link.txt')).isSymbolicLink()).toBe(true);
    expect(readFileSync(file('real/out.txt'), 'utf8')).toBe(unicode);
    expect(readdirSync(file('real'))).toEqual(['out.txt']);
  });

  it('writes to where a symbolic link that points nowhere yet leads, keeping the link', () => {
    mkdirSync(file('real'));
    // real exists but out.txt does not, so the link dangles. Looking up the target's real path
    // fails in this state, and the file must still be created behind the link.
    symlinkSync('real/out.txt', file('link.txt'));
    expect(run(['zg2uni', '-o', 'link.txt'], utf8(zawgyi))).toMatchObject({
      status: 0,
      stderr: '',
    });
    expect(lstatSync(file('link.txt')).isSymbolicLink()).toBe(true);
    expect(readFileSync(file('real/out.txt'), 'utf8')).toBe(unicode);
  });

  it.each([
    { name: 'a'.repeat(230), bytes: 230 },
    { name: 'a'.repeat(255), bytes: 255 },
    { name: `${'\u1000'.repeat(84)}abc`, bytes: 255 },
  ])('writes an OUT whose name is $bytes bytes long', ({ name, bytes }) => {
    // Guards the table itself: limits on file names count bytes, and U+1000 takes three, so the
    // last name has 84 * 3 + 3 = 255 bytes in only 87 characters. 255 is the usual limit for one
    // name, which leaves no room for a suffix on a temporary name built from it.
    expect(Buffer.byteLength(name)).toBe(bytes);
    const result = run(['zg2uni', '-o', name], utf8(zawgyi));
    expect(result).toMatchObject({ status: 0, stderr: '' });
    expect(readFileSync(file(name), 'utf8')).toBe(unicode);
    expect(readdirSync(dir)).toEqual([name]);
  });

  it('creates the folder of --out-dir and its parents, as mkdir -p does', () => {
    writeFileSync(file('zawgyi.txt'), zawgyi);
    const result = run(['zg2uni', 'zawgyi.txt', '--out-dir', 'new/converted']);
    expect(result).toMatchObject({ status: 0, stderr: '' });
    expect(readFileSync(file('new/converted/zawgyi.txt'), 'utf8')).toBe(unicode);
  });

  it.skipIf(process.platform === 'win32')('writes into a pipe named by -o, not over it', () => {
    writeFileSync(file('in.txt'), zawgyi);
    const fifo = spawnSync('mkfifo', [file('pipe')]);
    expect(fifo.status).toBe(0);
    // A reader in the background, so that the write into the pipe can complete; it gives up
    // after a while if nothing ever opens the pipe.
    const script =
      'timeout 15 cat pipe > got & "$0" "$1" zg2uni in.txt -o pipe; status=$?; wait; exit $status';
    // The arguments after the script become $0 and $1, here the Node executable and the program,
    // so their paths need no escaping in the script. The converter's status is saved before wait,
    // which would replace it, and wait lets cat finish got before the test reads it. The limit of
    // 20 seconds outlasts the reader's 15.
    const shell = spawnSync('sh', ['-c', script, process.execPath, cli], {
      cwd: dir,
      timeout: 20_000,
    });
    expect(shell.stderr.toString()).toBe('');
    expect(shell.status).toBe(0);
    // Replacing the path with a new file would turn the pipe into a regular file, and the reader
    // would get nothing.
    expect(statSync(file('pipe')).isFIFO()).toBe(true);
    expect(readFileSync(file('got'), 'utf8')).toBe(unicode);
  });
});

describe('bad input', () => {
  // The offset is that of the lead byte of the first sequence that cannot be read.
  const myanmarPrefix = `a${'\u1000'.repeat(347)}`; // 1 + 347 * 3 = 1042 bytes
  // The offset points at the lead byte even when a later byte is the wrong one: F0 9F 98 41 breaks
  // at its fourth byte and reports 0. In the surrogate case E1 80 80 is a whole character at 0 to
  // 2, so ED at 3 is named.
  it.each([
    { fault: 'a stray continuation byte', bytes: [0x61, 0x80], offset: 1 },
    { fault: 'an overlong "/"', bytes: [0x61, 0x62, 0xc0, 0xaf], offset: 2 },
    { fault: 'an overlong three-byte form', bytes: [0xe0, 0x9f, 0xbf], offset: 0 },
    { fault: 'an encoded surrogate', bytes: [0xe1, 0x80, 0x80, 0xed, 0xa0, 0x80], offset: 3 },
    { fault: 'a code point above U+10FFFF', bytes: [0x20, 0xf4, 0x90, 0x80, 0x80], offset: 1 },
    { fault: 'a lead byte cut off by the end', bytes: [0xe1, 0x80, 0x80, 0xe1, 0x80], offset: 3 },
    { fault: 'a sequence cut off by ASCII', bytes: [0xf0, 0x9f, 0x98, 0x41], offset: 0 },
    {
      fault: 'Latin-1 after Myanmar text',
      bytes: [...utf8(myanmarPrefix), 0xe9, 0x20],
      offset: 1042,
    },
  ])('refuses $fault and names its offset, writing nothing', ({ bytes, offset }) => {
    writeFileSync(file('input.txt'), Buffer.from(bytes));
    // An output that already exists must keep its old content when the input is refused, so the
    // input has to be checked before the output is touched.
    writeFileSync(file('out.txt'), 'old');
    const result = run(['zg2uni', 'input.txt', '-o', 'out.txt']);
    expect(result.status).toBe(1);
    expect(result.stdout).toHaveLength(0);
    // Only the first line is compared, so further lines of advice may change freely.
    expect(result.stderr.split('\n')[0]).toBe(
      `quenlow: input.txt: not valid UTF-8 at byte ${offset} (counted from 0)`,
    );
    expect(readFileSync(file('out.txt'), 'utf8')).toBe('old');
    expect(readdirSync(dir).sort()).toEqual(['input.txt', 'out.txt']);
  });

  it('names standard input when that is where the bad byte is', () => {
    // 0x41 is a valid letter and 0xFF never occurs in UTF-8, so the offset is 1.
    const result = run(['uni2zg'], Buffer.from([0x41, 0xff]));
    expect(result.status).toBe(1);
    expect(result.stdout).toHaveLength(0);
    expect(result.stderr).toMatch(/^quenlow: standard input: not valid UTF-8 at byte 1 \(/);
  });

  it('refuses a missing file and creates no output', () => {
    const result = run(['zg2uni', 'missing.txt', '-o', 'out.txt']);
    expect(result.status).toBe(1);
    expect(result.stdout).toHaveLength(0);
    expect(result.stderr).toMatch(/^quenlow: missing\.txt: cannot read: no such file/);
    // An empty listing shows that the output is not created ahead of a failed read.
    expect(readdirSync(dir)).toEqual([]);
  });

  it.each([
    {
      what: 'a loop of symbolic links',
      args: ['zg2uni', 'loop'],
      message: 'loop: cannot read: too many levels of symbolic links; check where the links lead',
    },
    {
      what: 'a folder that cannot be made',
      args: ['zg2uni', 'x', '--out-dir', '/proc/nope'],
      message: '/proc/nope: cannot make the directory: no such file or directory; check the path',
    },
  ])('says what is wrong with $what in its own words', ({ args, message }) => {
    // The link points at itself, so following it never ends and the system gives up. It is made
    // for both rows, though only the first one uses it.
    symlinkSync('loop', file('loop'));
    const result = run(args);
    expect(result.status).toBe(1);
    expect(result.stderr).toBe(`quenlow: ${message}\n`);
  });

  it('warns once that --font does nothing for text, and converts it', () => {
    writeFileSync(file('a.txt'), zawgyi);
    writeFileSync(file('b.txt'), zawgyi);
    const result = run([
      'zg2uni',
      '-j',
      '1',
      '--font',
      'Padauk',
      'a.txt',
      'b.txt',
      '--out-dir',
      'out',
    ]);
    // Both inputs are text, yet one warning is expected, naming a.txt. The comparison is exact, so
    // a second warning for b.txt would fail.
    expect(result).toMatchObject({
      status: 0,
      stderr: 'quenlow: a.txt: --font applies to documents only; text converts without it\n',
    });
    expect(readFileSync(file('out/b.txt'), 'utf8')).toBe(unicode);
  });

  it('refuses an -o that is a directory and leaves no temporary file', () => {
    mkdirSync(file('out'));
    const result = run(['zg2uni', '-o', 'out'], utf8(zawgyi));
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(/^quenlow: out: cannot write: is a directory/);
    expect(readdirSync(dir)).toEqual(['out']);
    expect(readdirSync(file('out'))).toEqual([]);
  });
});

describe('command line', () => {
  // The messages are fragments of the first error line. The toString row matters because a command
  // looked up in a plain object would find that inherited method. In the --out-dir row with two
  // inputs, a/x and b/x would both land on c/x.
  it.each([
    { args: [], message: 'no command given' },
    { args: ['zawgyi'], message: "unknown command 'zawgyi'; use zg2uni, uni2zg, detect or check" },
    {
      args: ['toString'],
      message: "unknown command 'toString'; use zg2uni, uni2zg, detect or check",
    },
    { args: ['zg2uni', '--in-place'], message: '--in-place needs the names of the input files' },
    { args: ['zg2uni', '--inplace'], message: "unknown option '--inplace'" },
    { args: ['zg2uni', 'a.txt', 'b.txt'], message: "one input file at most, but also got 'b.txt'" },
    { args: ['zg2uni', '-o'], message: 'option -o needs a value' },
    { args: ['zg2uni', '-o', '--quiet'], message: 'option -o needs a value' },
    {
      args: ['zg2uni', 'a', '-i', '-o', 'b'],
      message: '-o and --in-place cannot be used together',
    },
    {
      args: ['zg2uni', '-', '--out-dir', '.'],
      message: '--out-dir works on files, not on standard',
    },
    { args: ['zg2uni', 'a/x', 'b/x', '--out-dir', 'c'], message: "'a/x' and 'b/x' would both be" },
    { args: ['zg2uni', '-i', 'a.txt', './a.txt'], message: "'a.txt' and './a.txt' would both" },
    { args: ['zg2uni', '-o', ''], message: '-o needs the name of a file' },
    { args: ['zg2uni', 'a.txt', '--out-dir='], message: '--out-dir needs the name of a directory' },
    {
      args: ['zg2uni', '-i', '.'],
      message: "--in-place works on regular files, and '.' is a directory",
    },
    { args: ['zg2uni', '-i', '/dev/null'], message: "and '/dev/null' is a device" },
    { args: ['zg2uni', '--force', 'a.txt'], message: '--force goes with --in-place' },
    { args: ['detect', '--force'], message: '--force is for zg2uni and uni2zg' },
    { args: ['zg2uni', '--jobs', '0'], message: '--jobs takes a whole number' },
    { args: ['zg2uni', '-j', '2x'], message: "worker threads, 1 or more, not '2x'" },
  ])('$args is a usage error', ({ args, message }) => {
    const result = run(args, utf8(zawgyi));
    // Most of the files named in the table do not exist. Status 2 instead of 1 shows that the
    // command line is judged before any input is read.
    expect(result.status).toBe(2);
    expect(result.stdout).toHaveLength(0);
    const [first, ...rest] = result.stderr.split('\n');
    expect(first).toContain(message);
    // Splitting on newlines leaves an empty last element, which proves that the output ends with
    // one newline after the hint.
    expect(rest).toEqual(["Try 'quenlow --help' for more information.", '']);
  });

  it('refuses to convert one file twice in place through a symbolic link', () => {
    writeFileSync(file('a.txt'), zawgyi);
    symlinkSync('a.txt', file('alias.txt'));
    const result = run(['zg2uni', '-i', 'a.txt', 'alias.txt']);
    expect(result.status).toBe(2);
    expect(result.stderr.split('\n')[0]).toBe(
      "quenlow: 'a.txt' and 'alias.txt' would both be written to alias.txt, the same file as a.txt",
    );
    // The two names differ as text and meet only once the link is followed. The refusal must come
    // before the first conversion, or a.txt would already be changed.
    expect(readFileSync(file('a.txt'), 'utf8')).toBe(zawgyi);
  });

  it('prints the usage for --help', () => {
    const result = run(['--help']);
    expect(result.status).toBe(0);
    expect(result.stdout.toString('utf8')).toMatch(/^Usage: quenlow <command>/);
    expect(result.stdout.toString('utf8')).toContain('zg2uni');
    expect(result.stderr).toBe('');
  });

  it('prints the version of the package for --version', () => {
    const result = run(['--version']);
    expect(result).toEqual({ status: 0, stdout: utf8(`${packageVersion}\n`), stderr: '' });
  });
});

describe('firstInvalidUtf8Offset', () => {
  // Sequences of lead and follow-up bytes around the edges of the valid ranges. The check must
  // agree with the platform's strict decoder, everything before the offset must decode, and no
  // character may start at the offset.
  const strict = new TextDecoder('utf-8', { fatal: true });
  // Each call decodes without streaming, so a sequence cut off at the end of the bytes throws as
  // well and counts as undecodable.
  const decodes = (bytes: Uint8Array) => {
    try {
      strict.decode(bytes);
      return true;
    } catch {
      return false;
    }
  };
  const leads = [0x00, 0x7f, 0x80, 0xbf, 0xc0, 0xc1, 0xc2, 0xdf, 0xe0, 0xe1, 0xec, 0xed, 0xee];
  leads.push(0xef, 0xf0, 0xf1, 0xf3, 0xf4, 0xf5, 0xff);
  const follows = [0x00, 0x41, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0, 0xe1, 0xff];

  it('agrees with the strict decoder on all sequences at the edges of the ranges', () => {
    const disagreements: string[] = [];
    for (const lead of leads) {
      for (const second of follows) {
        for (const third of [undefined, 0x41, 0x80, 0xbf, 0xc0]) {
          for (const fourth of [undefined, 0x41, 0x80, 0xbf, 0xc0]) {
            // Without this, the filter below would drop the missing third byte and move the fourth
            // into its place, repeating shorter inputs. What remains is 20 leads * 12 seconds * 21
            // tails = 5040 inputs.
            if (third === undefined && fourth !== undefined) continue;
            // The leading 0x61 puts the tested sequence at offset 1, so an answer of 0 cannot pass
            // by accident.
            const bytes = [0x61, lead, second, third, fourth].filter((b) => b !== undefined);
            const input = Uint8Array.from(bytes);
            const offset = firstInvalidUtf8Offset(input);
            // A UTF-8 character has one to four bytes, so four slices cover every length; subarray
            // stops at the end of the input. For an offset of -1 the value is computed but not
            // used.
            const startsCharacter = [1, 2, 3, 4].some((size) =>
              decodes(input.subarray(offset, offset + size)),
            );
            const sound =
              offset === -1
                ? decodes(input)
                : decodes(input.subarray(0, offset)) && !startsCharacter;
            // Collecting the failures shows every disagreeing sequence in one run instead of
            // stopping at the first.
            if (!sound) disagreements.push(`${Buffer.from(input).toString('hex')} -> ${offset}`);
          }
        }
      }
    }
    expect(disagreements).toEqual([]);
  });
});
