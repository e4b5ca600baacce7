/**
 * Measures the command line as a whole process, from a generated Zawgyi file to `-o` on the same
 * disk: a copy of the file in 1 MB blocks (`dd bs=1M`), the default, `--jobs 4` and `--jobs 1`,
 * on a large file and on a medium one; `--mixed`, `detect` and `check` on the large file; how the time grows on text whose places to cut lie far
 * apart; and the start-up on a 10-byte input against `node -e 0`.
 *
 *   npm run bench
 *   CLI_BENCH_MB=200 CLI_BENCH_MEDIUM_MB=10 CLI_BENCH_FAR_MB=50 npx tsx quenlow_converter/bench/cli-bench.ts
 *
 * Seconds, CPU seconds and peak memory are GNU time's (wall, user + system, the largest
 * resident size), so this needs Linux with GNU time at /usr/bin/time. The files go to the
 * system's temporary directory and are deleted at the end. On a shared machine the figures are
 * noisy: the load average is printed beside each row.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  closeSync,
  existsSync,
  mkdtempSync,
  openSync,
  readFileSync,
  readSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { Quenlow } from 'quenlow-converter';
import { myanmarCorpus } from '../../fixtures/corpus.js';
import { median, positiveInteger } from './stats.js';

const TARGET_SPEEDUP_PER_CORE = 0.75;
const TARGET_MEDIUM_CPU = 1.25;
const TARGET_START_UP = 1.3;
const TARGET_PEAK_MB = 100;
const TARGET_MIXED = 1.5;
const TARGET_DETECT = 1.2;

const fromEnv = (name: string, fallback: string) =>
  positiveInteger(name, process.env[name] ?? fallback);
const largeMb = fromEnv('CLI_BENCH_MB', '1000');
const mediumMb = fromEnv('CLI_BENCH_MEDIUM_MB', '10');
const farMb = fromEnv('CLI_BENCH_FAR_MB', '100');
const startUpRuns = fromEnv('CLI_BENCH_START_UP_RUNS', '41');

const gnuTime = '/usr/bin/time';
if (!existsSync(gnuTime)) {
  console.error('bench: needs GNU time at /usr/bin/time (Debian: apt-get install time)');
  process.exit(2);
}

// The command as installed.
const launcher = new URL('../bin/quenlow.cjs', import.meta.url).pathname;
const quenlow = (...args: string[]) => [process.execPath, launcher, ...args];

interface Measured {
  readonly seconds: number;
  readonly cpu: number;
  readonly peakMb: number;
}

const cores = availableParallelism();
const directory = mkdtempSync(join(tmpdir(), 'quenlow-cli-bench-'));
const path = (name: string) => join(directory, name);
const mb = (bytes: number) => (bytes / 1e6).toFixed(0);
const ratio = (a: number, b: number) => (a / b).toFixed(2);
const verdict = (met: boolean) => (met ? 'met' : 'MISSED');
const load = () => `load ${loadavg()[0]?.toFixed(1)}`;

try {
  console.log(
    `Node ${process.version}, ${cores} cores; the load average of the last minute beside each ` +
      'row (a shared machine: other work slows the rows that use every core most).\n',
  );
  const started = performance.now();
  const large = writeZawgyi(path('large.txt'), largeMb * 1e6);
  const medium = writeZawgyi(path('medium.txt'), mediumMb * 1e6);
  console.log(
    `Generated ${mb(large)} and ${mb(medium)} MB of Zawgyi text in ` +
      `${((performance.now() - started) / 1000).toFixed(1)} s.`,
  );

  const large1 = compare('large.txt', large);
  console.log(
    `  default / --jobs 1 speed: ${ratio(large1.jobs1.seconds, large1.default.seconds)}x on ${cores} cores ` +
      `(${(large1.jobs1.seconds / large1.default.seconds / cores).toFixed(2)} x N); ` +
      `CPU time ${ratio(large1.default.cpu, large1.jobs1.cpu)}x`,
  );
  console.log(`  copy / default speed: ${ratio(large1.default.seconds, large1.copy.seconds)}x`);

  // What the machine gives to the same work in separate processes: N at once, each --jobs 1 on
  // an Nth of the file, so that neither the pipeline nor the threads of one process are in it.
  const share = writeZawgyi(path('share.txt'), (largeMb * 1e6) / cores);
  const apart = measureAll(
    Array.from({ length: cores }, (_, i) =>
      quenlow('zg2uni', path('share.txt'), '-o', path(`share-${i}.txt`), '--jobs', '1', '-q'),
    ),
  );
  row(`${cores} processes of --jobs 1 at once, each on 1/${cores}`, apart, share * cores);
  console.log(
    `  those / --jobs 1 speed: ${ratio(large1.jobs1.seconds * (share / large), apart.seconds / cores)}x: ` +
      "the machine's own ceiling for N threads of this work",
  );

  // --mixed, detect and check on the same file, against the plain conversion's wall time, taken
  // again just before them so that the load of the machine falls on all alike.
  console.log(`\n--mixed, detect and check on the ${mb(large)} MB file, each by default:`);
  const plain = measure(quenlow('zg2uni', path('large.txt'), '-o', path('out.txt'), '-q'));
  row('zg2uni (plain, again)', plain, large);
  const judged = {
    mixed: measure(quenlow('zg2uni', '--mixed', path('large.txt'), '-o', path('out.txt'), '-q')),
    detect: measure(quenlow('detect', path('large.txt'), '-q')),
    check: measure(quenlow('check', path('large.txt'), '-q'), [1]),
  };
  for (const [name, measured] of Object.entries(judged)) {
    row(name === 'mixed' ? 'zg2uni --mixed' : name, measured, large);
    console.log(
      `  ${name === 'mixed' ? '--mixed' : name} / plain zg2uni: ` +
        `${ratio(measured.seconds, plain.seconds)}x the wall time, ` +
        `${ratio(measured.cpu, plain.cpu)}x the CPU time`,
    );
  }

  const medium1 = compare('medium.txt', medium);
  console.log(
    `  default / --jobs 1 CPU time: ${ratio(medium1.default.cpu, medium1.jobs1.cpu)}x; ` +
      `speed ${ratio(medium1.jobs1.seconds, medium1.default.seconds)}x`,
  );

  // Places to cut far apart: runs of one consonant, millions long, that no place parts.
  console.log(`\nText whose places to cut are some 12 MB apart:`);
  const far: Record<string, Measured[]> = { default: [], 'jobs 1': [] };
  const farSizes = [farMb, 2 * farMb].map((size, i) => writeFar(path(`far-${i}.txt`), size * 1e6));
  farSizes.forEach((size, i) => {
    const input = path(`far-${i}.txt`);
    for (const [name, extra] of [
      ['default', []],
      ['jobs 1', ['--jobs', '1']],
    ] as const) {
      const measured = measure(quenlow('zg2uni', input, '-o', path('out.txt'), '-q', ...extra));
      far[name]?.push(measured);
      row(`${mb(size)} MB, ${name === 'default' ? 'default' : '--jobs 1'}`, measured, size);
    }
  });
  const growth = (runs: Measured[]) =>
    ((runs[1] as Measured).seconds / (runs[0] as Measured).seconds).toFixed(2);
  console.log(
    `  time for twice the text: default ${growth(far.default as Measured[])}x, ` +
      `--jobs 1 ${growth(far['jobs 1'] as Measured[])}x (linear: 2.00x)`,
  );

  console.log(
    `\nStart-up on a 10-byte input, to a pipe unless said: the median of ${startUpRuns} runs ` +
      'of each, taken in turn, so that a slow moment of the machine falls on all alike:',
  );
  writeFileSync(path('tiny.txt'), '\u1031\u1000\u103A\n'); // 10 bytes
  const [bare, tiny, toFile] = startUpSeconds([
    [process.execPath, '-e', '0'],
    quenlow('zg2uni', path('tiny.txt')),
    // To a file, which adds the file's creation, its flush to the disk and its rename.
    quenlow('zg2uni', path('tiny.txt'), '-o', path('tiny-out.txt')),
  ]) as [number, number, number];
  const compile = tableCompileSeconds();
  const ms = (seconds: number) => `${(seconds * 1000).toFixed(1).padStart(8)} ms`;
  console.log(`  ${'node -e 0'.padEnd(44)} ${ms(bare)}  ${load()}`);
  console.log(`  ${'quenlow zg2uni, 10 bytes'.padEnd(44)} ${ms(tiny)}`);
  console.log(`  ${'quenlow zg2uni, 10 bytes, -o a file'.padEnd(44)} ${ms(toFile)}`);
  console.log(`  ${"the table's compile in a fresh process".padEnd(44)} ${ms(compile)}`);

  console.log('\nTargets:');
  console.log(
    `  ${mb(large)} MB: default >= ${TARGET_SPEEDUP_PER_CORE} x ${cores} x --jobs 1 speed: ` +
      verdict(large1.jobs1.seconds / large1.default.seconds >= TARGET_SPEEDUP_PER_CORE * cores),
  );
  console.log(
    `  ${mb(medium)} MB: default CPU time <= ${TARGET_MEDIUM_CPU} x --jobs 1: ` +
      verdict(medium1.default.cpu <= TARGET_MEDIUM_CPU * medium1.jobs1.cpu),
  );
  console.log(
    `  start-up to a pipe <= ${TARGET_START_UP} x node -e 0 + the compile time: ` +
      `${ratio(tiny - compile, bare)}x, ` +
      verdict(tiny <= TARGET_START_UP * bare + compile),
  );
  console.log(
    `  --jobs 1 peak memory under ${TARGET_PEAK_MB} MB: ` +
      verdict(large1.jobs1.peakMb < TARGET_PEAK_MB),
  );
  console.log(
    `  --mixed within ${TARGET_MIXED} x plain zg2uni's wall time: ` +
      verdict(judged.mixed.seconds <= TARGET_MIXED * plain.seconds),
  );
  for (const name of ['detect', 'check'] as const) {
    console.log(
      `  ${name} within ${TARGET_DETECT} x plain zg2uni's wall time: ` +
        verdict(judged[name].seconds <= TARGET_DETECT * plain.seconds),
    );
  }
  const [farDefault, farOne] = [far.default as Measured[], far['jobs 1'] as Measured[]];
  // Within 5 %: the default converts an input without workers just as --jobs 1 does.
  console.log(
    '  far-apart places: default never slower than --jobs 1 (within 5 %): ' +
      verdict(farDefault.every((m, i) => m.seconds <= 1.05 * (farOne[i] as Measured).seconds)),
  );
  if (!large1.same || !medium1.same) process.exitCode = 1;
} finally {
  rmSync(directory, { recursive: true, force: true });
}

/** The copy, the default, --jobs 4 and --jobs 1 on one input, each row as soon as it is measured. */
function compare(name: string, size: number) {
  console.log(`\nFrom a ${mb(size)} MB file to -o on the same disk:`);
  const input = path(name);
  const copy = measure(['dd', `if=${input}`, `of=${path('copy.txt')}`, 'bs=1M', 'status=none']);
  row('dd bs=1M (a copy)', copy, size);
  const runs: Record<string, Measured> = {};
  const digests = new Set<string>();
  for (const [label, extra] of [
    [`default (${cores} cores)`, []],
    ['--jobs 4', ['--jobs', '4']],
    ['--jobs 1', ['--jobs', '1']],
  ] as const) {
    const measured = measure(quenlow('zg2uni', input, '-o', path('out.txt'), '-q', ...extra));
    runs[label] = measured;
    row(label, measured, size);
    digests.add(sha256(path('out.txt')));
  }
  const same = digests.size === 1;
  console.log(`  the default, --jobs 4 and --jobs 1 write the same bytes: ${same ? 'yes' : 'NO'}`);
  return {
    copy,
    default: runs[`default (${cores} cores)`] as Measured,
    jobs1: runs['--jobs 1'] as Measured,
    same,
  };
}

