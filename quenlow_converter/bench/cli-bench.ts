/**
 * Measures the command line on a large generated Zawgyi file, from the file to `-o` on the same
 * disk: speed and peak memory at --jobs 1 and at the default, against the floor (the same
 * streaming read, decode, re-encode and write with no conversion) and against converting the
 * whole file as one text, as the command line did before it streamed.
 *
 *   npm run bench [-- --megabytes=1000 --whole-megabytes=200 --runs=1]
 *
 * Peak memory is the process's resident high-water mark (VmHWM), read from /proc while it
 * runs, so this needs Linux. The files are written to the system's temporary directory and
 * deleted at the end. On a shared machine the figures are noisy: run it more than once.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream, mkdtempSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { Quenlow } from 'quenlow-converter';
import { myanmarCorpus } from '../../fixtures/corpus.js';
import { positiveInteger } from './stats.js';

const TARGET_PEAK_MB = 100;
const TARGET_PARALLEL_SPEEDUP = 5;
const TARGET_SLOWDOWN_VS_WHOLE = 1.5;

const { values: options } = parseArgs({
  options: {
    megabytes: { type: 'string', default: '1000' },
    'whole-megabytes': { type: 'string', default: '200' },
    runs: { type: 'string', default: '1' },
  },
});
const megabytes = positiveInteger('megabytes', options.megabytes);
const wholeMegabytes = positiveInteger('whole-megabytes', options['whole-megabytes']);
const runs = positiveInteger('runs', options.runs);

const dist = new URL('../dist/', import.meta.url);
// The command as installed, with the Node options its launcher gives it.
const launcher = new URL('../bin/quenlow.js', import.meta.url).pathname;
const nodeOptions =
  /^":" \/\/; exec node (.*) "\$0" "\$@"$/m
    .exec(readFileSync(launcher, 'utf8'))?.[1]
    ?.trim()
    .split(/\s+/) ?? [];

// The same streaming path as the command line (64 KB reads too), with a conversion that changes
// nothing.
const floorScript = `
import { convertBytes } from ${JSON.stringify(new URL('cli/pipeline.js', dist).href)};
import { FileOutput } from ${JSON.stringify(new URL('cli/output.js', dist).href)};
import { createReadStream } from 'node:fs';
const [input, output] = process.argv.slice(1);
const sink = await FileOutput.open(output);
const identity = { convert: (t) => t, createStream: () => new TransformStream(), findByteCut: () => -1 };
await convertBytes(createReadStream(input, { highWaterMark: 65536 }), sink, identity);
await sink.commit();
`;

// The whole file read, decoded, converted and written as one text.
const wholeScript = `
import { Quenlow } from ${JSON.stringify(new URL('index.js', dist).href)};
import { decodeUtf8 } from ${JSON.stringify(new URL('cli/utf8.js', dist).href)};
import { readFileSync, writeFileSync } from 'node:fs';
const [input, output] = process.argv.slice(1);
writeFileSync(output, Quenlow.zg2uni(decodeUtf8(readFileSync(input))));
`;

interface Measured {
  readonly seconds: number;
  readonly peakMb: number;
}

const directory = mkdtempSync(join(tmpdir(), 'quenlow-cli-bench-'));
const big = join(directory, 'zawgyi.txt');
const whole = join(directory, 'zawgyi-whole.txt');
const out = join(directory, 'unicode.txt');
try {
  console.log(
    `Node ${process.version}, ${availableParallelism()} cores (shared: figures are noisy), ` +
      `${runs} run(s) each, the median shown.`,
  );
  const started = performance.now();
  const bytes = writeZawgyi(big, megabytes * 1e6);
  writeZawgyi(whole, wholeMegabytes * 1e6);
  console.log(
    `Generated ${(bytes / 1e6).toFixed(0)} MB of Zawgyi text in ` +
      `${((performance.now() - started) / 1000).toFixed(1)} s.\n`,
  );

  const cases = [
    {
      name: 'floor: decode + re-encode',
      args: [...nodeOptions, '--input-type=module', '-e', floorScript, big, out],
    },
    {
      name: 'zg2uni --jobs 1',
      args: [...nodeOptions, launcher, 'zg2uni', big, '-o', out, '--jobs', '1', '--quiet'],
    },
    {
      name: `zg2uni (default, ${availableParallelism()} jobs)`,
      args: [...nodeOptions, launcher, 'zg2uni', big, '-o', out, '--quiet'],
    },
  ];
  const rate = (m: Measured, size: number) => size / 1e6 / m.seconds;
  const line = (name: string, m: Measured, size: number) =>
    console.log(
      `  ${name.padEnd(34)} ${m.seconds.toFixed(2).padStart(8)} s ${rate(m, size).toFixed(1).padStart(8)} MB/s ` +
        `${m.peakMb.toFixed(0).padStart(7)} MB peak`,
    );
  // Each row as soon as it is measured: a run takes minutes.
  console.log(`From a ${(bytes / 1e6).toFixed(0)} MB file to -o on the same disk:`);
  const results = new Map<string, Measured>();
  const digests = new Map<string, string>();
  for (const { name, args } of cases) {
    const measured = await medianOf(args);
    results.set(name, measured);
    line(name, measured, bytes);
    if (name.startsWith('zg2uni')) digests.set(name, await sha256(out));
  }
  console.log(`Converting a ${wholeMegabytes} MB file as one text, as before streaming:`);
  const wholeResult = await medianOf(['--input-type=module', '-e', wholeScript, whole, out]);
  line('whole file, one text', wholeResult, wholeMegabytes * 1e6);

  const [floor, one, many] = [...results.values()] as [Measured, Measured, Measured];
  const speedup = one.seconds / many.seconds;
  const slowdown = rate(wholeResult, wholeMegabytes * 1e6) / rate(one, bytes);
  const same = new Set(digests.values()).size === 1;
  console.log();
  console.log(`  default / --jobs 1 speed: ${speedup.toFixed(2)}x`);
  console.log(`  floor / --jobs 1 speed: ${(one.seconds / floor.seconds).toFixed(2)}x`);
  console.log(`  whole file / --jobs 1 speed: ${slowdown.toFixed(2)}x`);
  console.log(`  --jobs 1 and the default write the same bytes: ${same ? 'yes' : 'NO'}`);
  const verdict = (met: boolean) => (met ? 'met' : 'MISSED');
  console.log(
    `  target peak under ${TARGET_PEAK_MB} MB at --jobs 1: ${verdict(one.peakMb < TARGET_PEAK_MB)}`,
  );
  const cores = availableParallelism();
  console.log(
    `  target default >= ${TARGET_PARALLEL_SPEEDUP}x --jobs 1 (on 8 or more cores): ` +
      (cores >= 8 ? verdict(speedup >= TARGET_PARALLEL_SPEEDUP) : `not judged on ${cores} cores`),
  );
  console.log(
    `  target --jobs 1 within ${TARGET_SLOWDOWN_VS_WHOLE}x of the whole-file speed: ` +
      verdict(slowdown <= TARGET_SLOWDOWN_VS_WHOLE),
  );
  if (!same) process.exitCode = 1;
} finally {
  rmSync(directory, { recursive: true, force: true });
}

/**
 * Writes Zawgyi text of at least `size` bytes: a few generated blocks, over and over, each
 * ending with a line break, so that the file reads like a long archive of prose.
 */
