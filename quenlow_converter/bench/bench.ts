/**
 * Measures both conversions of the built library against the step-by-step engine of the tests,
 * side by side in one run, on generated Myanmar prose and on a text full of rare sequences,
 * and what each part of the compile step adds.
 *
 *   npm run bench [-- --size=100000 --seed=1 --iterations=21 --rules]
 *
 * `--rules` also lists the rules that take the most time in the library.
 */
import { parseArgs } from 'node:util';
import { Quenlow, type RuleTable, uni2zgRules, zg2uniRules } from 'quenlow-converter';
import { mulberry32, myanmarCorpus } from '../../fixtures/corpus.js';
import { applyTable, compileTable, type EngineOptions } from '../src/engine.js';
import { cutPlacesFor, inPieces, pieceLength, pieceLengths } from '../src/pieces.js';
import { literalReplaceWithRule } from '../test/support/literal-engine.js';
import { rareSequenceText } from '../test/support/rule-samples.js';
import { median, positiveInteger } from './stats.js';

const TARGET_RATIO = 3;
const WARM_UP_CALLS = 3;

const { values: options } = parseArgs({
  options: {
    size: { type: 'string', default: '100000' },
    seed: { type: 'string', default: '1' },
    iterations: { type: 'string', default: '21' },
    rules: { type: 'boolean', default: false },
  },
});
const size = positiveInteger('size', options.size);
const seed = positiveInteger('seed', options.seed);
const iterations = positiveInteger('iterations', options.iterations);

interface Case {
  readonly name: string;
  readonly input: string;
  readonly rules: RuleTable;
  readonly library: (text: string) => string;
  /** The length of the pieces in which the library converts a long text. */
  readonly pieces: number;
}

const unicodeProse = myanmarCorpus(size, seed);
// Zawgyi text as a Zawgyi keyboard would have produced it: the same prose, converted.
const zawgyiProse = Quenlow.uni2zg(unicodeProse);
const cases: Case[] = [
  {
    name: 'zg2uni, prose',
    input: zawgyiProse,
    rules: zg2uniRules,
    library: Quenlow.zg2uni,
    pieces: pieceLengths.zg2uni,
  },
  {
    name: 'uni2zg, prose',
    input: unicodeProse,
    rules: uni2zgRules,
    library: Quenlow.uni2zg,
    pieces: pieceLengths.uni2zg,
  },
  {
    name: 'zg2uni, rare sequences',
    input: rareSequenceText(zawgyiProse, zg2uniRules, size, seed),
    rules: zg2uniRules,
    library: Quenlow.zg2uni,
    pieces: pieceLengths.zg2uni,
  },
  {
    name: 'uni2zg, rare sequences',
    input: rareSequenceText(unicodeProse, uni2zgRules, size, seed),
    rules: uni2zgRules,
    library: Quenlow.uni2zg,
    pieces: pieceLengths.uni2zg,
  },
];

/** The engine with no part of the compile step: each rule one global replace, as before. */
const NONE: Required<EngineOptions> = {
  rewrites: [],
  prefilter: false,
  rareFirst: false,
  unitMaps: false,
  literalRuns: false,
};
const ALL_REWRITES = compileTable([]).options.rewrites;
const SHORTER_PIECES = `all parts, on pieces of ${pieceLength}`;
/** The engines of the table that are not a part of the library. */
const NOT_PARTS = ['literal engine', 'library', 'no part (the engine before)', SHORTER_PIECES];
/** Each part of the compile step, as the options that turn on that part alone. */
const parts: [string, EngineOptions][] = [
  ...ALL_REWRITES.map((name): [string, EngineOptions] => [
    `rewrite ${name}`,
    { ...NONE, rewrites: [name] },
  ]),
  ['prefilter', { ...NONE, prefilter: true }],
  ['rare code unit first', { ...NONE, rareFirst: true }],
  ['single code units in one walk', { ...NONE, unitMaps: true }],
  ['fixed texts in one pass', { ...NONE, literalRuns: true }],
];

