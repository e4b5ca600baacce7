/*
 * Converts forty generated documents twice, once through the Dask recipe with four workers and
 * once with a single run of the command, and requires the same files with the same bytes. The
 * documents depend only on their seed, so a failure can be repeated. Where Python cannot import
 * distributed the comparison is skipped and the test's title says why.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mulberry32, myanmarCorpus } from '../../fixtures/corpus.js';
import { Quenlow } from '../src/index.js';
import { cli, requireBuiltCli, runCli } from './support/cli.js';

// The recipe runs on Debian's Dask, with Debian's Python: the one on PATH may lack it.
const python = '/usr/bin/python3';
const script = new URL('../../examples/cluster/dask_convert.py', import.meta.url).pathname;
/**
 * Worked out while the file loads, because the title and skipIf below need it before any hook
 * runs. If Python cannot be started, status is null and this is false.
 */
const hasDask = spawnSync(python, ['-c', 'import distributed'], { timeout: 30_000 }).status === 0;
const title = hasDask
  ? 'converts every file as the command does on one machine, byte for byte'
  : `skipped: ${python} with the distributed module is missing (apt-get install python3-distributed, as .ci/run does)`;

const ENDINGS = ['\n', '\r\n', '\r', '\n\n'];

/** A mixed document: Zawgyi lines among Unicode ones and English, with every line ending. */
function partition(seed: number): string {
  const random = mulberry32(seed);
  const lines: string[] = [];
  for (let line = 0, size = 0; size < 2000 + seed * 300; line++) {
    // Each line gets its own corpus seed, distinct across partitions as long as a partition has
    // fewer than 1000 lines.
    const unicode = myanmarCorpus(10 + Math.floor(random() * 150), seed * 1000 + line);
    // One draw picks the kind: about half the lines are Zawgyi, 35% Unicode, 10% plain ASCII and
    // 5% empty.
    const kind = random();
    const text =
      kind < 0.5 ? Quenlow.uni2zg(unicode) : kind < 0.85 ? unicode : kind < 0.95 ? 'ok 12' : '';
    lines.push(text + (ENDINGS[Math.floor(random() * ENDINGS.length)] as string));
    size += text.length;
  }
  // Some partitions end without a line ending, one is empty.
  return seed === 0 ? '' : seed % 3 === 0 ? lines.join('').trimEnd() : lines.join('');
}

describe('the Dask recipe', () => {
  let dir: string;
  beforeAll(() => {
    requireBuiltCli();
    dir = mkdtempSync(join(tmpdir(), 'quenlow-cluster-'));
    mkdirSync(join(dir, 'in'));
    for (let seed = 0; seed < 40; seed++) {
      writeFileSync(join(dir, 'in', `part-${String(seed).padStart(5, '0')}.txt`), partition(seed));
    }
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // The test's limit of 150 seconds exceeds the 120 given to Dask, so a hanging run ends as a
  // failed status with its error output.
  it.skipIf(!hasDask)(
    title,
    () => {
      const quenlow = `'${process.execPath}' '${cli}'`;
      const dask = spawnSync(
        python,
        [script, join(dir, 'in'), join(dir, 'out'), '--workers', '4', '--quenlow', quenlow],
        { timeout: 120_000 },
      );
      expect(dask.status, dask.stderr.toString()).toBe(0);

      const files = readdirSync(join(dir, 'in')).sort();
      const single = runCli(
        ['zg2uni', '--per-line', '--mixed', ...files, '--out-dir', join(dir, 'one')],
        join(dir, 'in'),
      );
      expect(single.status).toBe(0);
      expect(readdirSync(join(dir, 'out')).sort()).toEqual(files);
      for (const name of files) {
        const converted = readFileSync(join(dir, 'out', name));
        expect(converted.equals(readFileSync(join(dir, 'one', name))), name).toBe(true);
        // Each partition keeps its lines, as an engine that pairs them needs.
        const source = readFileSync(join(dir, 'in', name), 'utf8');
        // Joins the line endings in order, so one that is lost, added or changed alters the
        // string. The empty partition has none and gives ''.
        const endings = (text: string) => text.match(/\r\n|\r|\n/g)?.join('') ?? '';
        expect(endings(converted.toString('utf8')), name).toBe(endings(source));
      }
      // The recipe converted: the Zawgyi lines are Unicode now.
      const first = readFileSync(join(dir, 'in', files[1] as string), 'utf8');
      expect(readFileSync(join(dir, 'out', files[1] as string), 'utf8')).not.toBe(first);
    },
    150_000,
  );
});
