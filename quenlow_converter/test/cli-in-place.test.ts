// Runs in place that are stopped or fail part way, second runs, and signals while the command
// waits on a FIFO.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { myanmarCorpus } from '../../fixtures/corpus.js';
import { Quenlow } from '../src/index.js';
import { cli, requireBuiltCli, runCli } from './support/cli.js';

/**
 * Both texts are fixed by the corpus arguments, so each run of the tests works on the same input,
 * and the Zawgyi one is the Unicode one converted by the library.
 */
const unicode = myanmarCorpus(2_000, 3);
const zawgyi = Quenlow.uni2zg(unicode);

/**
 * Set anew before each test; file and read look it up when called, so they work only inside a test
 * or hook.
 */
let dir: string;
const file = (name: string) => join(dir, name);
const read = (name: string) => readFileSync(file(name), 'utf8');

beforeAll(() => {
  requireBuiltCli();
});

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quenlow-in-place-'));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Waits for the command to end. It runs in dir, so tests pass bare names and messages show those
 * same names.
 */
function run(args: string[]) {
  const result = runCli(args, dir);
  return { status: result.status, stderr: result.stderr.toString('utf8') };
}

/**
 * Call this before anything can end the child: an exit event emitted before the listener is
 * attached is lost, and the promise would never settle.
 */
const exited = (child: ChildProcess) =>
  new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.on('exit', (code, signal) => resolve({ code, signal })),
  );

/**
 * The files that a summary line names under each heading, its runs "a … b" spelled out in the
 * order of `names`.
 */
function summaryOf(line: string, names: readonly string[]): Record<string, string[]> {
  // For example, "quenlow: converted in place: f01.txt … f03.txt; not converted: f04.txt" gives
  // f01.txt, f02.txt and f03.txt under the first heading and f04.txt under the second.
  const groups: Record<string, string[]> = {};
  for (const group of line.replace(/^quenlow: /, '').split('; ')) {
    const [heading = '', list = ''] = group.split(': ');
    groups[heading] = list.split(', ').flatMap((item) => {
      const [first = '', last] = item.split(' … ');
      if (last === undefined) return [first];
      // Both ends of a run must be in names; the 1 is added because slice leaves out its end
      // index.
      return names.slice(names.indexOf(first), names.indexOf(last) + 1);
    });
  }
  return groups;
}

describe('a second run in place', () => {
  it.each([
    { command: 'zg2uni', source: zawgyi, target: Quenlow.zg2uni(zawgyi), name: 'Unicode' },
    { command: 'uni2zg', source: unicode, target: zawgyi, name: 'Zawgyi' },
  ])(
    'of $command leaves a file that is $name already as it is; --force converts it all the same',
    ({ command, source, target, name }) => {
      writeFileSync(file('a.txt'), source);
      // Stays unconverted through the first run, so the second run meets one finished file and one
      // untouched file together.
      writeFileSync(file('b.txt'), source);
      expect(run([command, '-i', 'a.txt'])).toEqual({ status: 0, stderr: '' });
      expect(read('a.txt')).toBe(target);
      // Skipping a.txt is a notice and not a failure: the status stays 0 and b.txt is still
      // converted.
      expect(run([command, '-i', 'a.txt', 'b.txt'])).toEqual({
        status: 0,
        stderr: `quenlow: a.txt: already ${name}, left as it is (--force converts it all the same)\n`,
      });
      expect(read('a.txt')).toBe(target);
      expect(read('b.txt')).toBe(target);
      expect(run([command, '-i', '--force', 'a.txt'])).toEqual({ status: 0, stderr: '' });
      // Converting text that is already in the target encoding changes it again, which proves that
      // --force went past the check.
      expect(read('a.txt')).not.toBe(target);
    },
  );
});

