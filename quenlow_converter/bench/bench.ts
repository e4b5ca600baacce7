/**
 * Measures both conversions of the built library against the step-by-step engine of the tests,
 * side by side in one run, on generated Myanmar text.
 *
 *   npm run bench [-- --size=100000 --seed=1 --iterations=21 --rules]
 *
 * `--rules` also lists the rules that take the most time in the library.
 */
import { parseArgs } from 'node:util';
import { Quenlow, type RuleTable, uni2zgRules, zg2uniRules } from 'quenlow-converter';
import { myanmarCorpus } from '../test/support/corpus.js';
import { literalReplaceWithRule } from '../test/support/literal-engine.js';
import { positiveInteger } from './options.js';

const TARGET_UNITS_PER_SECOND = 5e6;
const WARM_UP_CALLS = 5;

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

interface Direction {
  readonly name: string;
  readonly input: string;
  readonly rules: RuleTable;
  readonly library: (text: string) => string;
}

const unicodeText = myanmarCorpus(size, seed);
// Zawgyi text as a Zawgyi keyboard would have produced it: the same prose, converted.
const zawgyiText = Quenlow.uni2zg(unicodeText);
const directions: Direction[] = [
  { name: 'zg2uni', input: zawgyiText, rules: zg2uniRules, library: Quenlow.zg2uni },
  { name: 'uni2zg', input: unicodeText, rules: uni2zgRules, library: Quenlow.uni2zg },
];

console.log(
  `Corpus (seed ${seed}): ${unicodeText.length} code units of Unicode text, ` +
    `${zawgyiText.length} of Zawgyi text made from it by uni2zg.`,
);
console.log(`Node ${process.version}; ${WARM_UP_CALLS} warm-up calls, median of ${iterations}.\n`);

let mismatch = false;
for (const direction of directions) {
  const fromLibrary = direction.library(direction.input);
  const fromLiteral = literalReplaceWithRule(direction.rules, direction.input);
  if (fromLibrary === fromLiteral) {
    console.log(`${direction.name}: library and literal engine give identical output.`);
  } else {
    mismatch = true;
    console.error(
      `ERROR: ${direction.name}: library and literal engine differ, first at code unit ` +
        `${firstDifference(fromLibrary, fromLiteral)} (lengths ${fromLibrary.length} and ` +
        `${fromLiteral.length}).`,
    );
  }
}
if (mismatch) {
  console.error('ERROR: the library does not convert as the rules say; no figures measured.');
  process.exit(1);
}
console.log();

let sink = 0;
for (const direction of directions) {
  const literal = (text: string) => literalReplaceWithRule(direction.rules, text);
  const { library: libraryMs, literal: literalMs } = measure(direction.input, {
    library: direction.library,
    literal,
  });
  const units = direction.input.length;
  const libraryRate = units / (libraryMs / 1000);
  const literalRate = units / (literalMs / 1000);
  const ratio = literalMs / libraryMs;
  console.log(`${direction.name} (${units} code units per call)`);
  console.log(`  library          ${row(libraryMs, libraryRate)}`);
  console.log(`  literal engine   ${row(literalMs, literalRate)}`);
  console.log(`  library / literal speed: ${ratio.toFixed(2)}x`);
  console.log(
    `  target >= ${millions(TARGET_UNITS_PER_SECOND)} M code units/s: ` +
      `${libraryRate >= TARGET_UNITS_PER_SECOND ? 'met' : 'MISSED'}`,
  );
  console.log(`  target faster than literal engine: ${ratio > 1 ? 'met' : 'MISSED'}`);
  if (options.rules) printSlowestRules(direction);
  console.log();
}
// Keeps the results alive, so that no call can be optimised away.
if (sink === -1) console.log(sink);

/** Median milliseconds per call of each function, the calls interleaved so both see the same machine. */
function measure(
  input: string,
  functions: Record<'library' | 'literal', (text: string) => string>,
): Record<'library' | 'literal', number> {
  const entries = Object.entries(functions) as ['library' | 'literal', (text: string) => string][];
  for (let i = 0; i < WARM_UP_CALLS; i++) {
    for (const [, convert] of entries) sink += convert(input).length;
  }
  const times = { library: [] as number[], literal: [] as number[] };
  for (let i = 0; i < iterations; i++) {
    for (const [name, convert] of entries) {
      const text = freshCopy(input);
      const start = performance.now();
      sink += convert(text).length;
      times[name].push(performance.now() - start);
    }
  }
  return { library: median(times.library), literal: median(times.literal) };
}

/** Times each rule of the library alone, on the text that the rules before it leave. */
function printSlowestRules(direction: Direction): void {
  const timings: { index: number; ms: number; matches: number }[] = [];
  let text = direction.input;
  direction.rules.forEach((rule, index) => {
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
    `  slowest rules, each timed alone on the text that the rules before it leave ` +
      `(sum of all ${timings.length}: ${total.toFixed(2)} ms):`,
  );
  for (const { index, ms, matches } of [...timings].sort((a, b) => b.ms - a.ms).slice(0, 8)) {
    const share = ((ms / total) * 100).toFixed(1);
    const from = JSON.stringify(direction.rules[index]?.from).replace(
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

function row(ms: number, unitsPerSecond: number): string {
  return `${ms.toFixed(2).padStart(9)} ms/call   ${millions(unitsPerSecond).padStart(7)} M code units/s`;
}

function millions(value: number): string {
  return (value / 1e6).toFixed(2);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

function firstDifference(a: string, b: string): number {
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i++;
  return i;
}