function row(name: string, m: Measured, size: number): void {
  const rate =
    size > 0 ? `${(size / 1e6 / m.seconds).toFixed(1).padStart(8)} MB/s` : ' '.repeat(13);
  console.log(
    `  ${name.padEnd(44)} ${m.seconds.toFixed(3).padStart(8)} s ${rate} ` +
      `${m.cpu.toFixed(2).padStart(7)} s CPU ${m.peakMb.toFixed(0).padStart(5)} MB peak  ${load()}`,
  );
}

/** Runs a command under GNU time: wall seconds, user + system seconds, peak resident size. */
/**
 * `expected`: the exit statuses that mean the command did its work (check's 1: Zawgyi found).
 * Standard output goes to a file: a report must have somewhere to go.
 */
function measure(command: string[], expected: readonly number[] = [0]): Measured {
  const report = path('time.txt');
  const output = openSync(path('stdout.txt'), 'w');
  const result = spawnSync(gnuTime, ['-f', '%e %U %S %M', '-o', report, ...command], {
    stdio: ['ignore', output, 'inherit'],
  });
  closeSync(output);
  if (!expected.includes(result.status ?? -1)) {
    throw new Error(`${command.join(' ')} exited with ${result.status}`);
  }
  // A status other than 0 comes first, on a line of its own.
  const [seconds, user, system, kilobytes] = (
    readFileSync(report, 'utf8').trim().split('\n').at(-1) ?? ''
  )
    .split(/\s+/)
    .map(Number) as [number, number, number, number];
  return { seconds, cpu: user + system, peakMb: (kilobytes * 1024) / 1e6 };
}