function writeZawgyi(path: string, size: number): number {
  const blocks = Array.from({ length: 8 }, (_, i) =>
    Buffer.from(`${Quenlow.uni2zg(myanmarCorpus(1_000_000, i + 1))}\n`),
  );
  const fd = openSync(path, 'w');
  let written = 0;
  for (let i = 0; written < size; i++) {
    const block = blocks[i % blocks.length] as Buffer;
    writeSync(fd, block);
    written += block.length;
  }
  return written;
}

async function medianOf(args: string[]): Promise<Measured> {
  const samples: Measured[] = [];
  for (let i = 0; i < runs; i++) samples.push(await measure(args));
  const middle = (values: number[]) =>
    [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;
  return {
    seconds: middle(samples.map((s) => s.seconds)),
    peakMb: middle(samples.map((s) => s.peakMb)),
  };
}

/** Runs Node with `args`, timing it and reading its memory high-water mark until it ends. */
function measure(args: string[]): Promise<Measured> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'inherit', 'inherit'] });
    let peakKb = 0;
    const poll = setInterval(() => {
      try {
        const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
        peakKb = Math.max(peakKb, Number(/^VmHWM:\s+(\d+)/m.exec(status)?.[1] ?? 0));
      } catch {
        // The process has just ended.
      }
    }, 10);
    child.on('error', reject);
    child.on('exit', (code) => {
      clearInterval(poll);
      const seconds = (performance.now() - start) / 1000;
      if (code !== 0) reject(new Error(`node ${args.slice(0, 2).join(' ')} exited with ${code}`));
      else resolve({ seconds, peakMb: (peakKb * 1024) / 1e6 });
    });
  });
}

function sha256(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha256');
    createReadStream(path)
      .on('data', (chunk) => hash.update(chunk))
      .on('end', () => resolve(hash.digest('hex')))
      .on('error', reject);
  });
}
