/**
 * Measures the production build in headless Chromium at phone size: how soon a cold visit paints
 * and converts, how long a keystroke in one area takes to show its conversion in the other, and
 * how many bytes a first visit transfers.
 *
 *   npm run bench -w tarnvik-converter [-- --paint-runs=9 --keystrokes=40 --warm-up=5 --seed=1]
 *
 * Needs a build in app/dist (`npm run build` at the root).
 */
import { parseArgs } from 'node:util';
import { Quenlow } from 'quenlow-converter';
import { myanmarCorpus } from '../../quenlow_converter/test/support/corpus.js';
import { findChromium, launchChromium, newPhoneContext, serveBuild } from '../e2e/harness.js';
import { measureFirstVisit, type SentFile } from './first-visit.js';
import { type KeystrokeTiming, timeKeystrokes } from './keystroke-latency.js';
import { measurePaint } from './paint.js';

const NOMINAL_SIZES = [1_000, 10_000, 100_000];
const MEDIAN_TARGET_MS = new Map([
  [10_000, 16],
  [100_000, 100],
]);
const FIRST_VISIT_TARGET_BYTES = 180 * 1024;
const CPU_SLOWDOWN = 4;
const PAINT_RATIO_TARGET = 2;

const { values: options } = parseArgs({
  options: {
    keystrokes: { type: 'string', default: '40' },
    'warm-up': { type: 'string', default: '5' },
    seed: { type: 'string', default: '1' },
    'paint-runs': { type: 'string', default: '9' },
  },
});
const paintRuns = positiveInteger('paint-runs', options['paint-runs']);
const keystrokes = positiveInteger('keystrokes', options.keystrokes);
const warmUp = positiveInteger('warm-up', options['warm-up']);
const seed = positiveInteger('seed', options.seed);

// "10 KB of text" may mean ten thousand code units in the area or ten kilobytes of UTF-8 in a
// file, where a Myanmar character takes three bytes: each size is measured in both readings.
const sample = myanmarCorpus(100_000, seed);
const bytesPerCodeUnit = Buffer.byteLength(sample, 'utf8') / sample.length;
const sizes = NOMINAL_SIZES.flatMap((nominal) => [
  { nominal, codeUnits: Math.round(nominal / bytesPerCodeUnit) },
  { nominal, codeUnits: nominal },
]);

const chromiumPath = findChromium();
const server = await serveBuild();
const browser = await launchChromium(chromiumPath);
try {
  console.log(
    `Chromium ${browser.version()} (headless, 390x844 phone), build served at ${server.url}`,
  );
  await printPaint();
  console.log(
    `\nKeystroke to conversion, ${keystrokes} keystrokes per size after ${warmUp} warm-up, ` +
      'alternately a space and a Backspace at the end of the text.',
  );
  console.log('Measured in the page from performance.now() at keydown in the edited area to:');
  console.log("  converted  the other area's value holds the new conversion");
  console.log('  laid out   both areas have been laid out with their new texts (forced at once)');
  console.log('  painted    the next frame after that has been produced (rAF, then a task)');
  console.log(`Text: generated Myanmar prose (seed ${seed}); Zawgyi made from it by uni2zg.\n`);

  const header = `${'direction'.padEnd(9)} ${'size (UTF-16 units, UTF-8)'.padStart(26)}   ${'converted med / p95'.padStart(20)}   ${'laid out med / p95'.padStart(20)}   ${'painted med / p95'.padStart(20)}   target`;
  console.log(header);
  for (const direction of [
    { name: 'zg→uni', source: 'Zawgyi', target: 'Unicode', zawgyi: true },
    { name: 'uni→zg', source: 'Unicode', target: 'Zawgyi', zawgyi: false },
  ]) {
    const context = await newPhoneContext(browser, server.url);
    const page = await context.newPage();
    await page.goto(server.url);
    for (const { nominal, codeUnits } of sizes) {
      const unicode = myanmarCorpus(codeUnits, seed);
      const text = direction.zawgyi ? Quenlow.uni2zg(unicode) : unicode;
      const source = page.getByPlaceholder(direction.source);
      await source.fill(text);
      // Keystrokes are timed only once the app shows the conversion that the library gives.
      const expected = direction.zawgyi ? Quenlow.zg2uni(text) : Quenlow.uni2zg(text);
      await page.waitForFunction(
        ([hint, value]) =>
          document.querySelector<HTMLTextAreaElement>(`textarea[placeholder="${hint}"]`)?.value ===
          value,
        [direction.target, expected] as const,
      );
      const timings = await timeKeystrokes(page, direction.source, direction.target, {
        warmUp,
        keystrokes,
      });
      console.log(latencyRow(direction.name, text, timings, MEDIAN_TARGET_MS.get(nominal)));
    }
    await context.close();
  }

  const visit = await measureFirstVisit(browser, server.url);
  console.log(
    '\nFirst visit: open the app and enter a Zawgyi phrase. Files the page fetched ' +
      '(sizes of the files in app/dist; KB = 1024 bytes):',
  );
  printFiles(visit.page.downloaded);
  const pageBytes = (key: 'gzip' | 'brotli') => sum(visit.page.downloaded, key);
  console.log(
    `  target: under ${kb(FIRST_VISIT_TARGET_BYTES)} KB compressed in all: ` +
      `${pageBytes('gzip') < FIRST_VISIT_TARGET_BYTES ? 'met' : 'MISSED'} with gzip, ` +
      `${pageBytes('brotli') < FIRST_VISIT_TARGET_BYTES ? 'met' : 'MISSED'} with brotli`,
  );
  console.log(
    '\nWhat the service worker adds, in the background: its scripts and the precache downloads:',
  );
  printFiles(visit.precache.downloaded);
  const reused = visit.precache.fromCache;
  console.log(
    `  taken from the browser's cache instead, not downloaded again: ${reused.length} files, ` +
      `${kb(sum(reused, 'raw'))} KB (${reused.map((file) => file.path).join(', ') || 'none'})`,
  );
  console.log(
    `\nBody bytes vite preview actually sent (its own gzip): page ${kb(visit.servedBytes.page)} KB, ` +
      `service worker ${kb(visit.servedBytes.precache)} KB.`,
  );
} finally {
  await browser.close();
  await server.close();
}

