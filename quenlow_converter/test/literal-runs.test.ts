/*
 * Checks when `compileTable` may merge several fixed-text rules into one `literalRun` step, and
 * that merging never shows in the output. One list of cases serves two tests: the first looks at
 * the kinds of the compiled steps, the second compares conversions of random texts with the plain
 * engine. A last test fixes by hand how matches are taken inside a shared step.
 */
import { describe, expect, it } from 'vitest';
import { mulberry32 } from '../../fixtures/corpus.js';
import { compileTable } from '../src/engine.js';
import { type ConversionRule, Quenlow } from '../src/index.js';
import { literalReplaceWithRule } from './support/literal-engine.js';

const rule = (from: string, to: string): ConversionRule => ({ from, to });

// Applied in order, `a` to `b` and then `bc` to `2` turn `ac` into `bc` and then `2`; a single
// pass would stop at `bc`. Likewise `a-b` becomes `ab` and then `2` once the dash is gone.
describe('rules that replace fixed texts, in one pass', () => {
  // [what would go wrong in one pass, rules, whether they share one]
  const cases: [string, ConversionRule[], boolean][] = [
    ['nothing: texts apart, outputs new', [rule('ab', '1'), rule('c[de]', '2')], true],
    [
      'a later rule would match what an earlier one wrote',
      [rule('a', 'b'), rule('bc', '2')],
      false,
    ],
    ['a deletion would join a later text', [rule('-', ''), rule('ab', '2')], false],
    ['one text ends as the other begins', [rule('ab', '1'), rule('bc', '2')], false],
    ['one text inside another', [rule('abc', '1'), rule('b', '2')], false],
    ['one text begins another', [rule('a', '1'), rule('ab', '2')], false],
    ['one rule’s own texts begin one another', [rule('a|ab', '1'), rule('c', '2')], false],
    ['a template with a group', [rule('(a)', '#1'), rule('c', '2')], false],
    ['a lookahead', [rule('a(?=b)', '1'), rule('c', '2')], false],
    ['an earlier rule may write what only it matches', [rule('ab', 'a'), rule('c', '2')], true],
  ];

  // Every case has two rules, so a refusal to merge shows as two `rule` steps. `unitMaps` is off
  // to keep that other optimisation out of the kinds compared here.
  it.each(cases)('%s', (_, rules, shared) => {
    const kinds = compileTable(rules, { unitMaps: false }).steps.map((step) => step.kind);
    expect(kinds).toEqual(shared ? ['literalRun'] : ['rule', 'rule']);
  });

  it.each(cases)('%s: converts as the plain engine', (_, rules) => {
    // The seed is 2 in every case, so all of them see the same 300 texts of 0 to 11 units. The
    // alphabet holds the letters of the patterns, the outputs `1` and `2`, and `#` and `$`.
    const random = mulberry32(rules.length);
    const units = [...'abcde-12#$'];
    for (let i = 0; i < 300; i++) {
      let text = '';
      for (let j = Math.floor(random() * 12); j > 0; j--) {
        text += units[Math.floor(random() * units.length)];
      }
      expect(Quenlow.replaceWithRule(rules, text), text).toBe(literalReplaceWithRule(rules, text));
    }
  });

  // In `aaabbbcb` the first `aa` becomes `X` and the third `a` is left over; then `bb` and `bc`
  // are each replaced and the last `b` stays. `$&` is written out as text, not as the match.
  it('takes matches as each rule would: leftmost, and not again inside one', () => {
    const rules = [rule('aa', 'X'), rule('b[bc]', '$&')];
    expect(compileTable(rules).steps.map((step) => step.kind)).toEqual(['literalRun']);
    expect(Quenlow.replaceWithRule(rules, 'aaabbbcb')).toBe('Xa$&$&b');
  });
});