describe('a run in place that does not finish', () => {
  it('says which files it converted and which not when one of them fails', () => {
    const names = ['f1.txt', 'f2.txt', 'f3.txt', 'f4.txt'];
    for (const name of names) writeFileSync(file(name), zawgyi);
    // 0x61 is a plain "a" and 0xff can never occur in UTF-8, so the first bad byte is at offset 1.
    writeFileSync(file('f2.txt'), Buffer.from([0x61, 0xff]));
    const result = run(['zg2uni', '--jobs', '1', '-i', ...names]);
    expect(result.status).toBe(1);
    // The failure of f2.txt does not stop f3.txt and f4.txt. The empty string at the end comes
    // from the final newline.
    expect(result.stderr.split('\n')).toEqual([
      'quenlow: f2.txt: not valid UTF-8 at byte 1 (counted from 0)',
      'quenlow: save the text as UTF-8 (Zawgyi text is UTF-8 too) and try again',
      'quenlow: converted in place: f1.txt, f3.txt, f4.txt; not converted: f2.txt',
      'quenlow: 1 of 4 files not converted',
      '',
    ]);
  });

  it('says, when stopped, which files it converted and which not, and each list is true', async () => {
    // Files of some 3 MB, so that twelve of them take a second or more one after another.
    const big = Quenlow.uni2zg(myanmarCorpus(1_000_000, 5));
    // The numbers are padded to two digits so that alphabetical order is also numerical order; the
    // sorted lists below are compared with names as they stand.
    const names = Array.from({ length: 12 }, (_, i) => `f${String(i + 1).padStart(2, '0')}.txt`);
    for (const name of names) writeFileSync(file(name), big);
    const child = spawn(process.execPath, [cli, 'zg2uni', '--jobs', '1', '-i', ...names], {
      cwd: dir,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      stderr += chunk.toString('utf8');
    });
    const exit = exited(child);
    // Stopped once the first file is done.
    const deadline = Date.now() + 20_000;
    // Polls the file itself, since the command prints nothing when one is done. If the deadline
    // passes first, the check for f01.txt among the converted files fails.
    while (read('f01.txt') === big && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    child.kill('SIGINT');
    // A null code with a signal means that the process died of SIGINT itself and did not exit with
    // a number such as 130.
    expect(await exit).toEqual({ code: null, signal: 'SIGINT' });
    const lines = stderr.split('\n');
    // One summary line, and the empty string after its newline.
    expect(lines).toHaveLength(2);
    const groups = summaryOf(lines[0] as string, names);
    const converted = groups['converted in place'] ?? [];
    const notConverted = groups['not converted'] ?? [];
    expect(Object.keys(groups)).toEqual(['converted in place', 'not converted']);
    // Equality after sorting means that each file stands in exactly one list: a missing or
    // repeated name would break it.
    expect([...converted, ...notConverted].sort()).toEqual(names);
    expect(converted).toContain('f01.txt');
    // Compares to a boolean and gives the name as the message, so a failure does not print
    // megabytes of text.
    for (const name of converted) expect(read(name) === big, name).toBe(false);
    for (const name of notConverted) expect(read(name) === big, name).toBe(true);
    // No temporary file may be left beside the twelve.
    expect(readdirSync(dir).sort()).toEqual(names);
  });
});

// Linux names what a thread waits in: a FIFO's open waits for the other end.
const onLinux = existsSync('/proc/self/task');

/** Waits until a thread of `pid` is opening a FIFO that nobody has opened from the other end. */
async function blockedOnFifo(pid: number): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    const threads = readdirSync(`/proc/${pid}/task`);
    const waits = threads.map((thread) => {
      try {
        return readFileSync(`/proc/${pid}/task/${thread}/wchan`, 'utf8');
      } catch {
        // A thread can end between the listing and this read; an empty string matches neither name
        // below.
        return '';
      }
    });
    // The names of the kernel's functions in which a FIFO's open waits.
    if (waits.some((wait) => wait === 'wait_for_partner' || wait === 'fifo_open')) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('the command never waited on the FIFO');
}

describe.skipIf(!onLinux)('a signal while waiting on a FIFO', () => {
  it.each([
    { signal: 'SIGINT', side: 'input' },
    { signal: 'SIGTERM', side: 'input' },
    { signal: 'SIGHUP', side: 'input' },
    { signal: 'SIGINT', side: 'output' },
    { signal: 'SIGTERM', side: 'output' },
    { signal: 'SIGHUP', side: 'output' },
  ] as const)('$signal stops it at once, the FIFO its $side', async ({ signal, side }) => {
    expect(spawnSync('mkfifo', [file('fifo')]).status).toBe(0);
    writeFileSync(file('in.txt'), zawgyi);
    writeFileSync(file('out.txt'), 'old');
    // With the FIFO as input nobody writes to it, and with it as output nobody reads it, so in
    // both cases the command's open blocks.
    const args = side === 'input' ? ['fifo', '-o', 'out.txt'] : ['in.txt', '-o', 'fifo'];
    const child = spawn(process.execPath, [cli, 'zg2uni', ...args], { cwd: dir, stdio: 'ignore' });
    const exit = exited(child);
    // Without this wait the signal could arrive while Node is still starting, and the blocked open
    // would go untested.
    await blockedOnFifo(child.pid as number);
    child.kill(signal);
    // An exit within 5 seconds wins the race; otherwise the string does, and the test fails with a
    // readable value instead of hanging.
    const stopped = await Promise.race([
      exit,
      new Promise<'still running'>((resolve) => setTimeout(() => resolve('still running'), 5_000)),
    ]);
    // Comes before the checks, which may throw, so that a stuck child is not left running. SIGKILL
    // cannot be caught.
    if (stopped === 'still running') child.kill('SIGKILL');
    expect(stopped).toEqual({ code: null, signal });
    expect(read('out.txt')).toBe('old');
    expect(readdirSync(dir).sort()).toEqual(['fifo', 'in.txt', 'out.txt']);
  });
});

describe('progress', () => {
  const hasScript = spawnSync('sh', ['-c', 'command -v script']).status === 0;

  it.skipIf(!hasScript)('is not drawn over what the user types into a terminal', async () => {
    // `script` makes standard input and standard error a terminal; the text is typed in two
    // lines, seconds apart, and ended with Ctrl-D.
    const child = spawn(
      'script',
      ['-qec', `"${process.execPath}" "${cli}" zg2uni -o typed.txt`, '/dev/null'],
      { cwd: dir, stdio: ['pipe', 'pipe', 'ignore'] },
    );
    let screen = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      screen += chunk.toString('utf8');
    });
    const exit = exited(child);
    child.stdin?.write(`${zawgyi.slice(0, 40)}\n`);
    // Long enough for a progress line, which is due after a second, to have been drawn if it were
    // going to be.
    await new Promise((resolve) => setTimeout(resolve, 2_500));
    // A terminal takes Ctrl-D as the end of input only at the start of a line, hence the newline
    // written after the text above.
    child.stdin?.write('\x04');
    expect(await exit).toEqual({ code: 0, signal: null });
    expect(read('typed.txt')).toBe(`${Quenlow.zg2uni(zawgyi.slice(0, 40))}\n`);
    expect(screen).not.toContain('MB/s');
  });
});
