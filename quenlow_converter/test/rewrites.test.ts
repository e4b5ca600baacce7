/*
 * Checks that patterns keep their matches when they are rewritten, or parsed and printed again.
 * Patterns are compared by behaviour: random texts are built from the code units the first pattern
 * names, and both patterns must find the same matches and groups in them. The same comparison
 * covers the two rewrites, the compiled rules of both conversion tables, and the printer. The last
 * group lists syntax the parser must refuse.
 */
import { describe, expect, it } from 'vitest';
import { mulberry32 } from '../../fixtures/corpus.js';
import { type PatternNode, parsePattern, printPattern } from '../src/compile/pattern.js';
import { firstLiteralAsClass, optionalStarAsPlus } from '../src/compile/rewrites.js';
import { compileTable } from '../src/engine.js';
import { uni2zgRules, zg2uniRules } from '../src/index.js';

/** The code units that a pattern names, their neighbours, and a few others. */
function alphabetFor(source: string): string[] {
  // These five units are there for any pattern, so even one that names no unit, or that the parser
  // refuses, gets texts to run on.
  const units = new Set<number>([0x78, 0x0a, 0x20, 0x23, 0x2f]);
  const visit = (node: PatternNode): void => {
    if (node.kind === 'char') units.add(node.code);
    if (node.kind === 'class') {
      // The units just outside a range catch a bound that is off by one: for `[b-d]` these are a
      // and e beside b and d.
      for (const [low, high] of node.ranges)
        for (const code of [low - 1, low, high, high + 1]) units.add(code);
    }
    // Children are found by property rather than by kind, so groups, repeats, sequences and
    // alternatives are all walked by the same three lines.
    if ('body' in node) visit(node.body);
    if ('items' in node) node.items.forEach(visit);
    if ('options' in node) node.options.forEach(visit);
  };
  const parsed = parsePattern(source);
  if (parsed) visit(parsed.root);
  // A range that starts at 0 adds -1 above, which is dropped here. One that ends at 0xFFFF adds
  // 0x10000, which `fromCharCode` wraps to U+0000.
  return [...units].filter((code) => code >= 0).map((code) => String.fromCharCode(code));
}

/** Every match from every start, as a sticky pattern finds it, and the global matches. */
function behaviour(source: string, text: string): unknown {
  const sticky = new RegExp(source, 'y');
  // One start more than there are units, so that an empty match at the very end is tried too.
  const fromEachStart = Array.from({ length: text.length + 1 }, (_, start) => {
    // Must be set before each `exec`, which moves `lastIndex` past a match and puts it back to 0
    // after a failure.
    sticky.lastIndex = start;
    const match = sticky.exec(text);
    // The copy keeps the match and its groups, with undefined for a group that took no part, so a
    // rewrite that changes only a capture is noticed as well.
    return match && [...match];
  });
  const global = [...text.matchAll(new RegExp(source, 'g'))].map((match) => [
    match.index,
    ...match,
  ]);
  return { fromEachStart, global };
}

/** Checks that two patterns behave alike on many random texts built from their code units. */
function expectSameMatches(before: string, after: string, seed = 1): void {
  const random = mulberry32(seed);
  const alphabet = alphabetFor(before);
  for (let i = 0; i < 300; i++) {
    let text = '';
    // From 0 to 11 units: short enough that matches often touch the start or the end of the text.
    const length = Math.floor(random() * 12);
    for (let j = 0; j < length; j++) text += alphabet[Math.floor(random() * alphabet.length)];
    expect(behaviour(after, text), JSON.stringify(text)).toEqual(behaviour(before, text));
  }
}

/**
 * Gives undefined both when the parser refuses the pattern and when the rewrite declines it.
 */
const rewrite = (apply: (root: PatternNode) => PatternNode | undefined, source: string) => {
  const parsed = parsePattern(source);
  const result = parsed && apply(parsed.root);
  return result && printPattern(result);
};

