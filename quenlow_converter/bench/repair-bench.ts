/**
 * Measures what repair costs on top of the exact conversion, both ways, on clean text (where it
 * must find nothing to mend and stay cheap) and on the same text with typing slips put in.
 *
 *   npm run build && npx tsx quenlow_converter/bench/repair-bench.ts [--repair-size=1000000 --seed=1 --iterations=21]
 *
 * `npm run bench` runs it with the defaults.
 */
import { parseArgs } from 'node:util';
import { normalizeUnicode, Quenlow, repairZawgyi } from 'quenlow-converter';
import { mulberry32, myanmarCorpus } from '../../fixtures/corpus.js';
import {
  messyZawgyiLines,
  raWords,
  typedWithDigits,
  waWords,
  withWordBreaks,
} from '../test/support/slips.js';
import { median, positiveInteger } from './stats.js';

const TARGET_RATIO = 1.3;
const WARM_UP_CALLS = 3;

const { values: options } = parseArgs({
  options: {
    'repair-size': { type: 'string', default: '1000000' },
    seed: { type: 'string', default: '1' },
    iterations: { type: 'string', default: '21' },
  },
});
const size = positiveInteger('repair-size', String(options['repair-size']));
const seed = positiveInteger('seed', String(options.seed));
const iterations = positiveInteger('iterations', String(options.iterations));

const unicode = myanmarCorpus(size, seed);
const zawgyi = Quenlow.uni2zg(unicode);
// One mark in twenty typed twice: messy text, where repair has work everywhere.
const random = mulberry32(seed);
const slip = (mark: string) => (random() < 0.05 ? mark + mark : mark);
const slippedUnicode = unicode.replace(/[\u102C\u102D\u102F\u1036\u1038\u103B]/g, slip);
const slippedZawgyi = zawgyi.replace(/[\u102C\u102D\u1031\u1036\u1038\u103A]/g, slip);

interface Case {
  readonly name: string;
  readonly input: string;
  readonly exact: (text: string) => string;
  readonly repaired: (text: string) => string;
  readonly target: boolean;
}

const zg2uni = (text: string) => Quenlow.zg2uni(text);
const uni2zg = (text: string) => Quenlow.uni2zg(text);
const zg2uniRepaired = (text: string) => Quenlow.zg2uni(text, { repair: true });
const uni2zgRepaired = (text: string) => Quenlow.uni2zg(text, { repair: true });
const cases: Case[] = [
  { name: 'zg2uni, clean', input: zawgyi, exact: zg2uni, repaired: zg2uniRepaired, target: true },
  { name: 'uni2zg, clean', input: unicode, exact: uni2zg, repaired: uni2zgRepaired, target: true },
  {
    name: 'zg2uni, slipped',
    input: slippedZawgyi,
    exact: zg2uni,
    repaired: zg2uniRepaired,
    target: false,
  },
  {
    name: 'uni2zg, slipped',
    input: slippedUnicode,
    exact: uni2zg,
    repaired: uni2zgRepaired,
    target: false,
  },
];

console.log(
  `Repair (seed ${seed}): ${unicode.length} code units of Unicode prose and ${zawgyi.length} of ` +
    'Zawgyi made from it by uni2zg; the slipped texts have one mark in twenty typed twice.',
);
console.log(
  `Node ${process.version}; ${WARM_UP_CALLS} warm-up calls, then ${iterations} rounds that call ` +
    'each conversion once, in a new order each round, on a fresh copy; medians of the times and ' +
    'of the ratios per round.\n',
);

let sink = 0;
const summary: string[] = [];
for (const { name, input, exact, repaired, target } of cases) {
  const { exactMs, repairedMs, ratio } = measure(input, exact, repaired);
  const tableOutput = exact(input);
  const steps = name.startsWith('zg2uni')
    ? `repairZawgyi alone ${time(() => repairZawgyi(input))} ms, normalizeUnicode of the ` +
      `table's output alone ${time(() => normalizeUnicode(tableOutput))} ms`
    : `normalizeUnicode alone ${time(() => normalizeUnicode(input))} ms`;
  console.log(`${name} (${input.length} code units per call)`);
  console.log(`  exact     ${exactMs.toFixed(2).padStart(8)} ms  ${rate(input, exactMs)} M/s`);
  console.log(
    `  repaired  ${repairedMs.toFixed(2).padStart(8)} ms  ${rate(input, repairedMs)} M/s`,
  );
  console.log(`  repaired / exact: ${ratio.toFixed(2)}x (${steps})`);
  if (target) {
    console.log(
      `  target <= ${TARGET_RATIO}x the exact conversion: ${ratio <= TARGET_RATIO ? 'met' : 'MISSED'}`,
    );
  }
  console.log(
    `  words whose output repair changes: ${changedWords(tableOutput, repaired(input))}\n`,
  );
  summary.push(`${name}: repaired ${ratio.toFixed(2)}x the exact conversion`);
}
console.log(summary.join('\n'));
readingAlone();
// Keeps the results alive, so that no call can be optimised away.
if (sink === -1) console.log(sink);

