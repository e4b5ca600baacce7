/*
 * Pins down what Quenlow.replaceWithRule does with a table of { from, to } rules. Rules picked by
 * number from the two Myanmar tables, then small ones written for one purpose, run on short inputs
 * whose exact output is given. The remaining tests change a table between two calls and check the
 * errors for a placeholder without a group, for values of the wrong type and for a pattern that
 * does not compile.
 */
import { describe, expect, it } from 'vitest';
import {
  type ConversionRule,
  Quenlow,
  type RuleTable,
  uni2zgRules,
  zg2uniRules,
} from '../src/index.js';
import { hex, text } from './support/code-points.js';

/**
 * Rules are numbered from 1 here, so zg(1) is zg2uniRules[0]. The cast hides the undefined that a
 * number past the end of the table would give.
 */
const zg = (n: number): ConversionRule => zg2uniRules[n - 1] as ConversionRule;
const uni = (n: number): ConversionRule => uni2zgRules[n - 1] as ConversionRule;

describe('replaceWithRule on Myanmar rules', () => {
  // [what it pins down, rules, input, output], texts as hex code units
  const cases: [string, RuleTable, string, string][] = [
    ['groups swap by their placeholders', [zg(78)], '1000 102F 102D', '1000 102D 102F'],
    ['groups that took no part insert nothing', [zg(44)], '1000 1064', '1004 103A 1039 1000'],
    [
      'optional groups that did take part',
      [zg(44)],
      '1031 1000 103C 1064',
      '1004 103A 1039 1031 1000 103C',
    ],
    ['an empty group, then a Myanmar digit that is only text', [uni(75)], '1033 1094', '1033 1095'],
    [
      'what a replacement creates is not matched again',
      [uni(73)],
      '103A 103A 103D',
      '103A 103D 103A',
    ],
    [
      '^ does not hold at a later search position',
      [zg(66)],
      '1040 102B 1040 102B',
      '101D 102B 1040 102B',
    ],
    [
      '^ does not hold after a line break',
      [zg(66)],
      '1040 102B 000A 1040 102B',
      '101D 102B 000A 1040 102B',
    ],
    ['$ holds at the end of the text', [zg(70)], '1000 1040', '1000 101D'],
    ['$ holds nowhere else', [zg(70)], '1000 1040 0020', '1000 1040 0020'],
    [
      '$ does not hold before a line break',
      [zg(70)],
      '1000 1040 000A 1000 1040',
      '1000 1040 000A 1000 101D',
    ],
    ['a negated class takes a line break', [zg(64)], '000A 1040 102B', '000A 101D 102B'],
    ['a "#" in the text is written back as it was', [zg(64)], '0023 1040 102B', '0023 101D 102B'],
    ['the back-reference shrinks a run of one mark', [zg(1)], '102D 102D 102D', '102D'],
    ['the back-reference needs the same mark', [zg(1)], '102D 102D 102E 102E 102E', '102D 102E'],
    ['two different marks stay', [zg(1)], '102D 102E', '102D 102E'],
    ['a lookahead takes nothing into the match', [zg(61)], '1047 102C', '101B 102C'],
    ['matches do not overlap', [zg(68)], '1000 1040 1000 1040 1000', '1000 101D 1000 1040 1000'],
    [
      'surrogate halves are matched one by one',
      [zg(68)],
      '1000 1040 D83D DE00 1040 1000',
      '1000 101D D83D DE00 101D 1000',
    ],
    ['rules apply in order: medial ha first', [zg(4), zg(5)], '103C', '103D'],
    ['rules apply in order: reversed they carry on', [zg(5), zg(4)], '103C', '103E'],
    ['an empty table changes nothing', [], '1031 1000', '1031 1000'],
  ];

  it.each(cases)('%s', (_, rules, input, output) => {
    // Both sides go through hex, so a failure shows code units and not marks drawn on top of each
    // other.
    expect(hex(Quenlow.replaceWithRule(rules, text(input)))).toBe(hex(text(output)));
  });
});