console.log(
  `Texts (seed ${seed}): ${unicodeProse.length} code units of Unicode prose, ` +
    `${zawgyiProse.length} of Zawgyi prose made from it by uni2zg; the rare-sequence texts are ` +
    'the same prose with a sample of a random rule of the table after every word.',
);
console.log(
  `Node ${process.version}; ${WARM_UP_CALLS} warm-up calls, then ${iterations} rounds that ` +
    'call each engine once, in a new order each round, on a fresh copy; medians of the times ' +
    'and of the ratios per round.\n',
);

let mismatch = false;
for (const { name, input, rules, library, pieces } of cases) {
  const fromLiteral = literalReplaceWithRule(rules, input);
  const engines = { library, ...partEngines(rules, pieces) };
  for (const [engine, convert] of Object.entries(engines)) {
    const output = convert(input);
    if (output === fromLiteral) continue;
    mismatch = true;
    console.error(
      `ERROR: ${name}: ${engine} and the literal engine differ, first at code unit ` +
        `${firstDifference(output, fromLiteral)}.`,
    );
  }
}
if (mismatch) {
  console.error('ERROR: the library does not convert as the rules say; no figures measured.');
  process.exit(1);
}
console.log('Every engine below gives the literal engine’s output on every text.\n');

let sink = 0;
const summary: string[] = [];
for (const { name, input, rules, library, pieces } of cases) {
  const engines: Record<string, (text: string) => string> = {
    'literal engine': (text) => literalReplaceWithRule(rules, text),
    library,
    ...partEngines(rules, pieces),
  };
  const { times, ratios } = measure(input, engines);
  const units = input.length;
  console.log(`${name} (${units} code units per call)`);
  for (const [engine, ms] of Object.entries(times)) {
    const rate = millions(units / (ms / 1000));
    const versusLiteral = (ratios['literal engine'] as Record<string, number>)[engine] as number;
    console.log(
      `  ${engine.padEnd(38)} ${ms.toFixed(2).padStart(8)} ms  ${rate.padStart(6)} M/s  ` +
        `${versusLiteral.toFixed(2).padStart(5)}x the literal engine`,
    );
  }
  const before = ratios['no part (the engine before)'] as Record<string, number>;
  console.log('  speed-up of each part alone over no part:');
  for (const part of Object.keys(before).filter((engine) => !NOT_PARTS.includes(engine))) {
    console.log(`    ${part.padEnd(36)} ${(before[part] as number).toFixed(2)}x`);
  }
  if (pieces !== pieceLength) {
    const longer = (ratios[SHORTER_PIECES] as Record<string, number>).library as number;
    console.log(
      `  pieces of ${pieces} code units instead of ${pieceLength}, all parts on: ${longer.toFixed(2)}x`,
    );
  }
  const ratio = (ratios['literal engine'] as Record<string, number>).library as number;
  const gain = before.library as number;
  console.log(
    `  target >= ${TARGET_RATIO}x the literal engine: ${ratio >= TARGET_RATIO ? 'met' : 'MISSED'}` +
      ` (${ratio.toFixed(2)}x)`,
  );
  console.log(
    `  not slower than the engine before: ${gain >= 1 ? 'met' : 'MISSED'} (${gain.toFixed(2)}x)`,
  );
  summary.push(`${name}: ${ratio.toFixed(2)}x the literal engine, ${gain.toFixed(2)}x before`);
  if (options.rules) printSlowestRules(name, input, rules);
  console.log();
}
console.log(summary.join('\n'));
// Keeps the results alive, so that no call can be optimised away.
if (sink === -1) console.log(sink);

/**
 * The engine with no part, and with each part alone, piece by piece as before; and, where the
 * library cuts a text into longer pieces, the library as it would be on the pieces of before.
 */