// The star can become a plus because JavaScript rejects an empty round of an optional group. On
// `b`, `(a*)?` leaves its group undefined, just as `(a+)?` does.
describe('each rewrite keeps every match', () => {
  // [rewrite, before, after]; undefined where the rewrite must leave the pattern alone
  const cases: [string, string, string | undefined, typeof firstLiteralAsClass][] = [
    ['first literal', '\u100D\u1039\u100D', '[\\u100D]\\u1039\\u100D', firstLiteralAsClass],
    ['first literal', '\u1005\u103B', '[\\u1005]\\u103B', firstLiteralAsClass],
    ['first literal', '\u1010', '[\\u1010]', firstLiteralAsClass],
    ['first literal', '\u1039\u1000', undefined, firstLiteralAsClass],
    ['first literal', 'ab', undefined, firstLiteralAsClass],
    ['first literal', '\u1000\u1039(\u1000)', undefined, firstLiteralAsClass],
    ['first literal', '\u1000|\u1001', undefined, firstLiteralAsClass],
    [
      'optional star',
      '(a)?([\u103B-\u103E]*)?\u1031',
      '(a)?([\\u103B-\\u103E]+)?\\u1031',
      optionalStarAsPlus,
    ],
    ['optional star', '([ab]*)?b', '([ab]+)?b', optionalStarAsPlus],
    ['optional star', '(a*)?', '(a+)?', optionalStarAsPlus],
    ['optional star', '(a*)??', undefined, optionalStarAsPlus],
    ['optional star', '(a*?)?', undefined, optionalStarAsPlus],
    ['optional star', '(ab*)?', undefined, optionalStarAsPlus],
    ['optional star', '(?:a*)?', undefined, optionalStarAsPlus],
  ];

  it.each(cases)('%s: %j', (_, before, after, apply) => {
    expect(rewrite(apply, before)).toBe(after);
    if (after !== undefined) expectSameMatches(before, after);
  });

  it.each([
    ['zg2uni', zg2uniRules],
    ['uni2zg', uni2zgRules],
  ])('every compiled pattern of %s matches as the rule’s own', (_, rules) => {
    // Only rules whose compiled source differs from their own pattern are worth comparing; the
    // count check below keeps the loop from passing on an empty list.
    const compiled = compileTable(rules).rules.filter((rule) => rule.source !== rule.rule.from);
    expect(compiled.length).toBeGreaterThan(0);
    compiled.forEach((rule, i) => {
      expectSameMatches(rule.rule.from, rule.source, i);
    });
  });
});

describe('reading patterns', () => {
  it.each([
    '([^\\u1040-\\u1049])\\u1040(?=[\\f\\n\\r])',
    '[a-]|[-a]|[\\]\\-^]|[^]|[]|[\\d-]',
    '(a)\\1\\x31|(b)\\2',
    'a{2}b{1,}c{0,3}?d*?e??',
    '.\\d\\D\\w\\W\\x41\\u0042\\0\\/\\.\\$\\|',
    '(?:ab|c)+(?!x)(?=y|z)',
    '^$|a]}',
  ])('writes %j back as a pattern that matches alike', (source) => {
    const parsed = parsePattern(source);
    expect(parsed).toBeDefined();
    // The printed pattern may be spelled differently from the source, so its matches are compared
    // and not its text.
    expectSameMatches(source, printPattern((parsed as { root: PatternNode }).root));
  });

  it.each([
    ['a lookbehind', '(?<=a)b'],
    ['a named group', '(?<name>a)'],
    ['a class escape it does not model', '\\s'],
    ['a word boundary', '\\ba'],
    ['digits past the last group, read as octal', '(a)\\2'],
    ['a brace that is no quantifier', 'a{'],
    ['a quantified lookahead', '(?=a)*'],
    ['an identity escape of a letter', '\\q'],
    ['a dash next to a class escape inside a class', '[\\d-z]'],
  ])('refuses %s', (_, source) => {
    // Several of these are valid in JavaScript, such as `\s` or a lookbehind. Undefined means that
    // the parser does not model them, not that they are wrong.
    expect(parsePattern(source)).toBeUndefined();
  });
});
