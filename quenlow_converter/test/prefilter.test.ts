/*
 * Tests the check that lets the engine pass over a rule whose required code units are not in the
 * text. `compileTable` derives the needs of each rule and the finders that look for them, and a
 * `Presence` answers for one text, remembering what it has found. The answer is one-sided: `false`
 * must mean that the rule cannot change the text, while `true` promises nothing. The tests cover
 * single patterns, needs that an earlier rule creates midway, and both full tables against the
 * plain engine.
 */
import { describe, expect, it } from 'vitest';
import { mulberry32 } from '../../fixtures/corpus.js';
import { Presence } from '../src/compile/prefilter.js';
import { type CompiledRule, compileTable } from '../src/engine.js';
import { type ConversionRule, Quenlow, uni2zgRules, zg2uniRules } from '../src/index.js';
import { literalReplaceWithRule } from './support/literal-engine.js';
import { textsHittingRules } from './support/rule-samples.js';

describe('skipping a rule', () => {
  const marks = '[\u102D\u102E\u103D\u102F\u1037\u1095]';
  // A new `Presence` is made for each call, since what it has learned holds for one text only. The
  // empty template plays no part in the answer looked at here, which comes from `needs`.
  const allows = (from: string, text: string) => {
    const table = compileTable([{ from, to: '' }]);
    const [rule] = table.rules as [CompiledRule];
    return new Presence(table.finders).allows(rule.needs, text);
  };

  // An allowed text need not match. In `1000 1047 1031 1047` the needed units are there and side
  // by side, but no consonant stands before U+1031, so the rule runs and finds nothing.
  it.each([
    [
      'a code unit outside any optional part',
      '[\u1000-\u1021]\u1031\u1047',
      '\u1000\u1031\u1040',
      false,
    ],
    ['the same, present', '[\u1000-\u1021]\u1031\u1047', '\u1000\u1047\u1031\u1047', true],
    [
      'a code unit that only a lookahead needs',
      '[\u1000-\u1021]\u1047(?=[\u102C\u102D])',
      '\u1000\u1047',
      false,
    ],
    ['one of two alternatives', '\u102D\u103A|\u103A\u102D', '\u103A\u102D', true],
    ['an optional part needs nothing', '(\u1031)?[\u1000-\u1021]\u108C', '\u1000\u108C', true],
    ['a negative lookahead needs nothing', '\u1040(?!\u102D)', '\u1040', true],
    ['two code units side by side', '[\u1000-\u1021]\u1037\u1032', '\u1000\u1032\u1037', false],
    ['a mark twice over for a back-reference', `(${marks})\\1+`, '\u102D\u102E\u102D', false],
    ['the same, doubled', `(${marks})\\1+`, '\u102D\u102E\u102E', true],
    ['a run kept as one changes nothing alone', '[\u103A]+', '\u103A\u1000\u103A', true],
    ['a code unit found by its high byte', '[\u1000-\u1021][\u1005]\u103B', '\u1000\u103B', false],
  ])('%s', (_, from, text, allowed) => {
    expect(allows(from, text)).toBe(allowed);
  });

  // The order of the three calls is the point. The text lacks U+1047, but the first call does not
  // search for it and allows the rule. The check for the slower rule then does search and refuses,
  // and the third call reuses that finding to refuse the fast rule as well.
  it('uses for a rule that V8 starts fast only what another rule’s check found', () => {
    const fast = '\u1031\u1047';
    const table = compileTable([
      { from: fast, to: '' },
      { from: '[\u1000-\u1021]\u1047', to: '' },
    ]);
    const [fastRule, slowRule] = table.rules as [CompiledRule, CompiledRule];
    const known = new Presence(table.finders);
    const text = '\u1000\u1031\u1040';
    expect(known.allows(fastRule.needs, text)).toBe(true);
    expect(known.allows(slowRule.needs, text)).toBe(false);
    expect(known.allows(fastRule.needs, text)).toBe(false);
  });

  // Each table's second rule needs what only its first rule brings into the text.
  const cases: [string, ConversionRule[], string, string][] = [
    [
      'a code unit that an earlier template writes',
      [
        { from: 'a', to: 'b' },
        { from: 'b', to: 'c' },
      ],
      'a',
      'c',
    ],
    [
      'a pair that an earlier deletion joins',
      [
        { from: '-', to: '' },
        { from: 'ab', to: '!' },
      ],
      'a-b',
      '!',
    ],
    [
      'a pair that an earlier group copies',
      [
        { from: '(a)', to: '#1#1' },
        { from: 'aa', to: '!' },
      ],
      'a',
      '!',
    ],
    [
      'a run that an earlier deletion joins',
      [
        { from: '-', to: '' },
        { from: '[a]+', to: 'a' },
      ],
      'a-a',
      'a',
    ],
    [
      'what a lookahead needs',
      [
        { from: 'x', to: 'y' },
        { from: 'a(?=y)', to: '!' },
      ],
      'ax',
      '!y',
    ],
  ];

  // Knowledge gathered before an earlier rule ran must not outlive its change: `a-b` has no pair
  // `ab` until the dash is deleted. The plain engine is asked too, so that the expected output is
  // not just taken from the case.
  it.each(cases)('still runs where it needs %s', (_, rules, input, output) => {
    expect(Quenlow.replaceWithRule(rules, input)).toBe(output);
    expect(literalReplaceWithRule(rules, input)).toBe(output);
  });

  it.each([
    ['zg2uni', zg2uniRules],
    ['uni2zg', uni2zgRules],
  ])('never skips a rule of %s that would have changed the text', (_, rules) => {
    const table = compileTable(rules);
    const random = mulberry32(rules.length);
    const texts = [...textsHittingRules(rules, 20, rules.length), ...randomTexts(random, 500)];
    table.rules.forEach((rule, i) => {
      for (const text of texts) {
        // Texts that the rule leaves alone are passed over, because skipping the rule there loses
        // nothing. For the others a `false` would mean a lost change.
        if (literalReplaceWithRule([rule.rule], text) === text) continue;
        expect(new Presence(table.finders).allows(rule.needs, text), `rule ${i + 1}`).toBe(true);
      }
    });
  });
});

function randomText(random: () => number, units: string[], length: number): string {
  let text = '';
  for (let i = 0; i < length; i++) text += units[Math.floor(random() * units.length)];
  return text;
}

/**
 * Two to nine units from U+1000 to U+109F: short enough that many needs are missing, long enough
 * for some to be met.
 */
function randomTexts(random: () => number, count: number): string[] {
  const myanmar = Array.from({ length: 0xa0 }, (_, i) => String.fromCharCode(0x1000 + i));
  return Array.from({ length: count }, () =>
    randomText(random, myanmar, 2 + Math.floor(random() * 8)),
  );
}