async function printPaint(): Promise<void> {
  const runs = await measurePaint(browser, server.url, {
    runs: paintRuns,
    cpuSlowdown: CPU_SLOWDOWN,
  });
  const app = runs.app;
  const spread = (values: number[]) =>
    `median ${percentile(values, 50).toFixed(0)} ms (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;
  console.log(
    `Cold visits, CPU ${CPU_SLOWDOWN}× slower, ${paintRuns} of each, the app and a bare page with two text areas taking turns:`,
  );
  const appPaint = percentile(
    app.map((v) => v.firstContentfulPaint),
    50,
  );
  const barePaint = percentile(runs.bare, 50);
  const ratio = appPaint / barePaint;
  console.log(
    `  first contentful paint, app         ${spread(app.map((v) => v.firstContentfulPaint))}`,
  );
  console.log(`  first contentful paint, bare page   ${spread(runs.bare)}`);
  console.log(
    `  ratio of the medians                ${ratio.toFixed(2)}, target at most ${PAINT_RATIO_TARGET}: ${ratio <= PAINT_RATIO_TARGET ? 'met' : 'MISSED'}`,
  );
  console.log(
    '  A key typed into the Zawgyi area as soon as it shows; until its conversion is on screen:',
  );
  console.log(`  converted at                        ${spread(app.map((v) => v.converted))}`);
  console.log(`  script main-thread time before it   ${spread(app.map((v) => v.scriptTime))}`);
  const longTasks = app.map((v) => v.longTasks);
  console.log(
    `  long tasks before it                ${spread(longTasks.map((tasks) => tasks.length)).replaceAll(' ms', '')} tasks, ` +
      `longest ${spread(longTasks.map((tasks) => Math.max(0, ...tasks)))}`,
  );
}

function latencyRow(
  name: string,
  text: string,
  timings: KeystrokeTiming[],
  targetMs: number | undefined,
): string {
  const converted = timings.map((t) => t.converted);
  const laidOut = timings.map((t) => t.laidOut);
  const painted = timings.map((t) => t.painted);
  const bytes = Buffer.byteLength(text, 'utf8');
  const size = `${text.length} units, ${kb(bytes)} KB`;
  const pair = (values: number[]) =>
    `${percentile(values, 50).toFixed(1)} / ${percentile(values, 95).toFixed(1)} ms`;
  const verdict = (values: number[]) =>
    targetMs !== undefined && percentile(values, 50) < targetMs ? 'met' : 'MISSED';
  const target =
    targetMs === undefined
      ? ''
      : `median < ${targetMs} ms: painted ${verdict(painted)}, converted ${verdict(converted)}`;
  return `${name.padEnd(9)} ${size.padStart(26)}   ${pair(converted).padStart(20)}   ${pair(laidOut).padStart(20)}   ${pair(painted).padStart(20)}   ${target}`;
}

function printFiles(files: SentFile[]): void {
  console.log(
    `  ${'file'.padEnd(58)} ${'raw'.padStart(8)} ${'gzip'.padStart(8)} ${'brotli'.padStart(8)}`,
  );
  for (const file of [...files].sort((a, b) => b.gzip - a.gzip)) {
    const note = file.asIs ? '  (already compressed, sent as is)' : '';
    console.log(
      `  ${file.path.padEnd(58)} ${kb(file.raw).padStart(8)} ${kb(file.gzip).padStart(8)} ${kb(file.brotli).padStart(8)}${note}`,
    );
  }
  console.log(
    `  ${`total, ${files.length} files`.padEnd(58)} ${kb(sum(files, 'raw')).padStart(8)} ${kb(sum(files, 'gzip')).padStart(8)} ${kb(sum(files, 'brotli')).padStart(8)}`,
  );
}

function sum(files: SentFile[], key: 'raw' | 'gzip' | 'brotli'): number {
  return files.reduce((total, file) => total + file[key], 0);
}

function kb(bytes: number): string {
  return (bytes / 1024).toFixed(1);
}

/** Nearest-rank percentile. */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil((p / 100) * sorted.length) - 1)] as number;
}

function positiveInteger(name: string, value: string): number {
  const number = Number(value);
  if (!Number.isInteger(number) || number < 1) {
    console.error(`bench: --${name} must be a positive whole number, not ${JSON.stringify(value)}`);
    process.exit(2);
  }
  return number;
}
