/*
 * Compares the optimised engine with the plain one, which applies rules step by step, on a large
 * number of generated texts. One half uses random texts of different make-up, the other uses texts
 * built to make a given rule match, run through the rule alone, through its full table, and
 * through tables compiled with a single optimisation switched on. Results are compared as hex,
 * with the input as the failure message, so a failing text can be copied into a case of its own.
 */
import { describe, expect, it } from 'vitest';
import { mulberry32 } from '../../fixtures/corpus.js';
import { applyTable, compileTable } from '../src/engine.js';
import { Quenlow, type RuleTable, uni2zgRules, zg2uniRules } from '../src/index.js';
import { hex } from './support/code-points.js';
import { literalReplaceWithRule } from './support/literal-engine.js';
import { textsHittingRules } from './support/rule-samples.js';

const myanmar = Array.from({ length: 0xa0 }, (_, i) => String.fromCharCode(0x1000 + i));
/**
 * Characters with a meaning in patterns or templates, several line breaks, and the two halves of a
 * surrogate pair, which can also turn up alone or in the wrong order.
 */
const others = [
  ...'abcXYZ 0123456789#/\\$&.',
  '\n',
  '\r',
  '\f',
  '\u2028',
  '\uD83D',
  '\uDE00',
  '\uFEFF',
];

function randomText(random: () => number, pieces: string[], length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += pieces[Math.floor(random() * pieces.length)];
  return out;
}

/**
 * The methods are handed over as bare functions and called without their class, so they must not
 * come to depend on `this`.
 */
const tables: [string, RuleTable, (text: string) => string][] = [
  ['zg2uni', zg2uniRules, Quenlow.zg2uni],
  ['uni2zg', uni2zgRules, Quenlow.uni2zg],
];

describe('generated texts', () => {
  // Seeded, so that a failure can be run again.
  const random = mulberry32(20261219);
  // Myanmar units are listed twice, which gives them about nine draws in ten. The three sets of
  // texts share one generator, so an added or removed draw here changes the sets after it as well.
  const mixed = Array.from({ length: 1500 }, () =>
    randomText(
      random,
      [...myanmar, ...myanmar, ...others, '\u200B'],
      1 + Math.floor(random() * 60),
    ),
  );
  // Few distinct code units, so that most rules find what they need missing and are skipped,
  // while the rules before them bring some of it in.
  const fewUnits = Array.from({ length: 1500 }, () => {
    // Two to nine draws, possibly with repeats, form the alphabet of one text; about one in ten is
    // a space.
    const units = Array.from({ length: 2 + Math.floor(random() * 8) }, () =>
      random() < 0.9 ? (myanmar[Math.floor(random() * myanmar.length)] as string) : ' ',
    );
    return randomText(random, units, 1 + Math.floor(random() * 30));
  });
  const withoutMyanmar = Array.from({ length: 200 }, () =>
    randomText(random, others, Math.floor(random() * 40)),
  );

  it.each(tables)(
    '%s converts exactly as the plain step-by-step engine does',
    (_, rules, convert) => {
      for (const input of [...mixed, ...fewUnits]) {
        expect(hex(convert(input)), hex(input)).toBe(hex(literalReplaceWithRule(rules, input)));
      }
    },
  );

  // The texts can be empty, and they contain digits, `#` and `$`, which must come through
  // untouched by any template handling.
  it('without Myanmar code units or U+200B come back unchanged', () => {
    for (const input of withoutMyanmar) {
      expect(Quenlow.zg2uni(input)).toBe(input);
      expect(Quenlow.uni2zg(input)).toBe(input);
    }
  });
});

describe('texts made to hit each rule', () => {
  it.each(tables)(
    '%s: each rule, alone and in its table, as the plain engine',
    (_, rules, convert) => {
      const perRule = 40;
      const texts = textsHittingRules(rules, perRule, rules.length);
      rules.forEach((rule, i) => {
        // This relies on `textsHittingRules` returning its texts rule by rule, `perRule` for each:
        // rule 3 owns the texts 80 to 119.
        const own = texts.slice(i * perRule, (i + 1) * perRule);
        // The texts are worth something only where they make the rule match.
        expect(
          own.some((text) => new RegExp(rule.from).test(text)),
          `rule ${i + 1}`,
        ).toBe(true);
        for (const text of own) {
          const context = `rule ${i + 1}: ${hex(text)}`;
          expect(hex(Quenlow.replaceWithRule([rule], text)), context).toBe(
            hex(literalReplaceWithRule([rule], text)),
          );
          // In the full table, earlier rules may already have changed the text before this rule's
          // turn, so passing alone does not imply passing here.
          expect(hex(convert(text)), context).toBe(hex(literalReplaceWithRule(rules, text)));
        }
      });
    },
  );

  it.each(tables)('%s: each part of the compile step alone gives the same', (_, rules) => {
    const texts = textsHittingRules(rules, 5, 7);
    // With each option off, the first table is the baseline; the other five switch on one option
    // each, so a mismatch points to a single optimisation.
    const none = {
      rewrites: [] as string[],
      prefilter: false,
      rareFirst: false,
      unitMaps: false,
      literalRuns: false,
    };
    // The default rewrites are read from the options of an empty compiled table, so the list is
    // not repeated here and follows the engine's own.
    const parts = [
      compileTable(rules, none),
      compileTable(rules, { ...none, rewrites: compileTable([]).options.rewrites }),
      compileTable(rules, { ...none, prefilter: true }),
      compileTable(rules, { ...none, rareFirst: true }),
      compileTable(rules, { ...none, unitMaps: true }),
      compileTable(rules, { ...none, literalRuns: true }),
    ];
    for (const text of texts) {
      const expected = hex(literalReplaceWithRule(rules, text));
      for (const table of parts) expect(hex(applyTable(table, text)), hex(text)).toBe(expected);
    }
  });
});
