/*
 * Checks that rules on single code units, when they are compiled into one step with a map, give
 * the same text as running the rules one after another. Hand-written cases go through both the
 * library and the literal engine. The other tests look inside the compiled table: at when walking
 * the map is chosen for a text, and at which rules keep steps of their own.
 */
import { describe, expect, it } from 'vitest';
import { walkPays } from '../src/compile/unit-maps.js';
import { compileTable } from '../src/engine.js';
import { type ConversionRule, Quenlow } from '../src/index.js';
import { literalReplaceWithRule } from './support/literal-engine.js';

describe('rules that map single code units, walked as one', () => {
  // Each case holds its name, the rules in order, the input and the expected output. Order
  // matters: in the third case 'aa' becomes 'bb', then 'X', and the last rule finds nothing;
  // joining the first and third rules across the middle one would give 'cc'.
  const cases: [string, ConversionRule[], string, string][] = [
    [
      'a later rule works on what an earlier one wrote',
      [
        { from: 'a', to: 'b' },
        { from: 'b', to: 'c' },
      ],
      'ab',
      'cc',
    ],
    [
      'a unit can become a longer text, or none',
      [
        { from: '[ab]', to: 'xy' },
        { from: 'y', to: '' },
      ],
      'a-b',
      'x-x',
    ],
    [
      'a rule on two units between them keeps its place',
      [
        { from: 'a', to: 'b' },
        { from: 'bb', to: 'X' },
        { from: 'b', to: 'c' },
      ],
      'aa',
      'X',
    ],
    [
      'surrogate halves are units of their own',
      [
        { from: '\uD83D', to: 'x' },
        { from: '(x)', to: '\uDE00' },
      ],
      '\uD83D\uDE00',
      '\uDE00\uDE00',
    ],
    [
      'a surrogate half that a rule writes stays as it is',
      [
        { from: 'a', to: '\uD83D' },
        { from: 'b', to: 'c' },
      ],
      'ab',
      '\uD83Dc',
    ],
    [
      'a leading U+FEFF is text like any other',
      [
        { from: 'a', to: 'b' },
        { from: 'c', to: 'd' },
      ],
      '\uFEFFac',
      '\uFEFFbd',
    ],
    [
      'a "#" or "$" in a fixed text is written as it is',
      [
        { from: 'a', to: '$&#' },
        { from: '#', to: '$1' },
      ],
      'a',
      '$&$1',
    ],
  ];

  it.each(cases)('%s', (_, rules, input, output) => {
    expect(Quenlow.replaceWithRule(rules, input)).toBe(output);
    // The slow engine is held to the written output too, since the next test uses it as the only
    // reference.
    expect(literalReplaceWithRule(rules, input)).toBe(output);
  });

  it('leaves a long text with few of the code units to the rules’ own passes, alike', () => {
    const rules = [
      { from: 'a', to: 'b' },
      { from: 'b', to: 'c' },
    ];
    const [step] = compileTable(rules).steps;
    const sparse = `${'x'.repeat(5000)}ab${'y'.repeat(5000)}`;
    const dense = 'ab'.repeat(5000);
    // A step without a map gives undefined here, which fails `toBe(false)`, so the check cannot
    // pass by accident. Only two of the 10,002 units in `sparse` are ones the rules change; in
    // `dense` all are.
    expect(step?.map && walkPays(step.map, 2, sparse)).toBe(false);
    expect(step?.map && walkPays(step.map, 2, dense)).toBe(true);
    for (const text of [sparse, dense]) {
      expect(Quenlow.replaceWithRule(rules, text)).toBe(literalReplaceWithRule(rules, text));
    }
  });

  it('leaves a rule with a placeholder, a lookahead or a second unit to its own pass', () => {
    const table = compileTable([
      { from: 'a', to: 'b' },
      { from: '(a)', to: '#1' },
      { from: 'a(?=b)', to: 'c' },
      { from: 'ab', to: 'c' },
      { from: 'a', to: 'b' },
      { from: '[^a]', to: 'b' },
    ]);
    // The first and fifth rules map a single unit, but neither has a neighbour it can join, so
    // they stay plain steps as well.
    expect(table.steps.map((step) => step.kind)).toEqual([
      'rule',
      'rule',
      'rule',
      'rule',
      'rule',
      'rule',
    ]);
  });
});