/** Several commands at once: the wall time of them all, their CPU time added, the largest peak. */
function measureAll(commands: string[][]): Measured {
  const script = commands
    .map(
      (command, i) => `${gnuTime} -f '%U %S %M' -o ${path(`time-${i}.txt`)} ${command.join(' ')} &`,
    )
    .join('\n');
  const start = performance.now();
  const result = spawnSync('sh', ['-c', `${script}\nwait`], { stdio: 'inherit' });
  const seconds = (performance.now() - start) / 1000;
  if (result.status !== 0) throw new Error(`the processes at once exited with ${result.status}`);
  let cpu = 0;
  let peak = 0;
  commands.forEach((_, i) => {
    const [user, system, kilobytes] = readFileSync(path(`time-${i}.txt`), 'utf8')
      .trim()
      .split(/\s+/)
      .map(Number) as [number, number, number];
    cpu += user + system;
    peak = Math.max(peak, kilobytes);
  });
  return { seconds, cpu, peakMb: (peak * 1024) / 1e6 };
}

/**
 * The median wall time of each command, run `startUpRuns` times in turn after one warm-up
 * round, timed here: GNU time counts only in hundredths of a second.
 */
function startUpSeconds(commands: string[][]): number[] {
  const samples = commands.map((): number[] => []);
  for (let round = -1; round < startUpRuns; round++) {
    commands.forEach(([file, ...args], i) => {
      const start = performance.now();
      const result = spawnSync(file as string, args, { stdio: ['ignore', 'pipe', 'inherit'] });
      const seconds = (performance.now() - start) / 1000;
      if (result.status !== 0)
        throw new Error(`${file} ${args.join(' ')} exited with ${result.status}`);
      if (round >= 0) samples[i]?.push(seconds);
    });
  }
  return samples.map(median);
}

