/*
 * Checks the anchors read from a parsed pattern, then the replacement pass that starts from them.
 * The first group prints each anchor as a code unit with its distance range. The second compiles a
 * single rule, runs the pass once per anchor over seeded random texts, and expects what the
 * literal engine in the support folder gives. The last test pins patterns that get no such pass.
 */
import { describe, expect, it } from 'vitest';
import { mulberry32 } from '../../fixtures/corpus.js';
import { parsePattern } from '../src/compile/pattern.js';
import { anchorsOf, passRareFirst, type RareFirstRule } from '../src/compile/rare-first.js';
import { type CompiledRule, compileTable } from '../src/engine.js';
import { literalReplaceWithRule } from './support/literal-engine.js';

/**
 * Writes an anchor as `b@1` for a fixed distance and `b@1-2` for a range: in `a(x)?b`, b stands at
 * 1 without x and at 2 with it. A pattern the parser refuses counts as an empty sequence.
 */
const anchors = (source: string) =>
  anchorsOf(parsePattern(source)?.root ?? { kind: 'sequence', items: [] }).map(
    ({ unit, low, high }) => `${unit}@${low}${high === low ? '' : `-${high}`}`,
  );

describe('anchors: code units that every match holds, and how far from its start', () => {
  it.each([
    ['fixed places', 'ab[c]', ['a@0', 'b@1', 'c@2']],
    ['after an optional part, a range', 'a(x)?b', ['a@0', 'b@1-2']],
    ['after a repeat, an open range', 'a[xy]+b', ['a@0', 'b@2-Infinity']],
    ['in a positive lookahead, where it looks', 'a(?=bc)d', ['a@0', 'b@1', 'c@2', 'd@1']],
    ['none in a negative lookahead', 'a(?!b)', ['a@0']],
    ['none in alternatives or optional parts', '(?:a|b)c?d', ['d@1-2']],
    ['the first round of a repeat', '(ab)+c', ['a@0', 'b@1', 'c@2-Infinity']],
    ['past a back-reference, an open range', '(a)\\1b', ['a@0', 'b@1-Infinity']],
  ])('%s: %s', (_, source, expected) => {
    expect(anchors(source)).toEqual(expected);
  });
});

describe('the rare-first pass', () => {
  const rareFirstOf = (from: string, to: string): RareFirstRule => {
    const [rule] = compileTable([{ from, to }]).rules as [CompiledRule];
    // Throwing here keeps a case from passing without having run the pass.
    if (rule.rareFirst === undefined) throw new Error(`no rare-first pass for ${from}`);
    return rule.rareFirst;
  };

  // Each pattern with texts that hold its anchor now and then, or very often, so that the pass
  // also gives up and leaves the rest to the rule's own pass.
  it.each([
    ['a window of starts before the anchor', '([ab])(c)?x', '#2#1-'],
    ['an anchor inside a lookahead', '[ab](?=x)', 'Y'],
    ['an empty match before the anchor', '(?=x)', '-'],
    ['a fixed anchor checked first', 'a([bc])x', '#1'],
    ['matches that could overlap', 'xa?x', '.'],
    ['a match that runs to the end', 'x[ab]*$', '!'],
  ])('%s: %s', (_, from, to) => {
    const rule = rareFirstOf(from, to);
    // Seeded by the pattern's length, so a failing text comes up again on the next run.
    const random = mulberry32(from.length);
    for (const density of [0.05, 0.5]) {
      for (let i = 0; i < 200; i++) {
        let text = '';
        // The length is drawn once, from 0 to 2999, so an empty text is possible.
        for (let j = Math.floor(random() * 3000); j > 0; j--) {
          text += random() < density ? 'x' : 'abc'[Math.floor(random() * 3)];
        }
        const expected = literalReplaceWithRule([{ from, to }], text);
        // Each anchor must give the full result alone, whichever one the pass is handed.
        for (const anchor of rule.anchors) {
          expect(passRareFirst(rule, text, anchor), text).toBe(expected);
        }
      }
    }
  });

  it('leaves patterns with `^`, and patterns of plain characters alone, to V8', () => {
    const compiled = compileTable([
      { from: '^a(?=x)', to: '' },
      { from: 'ax', to: '' },
    ]).rules;
    expect(compiled.map((rule) => rule.rareFirst)).toEqual([undefined, undefined]);
  });
});