function measure(
  input: string,
  exact: (text: string) => string,
  repaired: (text: string) => string,
): { exactMs: number; repairedMs: number; ratio: number } {
  for (let i = 0; i < WARM_UP_CALLS; i++) sink += exact(input).length + repaired(input).length;
  const exactTimes: number[] = [];
  const repairedTimes: number[] = [];
  const order = mulberry32(seed + 1);
  for (let i = 0; i < iterations; i++) {
    const first = order() < 0.5;
    for (const which of first ? [0, 1] : [1, 0]) {
      const text = freshCopy(input);
      const convert = which === 0 ? exact : repaired;
      const start = performance.now();
      sink += convert(text).length;
      (which === 0 ? exactTimes : repairedTimes).push(performance.now() - start);
    }
  }
  return {
    exactMs: median(exactTimes),
    repairedMs: median(repairedTimes),
    ratio: median(repairedTimes.map((ms, round) => ms / (exactTimes[round] as number))),
  };
}

/** How many words (between spaces and line ends) differ between two outputs of the same text. */
function changedWords(exact: string, repaired: string): string {
  const before = exact.split(/[ \n]/);
  const after = repaired.split(/[ \n]/);
  if (before.length !== after.length) return 'the words no longer line up';
  const changed = before.filter((word, i) => word !== after[i]).length;
  return `${changed} of ${before.length}`;
}

/** Milliseconds of one call after a warm-up call, for the share of each step. */
function time(run: () => string): string {
  sink += run().length;
  const start = performance.now();
  sink += run().length;
  return (performance.now() - start).toFixed(2);
}

/** An equal text in a string of its own, so that no call profits from the one before. */
function freshCopy(text: string): string {
  return Buffer.from(text, 'utf16le').toString('utf16le');
}

function rate(input: string, ms: number): string {
  return (input.length / (ms / 1000) / 1e6).toFixed(2).padStart(6);
}

/**
 * What repair reads the same whether a line stands alone or inside a text, and what it keeps:
 * on the Zawgyi of our corpus and on messy lines made of our own words.
 */
function readingAlone(): void {
  const zg2uniExact = (text: string) => Quenlow.zg2uni(text);
  const corpora: [string, string[]][] = [
    ['our corpus', zawgyi.split('\n')],
    ['our messy lines', messyZawgyiLines(unicode, seed)],
  ];
  console.log('\nA line converted alone and inside its text (after a line feed):');
  for (const [name, lines] of corpora) {
    const differ = (convert: (text: string) => string) => {
      const whole = convert(lines.join('\n')).split('\n');
      return lines.filter((line, i) => convert(line) !== whole[i]).length;
    };
    console.log(
      `  ${name}: lines that differ alone, exact ${differ(zg2uniExact)}, repaired ` +
        `${differ(zg2uniRepaired)} of ${lines.length}`,
    );
  }
  const rightAlone = (words: string[], convert: (text: string) => string) =>
    words.filter((word) => convert(typedWithDigits(word)) === word).length;
  for (const [name, words] of [
    ['wa typed as ၀', waWords],
    ['ra typed as ၇', raWords],
  ] as const) {
    console.log(
      `  words beginning with ${name}, right alone: exact ${rightAlone(words, zg2uniExact)}, ` +
        `repaired ${rightAlone(words, zg2uniRepaired)} of ${words.length}`,
    );
  }
  const broken = withWordBreaks(unicode, seed);
  const breaks = (text: string) => text.split('\u200B').length - 1;
  console.log(
    `  U+200B kept in a Unicode -> Zawgyi -> Unicode round trip of our corpus: exact ` +
      `${breaks(zg2uni(uni2zg(broken)))}, repaired ` +
      `${breaks(zg2uniRepaired(uni2zgRepaired(broken)))} of ${breaks(broken)}`,
  );
}