describe('replaceWithRule on a caller’s rules', () => {
  // Inputs and outputs are plain strings here. In the last case 'x*' matches nothing at 0, 1 and
  // 2: each empty match writes '-', and the unit after it is copied so that the search moves on,
  // which gives '-a-b-'.
  const cases: [string, ConversionRule, string, string][] = [
    ['only one digit is read after "#"', { from: '(a)', to: '#12' }, 'a', 'a2'],
    ['"#" without a digit stays', { from: 'a', to: '#x#' }, 'a', '#x#'],
    ['"#0" is the whole match', { from: 'a(b)', to: '[#0]' }, 'ab', '[ab]'],
    ['inserted group text is not scanned again', { from: '(#\\d)', to: '[#1]' }, '#2', '[#2]'],
    ['"$" and "\\" in a template are text', { from: '(a)', to: '$1\\#1$&$$' }, 'xa', 'x$1\\a$&$$'],
    ['an empty match copies the code unit after it', { from: 'x*', to: '-' }, 'ab', '-a-b-'],
  ];

  it.each(cases)('%s', (_, rule, input, output) => {
    // In the '[#1]' case group 1 holds '#2'; scanning the result again would look for a group 2
    // that the pattern lacks.
    expect(Quenlow.replaceWithRule([rule], input)).toBe(output);
  });

  it('refuses a placeholder beyond the pattern’s groups, naming the group', () => {
    // '(a)b' does have a group 1, so the message must single out #3.
    expect(() => Quenlow.replaceWithRule([{ from: '(a)b', to: '#1#3' }], 'ab')).toThrow(
      new RangeError('rule "(a)b" refers to group 3, but its pattern has 1 group(s)'),
    );
  });

  it('compiles a table that can still change as it stands at each call', () => {
    const rules: ConversionRule[] = [{ from: 'a', to: 'b' }];
    expect(Quenlow.replaceWithRule(rules, 'a')).toBe('b');
    // The array stays the same and only its record changes: a compiled form kept by the array's
    // identity alone would still answer 'b'.
    rules[0] = { from: 'a', to: 'c' };
    expect(Quenlow.replaceWithRule(rules, 'a')).toBe('c');
  });

  // These messages count rules from 0, unlike zg and uni: the null in second place is rule 1. The
  // rows with an empty table show that the text is checked even when there is no rule to apply.
  it.each([
    {
      rules: undefined,
      text: 'a',
      message: 'the rules must be an array of { from, to } records, not undefined',
    },
    {
      rules: { from: 'a', to: 'b' },
      text: 'a',
      message: 'the rules must be an array of { from, to } records, not object',
    },
    { rules: ['a'], text: 'a', message: 'rule 0 must be a { from, to } record, not string' },
    {
      rules: [{ from: 'a', to: 'b' }, null],
      text: 'a',
      message: 'rule 1 must be a { from, to } record, not null',
    },
    {
      rules: [{ from: /a/, to: 'b' }],
      text: 'a',
      message: "rule 0 needs a string 'from', not object",
    },
    { rules: [{ from: 'a' }], text: 'a', message: "rule 0 needs a string 'to', not undefined" },
    { rules: [], text: undefined, message: 'the text must be a string, not undefined' },
    { rules: [], text: null, message: 'the text must be a string, not null' },
  ])(
    'refuses $rules on $text with a TypeError that says what is wrong',
    ({ rules, text, message }) => {
      // The casts let through values that the types forbid but a plain JavaScript caller can pass.
      expect(() => Quenlow.replaceWithRule(rules as never, text as never)).toThrow(
        new TypeError(`Quenlow.replaceWithRule: ${message}`),
      );
    },
  );

  it('names the rule whose pattern is not valid', () => {
    // Only the start of the message is matched, because the JavaScript engine words the rest.
    expect(() => Quenlow.replaceWithRule([{ from: '(a', to: '' }], 'a')).toThrow(
      /^rule "\(a" is not a valid pattern: Invalid regular expression/,
    );
  });
});
