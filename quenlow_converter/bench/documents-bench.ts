/**
 * Measures `convertDocument` on two generated documents: a Word file of 1,000 pages (twelve
 * paragraphs a page of about 2,000 code units in all, each paragraph cut into plain, bold and
 * italic runs in Zawgyi-One) and an Excel file
 * of 50,000 rows (a name and an address in shared strings, with no font, so that the detector
 * judges every cell, and a number).
 *
 *   npm run bench [-- --pages=1000 --rows=50000 --runs=3]
 *
 * Each run converts in a fresh Node process, which reads the file, converts it and writes the
 * result; it reports the seconds of the conversion alone (and the CPU time it took, which a
 * busy machine inflates less) and the process's peak resident
 * memory (from getrusage), beside its resident memory before the file was read. Each file is
 * converted without and then with an `onProgress` callback, which should cost nothing
 * measurable, and the number of calls it got is printed. On a shared
 * machine the figures are noisy: run it more than once. The files are made in the system's
 * temporary directory and deleted; with KEEP_DIR=DIR they are made in DIR and kept there.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { deflateSync, unzipSync } from 'fflate';
import { zawgyiExcelFile, zawgyiWordFile } from '../../fixtures/office-files.js';
import { rawEntries } from '../test/support/documents.js';
import { median, positiveInteger } from './stats.js';

const TARGET_SECONDS = 2;

const { values: options } = parseArgs({
  options: {
    pages: { type: 'string', default: '1000' },
    rows: { type: 'string', default: '50000' },
    runs: { type: 'string', default: '3' },
  },
});
const pages = positiveInteger('pages', options.pages);
const rows = positiveInteger('rows', options.rows);
const runs = positiveInteger('runs', options.runs);

// One conversion in a process of its own, so that its peak memory is its own.
const child = `
import { readFileSync, writeFileSync } from 'node:fs';
import { convertDocument } from 'quenlow-converter/documents';
const [input, output, watched] = process.argv.slice(1);
let calls = 0;
const onProgress = watched === 'progress' ? () => { calls++; } : undefined;
const before = process.memoryUsage().rss;
const bytes = new Uint8Array(readFileSync(input));
const start = performance.now();
const cpuBefore = process.cpuUsage();
const result = await convertDocument(bytes, { to: 'unicode', onProgress });
const seconds = (performance.now() - start) / 1000;
const { user, system } = process.cpuUsage(cpuBefore);
const cpu = (user + system) / 1e6;
writeFileSync(output, result.bytes);
const { converted, kept, unsure } = result;
console.log(JSON.stringify({ seconds, cpu, before, peak: process.resourceUsage().maxRSS * 1024, converted, kept, unsure, calls }));
`;

interface Run {
  seconds: number;
  cpu: number;
  before: number;
  peak: number;
  converted: number;
  kept: number;
  unsure: number;
  calls: number;
}

const percent = (now: number, was: number) =>
  `${now >= was ? '+' : ''}${(((now - was) / was) * 100).toFixed(0)} %`;

/**
 * The changed parts as packed in the input and in the output, and what packing them costs at
 * the fastest level and at the usual one: the converter packs at the fastest unless that makes
 * a part more than a third larger than it was.
 */
function repacking(input: Uint8Array, output: Uint8Array): string {
  const before = rawEntries(input);
  const after = rawEntries(output);
  const contents = unzipSync(output);
  const rows: string[] = [];
  for (const [name, entry] of after) {
    const old = before.get(name);
    if (old === undefined || old.packed.length === entry.packed.length) continue;
    const content = contents[name] as Uint8Array;
    const timed = (level: 1 | 6) => {
      const start = performance.now();
      const packed = deflateSync(content, { level });
      return `level ${level} ${mb(packed.length)} MB in ${(performance.now() - start).toFixed(0)} ms`;
    };
    rows.push(
      `${name} packed ${mb(old.packed.length)} MB in, ${mb(entry.packed.length)} MB out (${percent(entry.packed.length, old.packed.length)}); alone: ${timed(1)}, ${timed(6)}`,
    );
  }
  return rows.join('\n  ');
}

const dir = process.env.KEEP_DIR ?? mkdtempSync(join(tmpdir(), 'quenlow-documents-bench-'));
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
try {
  for (const [label, name, make] of [
    [`${pages.toLocaleString('en')}-page .docx`, 'pages.docx', () => zawgyiWordFile(pages)],
    [`${rows.toLocaleString('en')}-row .xlsx`, 'rows.xlsx', () => zawgyiExcelFile(rows)],
  ] as const) {
    const input = join(dir, name);
    const bytes = make();
    writeFileSync(input, bytes);
    const unpacked = Object.values(unzipSync(bytes)).reduce((sum, data) => sum + data.length, 0);
    for (const watched of [false, true]) {
      const results: Run[] = [];
      for (let i = 0; i < runs; i++) {
        const run = spawnSync(
          process.execPath,
          [
            '--input-type=module',
            '-e',
            child,
            input,
            join(dir, `out-${name}`),
            watched ? 'progress' : '',
          ],
          { cwd: new URL('.', import.meta.url).pathname, encoding: 'utf8' },
        );
        if (run.status !== 0) throw new Error(`the conversion of ${name} failed: ${run.stderr}`);
        results.push(JSON.parse(run.stdout) as Run);
      }
      const seconds = median(results.map((result) => result.seconds));
      const cpu = median(results.map((result) => result.cpu));
      const peak = Math.max(...results.map((result) => result.peak));
      const { converted, kept, unsure, before } = results[0] as Run;
      const output = new Uint8Array(readFileSync(join(dir, `out-${name}`)));
      console.log(
        `documents: ${label}${watched ? `, with onProgress (${(results[0] as Run).calls} calls)` : ''} (${mb(bytes.length)} MB, ${mb(unpacked)} MB unpacked): ${seconds.toFixed(2)} s (median of ${runs}; target < ${TARGET_SECONDS} s${seconds < TARGET_SECONDS ? ', met' : ', NOT met'}; ${cpu.toFixed(2)} s of CPU, the collector's threads too), peak memory ${mb(peak)} MB (${mb(before)} MB before reading), ${converted} converted, ${kept} kept, ${unsure} unsure; output ${mb(output.length)} MB against ${mb(bytes.length)} MB in (${percent(output.length, bytes.length)})`,
      );
    }
    const output = new Uint8Array(readFileSync(join(dir, `out-${name}`)));
    console.log(`  ${repacking(bytes, output)}`);
  }
} finally {
  if (!process.env.KEEP_DIR) rmSync(dir, { recursive: true, force: true });
}