function partEngines(rules: RuleTable, pieces: number): Record<string, (text: string) => string> {
  const engine = (chosen: EngineOptions, length = pieceLength) => {
    const table = compileTable(rules, chosen);
    const places = cutPlacesFor(rules);
    return (text: string) => inPieces(text, (piece) => applyTable(table, piece), places, length);
  };
  return {
    'no part (the engine before)': engine(NONE),
    ...Object.fromEntries(parts.map(([part, chosen]) => [part, engine(chosen)])),
    ...(pieces === pieceLength ? {} : { [SHORTER_PIECES]: engine({}) }),
  };
}

/**
 * Median milliseconds per call of each engine, and the median over the rounds of each pair's
 * ratio of times, so that a machine that changes speed between rounds moves both alike.
 */
function measure(input: string, engines: Record<string, (text: string) => string>) {
  const names = Object.keys(engines);
  for (let i = 0; i < WARM_UP_CALLS; i++) {
    for (const name of names) sink += (engines[name] as (text: string) => string)(input).length;
  }
  const samples: Record<string, number[]> = Object.fromEntries(names.map((name) => [name, []]));
  const random = mulberry32(seed);
  for (let i = 0; i < iterations; i++) {
    // Each round in another order, so that no engine always comes after the same one and pays
    // for the garbage that it left (the literal engine leaves much).
    const order = names
      .map((name) => ({ name, key: random() }))
      .sort((a, b) => a.key - b.key)
      .map(({ name }) => name);
    for (const name of order) {
      const text = freshCopy(input);
      const start = performance.now();
      sink += (engines[name] as (text: string) => string)(text).length;
      (samples[name] as number[]).push(performance.now() - start);
    }
  }
  const times = Object.fromEntries(names.map((name) => [name, median(samples[name] as number[])]));
  const ratios = Object.fromEntries(
    names.map((slower) => [
      slower,
      Object.fromEntries(
        names.map((faster) => [
          faster,
          median(
            (samples[slower] as number[]).map(
              (ms, round) => ms / ((samples[faster] as number[])[round] as number),
            ),
          ),
        ]),
      ),
    ]),
  );
  return { times, ratios };
}

/** Times each rule of the library alone, on the text that the rules before it leave. */
function printSlowestRules(name: string, input: string, rules: RuleTable): void {
  const timings: { index: number; ms: number; matches: number }[] = [];
  let text = input;
  rules.forEach((rule, index) => {
    // A frozen one-rule table is compiled once and kept, as the library's own tables are.
    const single: RuleTable = Object.freeze([rule]);
    let output = Quenlow.replaceWithRule(single, text);
    const samples: number[] = [];
    for (let i = 0; i < iterations; i++) {
      const copy = freshCopy(text);
      const start = performance.now();
      output = Quenlow.replaceWithRule(single, copy);
      samples.push(performance.now() - start);
    }
    const matches = text.match(new RegExp(rule.from, 'g'))?.length ?? 0;
    timings.push({ index, ms: median(samples), matches });
    text = output;
  });
  const total = timings.reduce((sum, timing) => sum + timing.ms, 0);
  console.log(
    `  ${name}: slowest rules, each timed alone on the text that the rules before it leave ` +
      `(sum of all ${timings.length}: ${total.toFixed(2)} ms):`,
  );
  for (const { index, ms, matches } of [...timings].sort((a, b) => b.ms - a.ms).slice(0, 8)) {
    const share = ((ms / total) * 100).toFixed(1);
    const from = JSON.stringify(rules[index]?.from).replace(
      /[\u0080-\uffff]/g,
      (c) => `\\u${c.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}`,
    );
    console.log(
      `    rule ${String(index + 1).padStart(3)}  ${ms.toFixed(3)} ms  ${share.padStart(4)}%  ${String(matches).padStart(5)} matches  ${from}`,
    );
  }
}

/**
 * An equal text in a string of its own, as each edit of the app brings, so that no call can
 * profit from anything that the engine kept about the string of the call before.
 */
function freshCopy(text: string): string {
  return Buffer.from(text, 'utf16le').toString('utf16le');
}

function millions(value: number): string {
  return (value / 1e6).toFixed(2);
}

function firstDifference(a: string, b: string): number {
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i++;
  return i;
}
