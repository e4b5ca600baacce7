/**
 * What running the command under an engine costs: the Dask recipe of examples/cluster, with 4
 * worker processes, against `quenlow --jobs 4` on the same folder of files, both converting
 * with `zg2uni --per-line --mixed`. Prints both times and checks that both wrote the same bytes.
 *
 *   npm run build && npx tsx quenlow_converter/bench/cluster-bench.ts
 *   QUENLOW_CLUSTER_MB=100 npx tsx quenlow_converter/bench/cluster-bench.ts   # a quicker run
 *
 * The input, 1024 MB by default in files of 16 MB (QUENLOW_CLUSTER_FILE_MB), is generated under
 * the system's temporary directory and deleted at the end. Not part of `npm run bench`: the two
 * conversions of 1 GB and its generation take about a minute. Needs Debian's python3 with
 * python3-distributed. On a shared machine the figures are noisy: run it more than once.
 */
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Quenlow } from 'quenlow-converter';
import { myanmarCorpus } from '../../fixtures/corpus.js';

const WORKERS = 4;
const python = '/usr/bin/python3';
const megabytes = setting('QUENLOW_CLUSTER_MB', 1024);
const fileMegabytes = setting('QUENLOW_CLUSTER_FILE_MB', 16);
const quenlow = new URL('../bin/quenlow.cjs', import.meta.url).pathname;
const recipe = new URL('../../examples/cluster/dask_convert.py', import.meta.url).pathname;

function setting(name: string, otherwise: number): number {
  const value = process.env[name];
  if (value === undefined) return otherwise;
  if (!/^[1-9][0-9]*$/.test(value)) {
    console.error(
      `cluster bench: ${name} must be a positive whole number, not ${JSON.stringify(value)}`,
    );
    process.exit(2);
  }
  return Number(value);
}

if (spawnSync(python, ['-c', 'import distributed']).status !== 0) {
  console.log(`cluster bench skipped: ${python} with the distributed module is missing`);
  process.exit(0);
}

/** About 4 MB of a mixed document: Zawgyi and Unicode lines in turn, some ended by CR LF. */
function mixedDocument(): Buffer {
  const lines = myanmarCorpus(4_000_000, 5).split('\n');
  const text = lines
    .map((line, i) => (i % 2 === 1 ? Quenlow.uni2zg(line) : line) + (i % 7 === 0 ? '\r\n' : '\n'))
    .join('');
  return Buffer.from(text);
}

function run(command: string, args: string[]): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'inherit'] });
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve((performance.now() - started) / 1000);
      else reject(new Error(`${command} ${args.join(' ')} exited with ${code}`));
    });
  });
}

function digestOf(folder: string): string {
  const hash = createHash('sha256');
  for (const name of readdirSync(folder).sort())
    hash.update(name).update(readFileSync(join(folder, name)));
  return hash.digest('hex');
}

const dir = mkdtempSync(join(tmpdir(), 'quenlow-cluster-bench-'));
try {
  const document = mixedDocument();
  const input = join(dir, 'in');
  mkdirSync(input);
  const fileBytes = fileMegabytes * 1_048_576;
  const count = Math.max(1, Math.round(megabytes / fileMegabytes));
  let written = 0;
  for (let index = 0; index < count; index++) {
    // Each file starts at another line of the document, so that no two are alike.
    const from = document.indexOf(0x0a, (index * 65_537) % document.length) + 1;
    const parts: Buffer[] = [document.subarray(from)];
    let size = parts[0]?.length ?? 0;
    while (size < fileBytes) {
      parts.push(document);
      size += document.length;
    }
    const bytes = Buffer.concat(parts).subarray(0, fileBytes);
    const end = bytes.lastIndexOf(0x0a) + 1;
    writeFileSync(
      join(input, `part-${String(index).padStart(5, '0')}.txt`),
      bytes.subarray(0, end),
    );
    written += end;
  }
  const files = readdirSync(input).sort();
  const mb = written / 1_048_576;
  console.log(
    `cluster bench: ${mb.toFixed(0)} MB in ${files.length} files, zg2uni --per-line --mixed`,
  );

  const daskSeconds = await run(python, [
    recipe,
    input,
    join(dir, 'dask'),
    '--workers',
    String(WORKERS),
    '--quenlow',
    quenlow,
  ]);
  const jobsSeconds = await run(quenlow, [
    'zg2uni',
    '--per-line',
    '--mixed',
    '--jobs',
    String(WORKERS),
    '--quiet',
    '--out-dir',
    join(dir, 'jobs'),
    ...files.map((name) => join(input, name)),
  ]);
  const same = digestOf(join(dir, 'dask')) === digestOf(join(dir, 'jobs'));
  const line = (name: string, seconds: number) =>
    `  ${name.padEnd(34)} ${seconds.toFixed(2).padStart(7)} s ${(mb / seconds).toFixed(1).padStart(7)} MB/s`;
  console.log(line(`Dask, ${WORKERS} worker processes`, daskSeconds));
  console.log(line(`quenlow --jobs ${WORKERS}`, jobsSeconds));
  console.log(`  Dask / --jobs ${WORKERS}: ${(daskSeconds / jobsSeconds).toFixed(2)}`);
  console.log(`  same output: ${same ? 'yes' : 'NO'}`);
  if (!same) process.exitCode = 1;
} finally {
  rmSync(dir, { recursive: true, force: true });
}
