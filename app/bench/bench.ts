/**
 * Measures the production build in headless Chromium at phone size: how long a keystroke in one
 * area takes to show its conversion in the other, and how many bytes a first visit transfers.
 *
 *   npm run bench -w tarnvik-converter [-- --keystrokes=40 --warm-up=5 --seed=1 --pause=400]
 *
 * Then the same with the encoding detector on and off, typing steadily and with a pause before
 * each keystroke long enough for the app to judge the text (it waits 300 ms), and the
 * detector's own time in the page.
 *
 * Needs a build in app/dist (`npm run build` at the root).
 */
import { parseArgs } from 'node:util';
import { Quenlow } from 'quenlow-converter';
import { myanmarCorpus } from '../../quenlow_converter/test/support/corpus.js';
import { findChromium, launchChromium, newPhoneContext, serveBuild } from '../e2e/harness.js';
import { printDetection } from './detection.js';
import { measureFirstVisit, type SentFile } from './first-visit.js';
import { type KeystrokeTiming, timeKeystrokes } from './keystroke-latency.js';

const NOMINAL_SIZES = [1_000, 10_000, 100_000];
const MEDIAN_TARGET_MS = new Map([
  [10_000, 16],
  [100_000, 100],
]);
const FIRST_VISIT_TARGET_BYTES = 300 * 1024;

const { values: options } = parseArgs({
  options: {
    keystrokes: { type: 'string', default: '40' },
    'warm-up': { type: 'string', default: '5' },
    seed: { type: 'string', default: '1' },
    pause: { type: 'string', default: '400' },
  },
});
const keystrokes = positiveInteger('keystrokes', options.keystrokes);
const warmUp = positiveInteger('warm-up', options['warm-up']);
const seed = positiveInteger('seed', options.seed);
const pauseMs = positiveInteger('pause', options.pause);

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
  console.log(
    `Keystroke to conversion, ${keystrokes} keystrokes per size after ${warmUp} warm-up, ` +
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

  await printDetection(browser, server.url, {
    sizes,
    seed,
    warmUp,
    keystrokes,
    pauseMs,
    header,
    row: (name, text, timings, nominal) =>
      latencyRow(name, text, timings, MEDIAN_TARGET_MS.get(nominal)),
  });

  const visit = await measureFirstVisit(browser, server.url);
  console.log(
    '\nFirst visit: open the app and enter a Zawgyi phrase. Files the page fetched ' +
      '(sizes of the files in app/dist; KB = 1024 bytes):',
  );
  printFiles(visit.page);
  const pageTotal = sum(visit.page, 'gzip');
  console.log(
    `  target: under ${kb(FIRST_VISIT_TARGET_BYTES)} KB compressed in all: ` +
      `${pageTotal < FIRST_VISIT_TARGET_BYTES ? 'met' : 'MISSED'} with gzip, ` +
      `${sum(visit.page, 'brotli') < FIRST_VISIT_TARGET_BYTES ? 'met' : 'MISSED'} with brotli`,
  );
  console.log('\nThe service worker, in the background: its scripts and precache downloads:');
  printFiles(visit.precache);
  console.log(
    `\nBody bytes vite preview actually sent (its own gzip): page ${kb(visit.servedBytes.page)} KB, ` +
      `precache ${kb(visit.servedBytes.precache)} KB.`,
  );
} finally {
  await browser.close();
  await server.close();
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