/** How long the first conversion of a fresh process takes, which compiles the table. */
function tableCompileSeconds(): number {
  const index = new URL('../dist/index.js', import.meta.url).href;
  const script = `const { Quenlow } = await import(${JSON.stringify(index)});
const start = performance.now(); Quenlow.zg2uni('\\u1031\\u1000'); console.log(performance.now() - start);`;
  const samples = Array.from({ length: 5 }, () => {
    const result = spawnSync(process.execPath, ['--input-type=module', '-e', script]);
    return Number(result.stdout.toString().trim()) / 1000;
  });
  return median(samples);
}

/**
 * Writes Zawgyi text of at least `size` bytes: a few generated blocks, over and over, each
 * ending with a line break, so that the file reads like a long archive of prose.
 */
function writeZawgyi(file: string, size: number): number {
  const blocks = Array.from({ length: 8 }, (_, i) =>
    Buffer.from(`${Quenlow.uni2zg(myanmarCorpus(1_000_000, i + 1))}\n`),
  );
  return writeRepeated(file, size, blocks);
}

/** Zawgyi prose without spaces or line ends after runs of 4 million of one consonant. */
function writeFar(file: string, size: number): number {
  const prose = Quenlow.uni2zg(myanmarCorpus(200_000, 3)).replace(/\s/g, '');
  return writeRepeated(file, size, [Buffer.from(`${'\u1000'.repeat(4_000_000)}${prose} `)]);
}

function writeRepeated(file: string, size: number, blocks: Buffer[]): number {
  const fd = openSync(file, 'w');
  let written = 0;
  for (let i = 0; written < size; i++) {
    const block = blocks[i % blocks.length] as Buffer;
    writeSync(fd, block);
    written += block.length;
  }
  closeSync(fd);
  return written;
}

function sha256(file: string): string {
  const hash = createHash('sha256');
  const buffer = Buffer.alloc(1 << 22);
  const fd = openSync(file, 'r');
  try {
    for (let read = readSync(fd, buffer); read > 0; read = readSync(fd, buffer)) {
      hash.update(buffer.subarray(0, read));
    }
  } finally {
    closeSync(fd);
  }
  return hash.digest('hex');
}
