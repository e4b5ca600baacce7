/**
 * Measures the detector of the built library on generated Myanmar text, and the size of the
 * three entries when bundled for a browser.
 *
 *   npm run bench [-- --seed=1 --iterations=21]
 */
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { build } from 'esbuild';
import { Quenlow } from 'quenlow-converter';
import { detectEncoding, toUnicode, zawgyiProbability } from 'quenlow-converter/detect';
import { mulberry32, myanmarCorpus } from '../../fixtures/corpus.js';
import { median, positiveInteger } from './stats.js';

const NOMINAL_SIZES = [10_000, 100_000];
const WARM_UP_CALLS = 5;

const { values: options } = parseArgs({
  options: {
    seed: { type: 'string', default: '1' },
    iterations: { type: 'string', default: '21' },
  },
});
const seed = positiveInteger('seed', options.seed);
const iterations = positiveInteger('iterations', options.iterations);

// The detector builds its model at the first call: time that once, in this fresh process.
const firstStart = performance.now();
zawgyiProbability('\u1000');
const firstCallMs = performance.now() - firstStart;

console.log(`Node ${process.version}; ${WARM_UP_CALLS} warm-up calls, median of ${iterations}.`);
console.log(`Text: generated Myanmar prose (seed ${seed}); Zawgyi made from it by uni2zg.`);
console.log(
  `First call, which builds the detector: ${firstCallMs.toFixed(2)} ms. KB = 1024 bytes.\n`,
);

// "10 KB" may mean ten thousand code units or ten kilobytes of UTF-8, where a Myanmar character
// takes three bytes: each size is measured in both readings.
const sample = myanmarCorpus(100_000, seed);
const bytesPerCodeUnit = Buffer.byteLength(sample, 'utf8') / sample.length;
const sizes = NOMINAL_SIZES.flatMap((nominal) => [Math.round(nominal / bytesPerCodeUnit), nominal]);

console.log(
  `${'text'.padEnd(16)} ${'size (UTF-16 units, UTF-8)'.padStart(26)}   ${'median'.padStart(10)}   ${'rate'.padStart(16)}`,
);
let sink = 0;
for (const codeUnits of sizes) {
  const unicode = myanmarCorpus(codeUnits, seed);
  const zawgyi = Quenlow.uni2zg(unicode);
  // Every fourth line in Zawgyi, as in a chat log of both.
  const mixed = unicode
    .split('\n')
    .map((line, i) => (i % 4 === 0 ? Quenlow.uni2zg(line) : line))
    .join('\n');
  const rows: [string, string, (text: string) => unknown][] = [
    ['detect Unicode', unicode, zawgyiProbability],
    ['detect Zawgyi', zawgyi, zawgyiProbability],
    ['toUnicode mixed', mixed, toUnicode],
  ];
  for (const [name, text, run] of rows) console.log(row(name, text, time(text, run)));
}
if (sink === -1) console.log(sink);

// Short lines in a mostly Zawgyi document, as in a chat log or a list: how many of those the
// detector is unsure of toUnicode (and so --mixed) now converts by their neighbours, and how
// many of its choices are wrong by the encoding each line was written in.
{
  const random = mulberry32(seed);
  const lines: { text: string; zawgyi: boolean }[] = [];
  const source = myanmarCorpus(3_000_000, seed + 100).split('\n');
  for (let i = 0; i + 20 < source.length; i += 20) {
    // Runs of twenty lines, four in five in Zawgyi, each fifth line a word or two.
    const zawgyi = random() < 0.8;
    for (let k = 0; k < 20; k++) {
      let line = source[i + k] as string;
      if (k % 5 === 4)
        line = line
          .split(' ')
          .slice(0, 1 + Math.floor(random() * 2))
          .join(' ');
      lines.push({ text: zawgyi ? Quenlow.uni2zg(line) : line, zawgyi });
    }
  }
  const converted = toUnicode(lines.map((line) => line.text).join('\n')).split('\n');
  let short = 0;
  let unsure = 0;
  let taken = 0;
  let wrong = 0;
  let missed = 0;
  lines.forEach(({ text, zawgyi }, i) => {
    // Only where converting changes the line does the choice show.
    if (text.length > 12 || Quenlow.zg2uni(text) === text) return;
    short += 1;
    if (detectEncoding(text) !== 'unsure') return;
    unsure += 1;
    const converts = converted[i] !== text;
    if (converts) taken += 1;
    if (converts && !zawgyi) wrong += 1;
    if (!converts && zawgyi) missed += 1;
  });
  const percent = (part: number, whole: number) => `${((100 * part) / whole).toFixed(1)} %`;
  console.log(
    `\nShort lines (12 code units or fewer, which zg2uni changes) in ${lines.length} lines, ` +
      `four in five in Zawgyi: ${short}, of which ${unsure} (${percent(unsure, short)}) the ` +
      'detector is unsure of.',
  );
  console.log(
    `  toUnicode (as --mixed) converts ${taken} of them (${percent(taken, unsure)}) by their ` +
      `neighbours; by the encoding each was written in, ${wrong} Unicode lines converted ` +
      `(wrong), ${missed} Zawgyi lines kept (between a Zawgyi and a Unicode line, say)`,
  );
}

console.log('\nBundled for a browser by esbuild, minified:');
for (const [name, source] of [
  ['quenlow-converter', "export { Quenlow } from 'quenlow-converter';"],
  ['quenlow-converter/detect', "export * from 'quenlow-converter/detect';"],
  ['quenlow-converter/documents', "export * from 'quenlow-converter/documents';"],
] as const) {
  const bytes = await bundledSize(source);
  console.log(
    `  ${name.padEnd(26)} ${kb(bytes.raw).padStart(7)} KB, ${kb(bytes.gzip).padStart(6)} KB gzip`,
  );
}

/** Median milliseconds per call, each call on a fresh copy of the text. */
function time(text: string, run: (text: string) => unknown): number {
  for (let i = 0; i < WARM_UP_CALLS; i++) sink += String(run(text)).length;
  const samples: number[] = [];
  for (let i = 0; i < iterations; i++) {
    const copy = Buffer.from(text, 'utf16le').toString('utf16le');
    const start = performance.now();
    sink += String(run(copy)).length;
    samples.push(performance.now() - start);
  }
  return median(samples);
}

async function bundledSize(source: string): Promise<{ raw: number; gzip: number }> {
  const result = await build({
    stdin: { contents: source, resolveDir: new URL('.', import.meta.url).pathname, loader: 'js' },
    bundle: true,
    platform: 'browser',
    format: 'esm',
    minify: true,
    write: false,
  });
  const code = result.outputFiles[0]?.contents ?? new Uint8Array();
  return { raw: code.length, gzip: gzipSync(code, { level: 9 }).length };
}

function row(name: string, text: string, ms: number): string {
  const bytes = Buffer.byteLength(text, 'utf8');
  const size = `${text.length} units, ${kb(bytes)} KB`;
  const rate = `${((bytes / 1024 / 1024) * (1000 / ms)).toFixed(1)} MB/s`;
  return `${name.padEnd(16)} ${size.padStart(26)}   ${`${ms.toFixed(3)} ms`.padStart(10)}   ${rate.padStart(16)}`;
}

function kb(bytes: number): string {
  return (bytes / 1024).toFixed(1);
}
