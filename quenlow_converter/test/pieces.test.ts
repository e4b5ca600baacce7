/*
 * Checks that `convertInPieces` gives the same result as running the plain engine over the whole
 * text. Short random texts are cut as finely as possible to test where cuts are allowed, while
 * long ones go through the default piece size or the public `Quenlow` methods. The generators are
 * seeded, so a failing text comes back on the next run.
 */
import { describe, expect, it } from 'vitest';
import { mulberry32, myanmarCorpus } from '../../fixtures/corpus.js';
import { Quenlow, uni2zgRules, zg2uniRules } from '../src/index.js';
import { convertInPieces } from '../src/pieces.js';
import { hex } from './support/code-points.js';
import { literalReplaceWithRule } from './support/literal-engine.js';
import { rareSequenceText } from './support/rule-samples.js';

// Texts dense with places where a cut is allowed, and with the neighbours that would make a
// cut go wrong if the proof were looser: zeros, U+103D, U+103E, U+1037, slashes, U+200B,
// Latin letters and digits, and the halves of a surrogate pair.
function textsAroundCuts(count: number, seed: number): string[] {
  // A group is picked first and then one of its members, so the short `near` list gets about a
  // third of the draws although the Myanmar block has 160 units. Texts are 2 to 31 draws long.
  const random = mulberry32(seed);
  const myanmar = Array.from({ length: 0xa0 }, (_, i) => String.fromCharCode(0x1000 + i));
  const consonants = myanmar.slice(0, 0x22);
  const near = [...'\n \n /\r\fa#Zq7\0', '\u200B', '\u1040', '\u103D', '\u103E', '\u1037'];
  near.push('\u1031', '\u104A', '\uD83D', '\uDE00', '\u00E9');
  const groups = [myanmar, consonants, near];
  return Array.from({ length: count }, () => {
    let text = '';
    const length = 2 + Math.floor(random() * 30);
    for (let i = 0; i < length; i++) {
      const group = groups[Math.floor(random() * groups.length)] as string[];
      text += group[Math.floor(random() * group.length)];
    }
    return text;
  });
}

describe('converting a long text piece by piece', () => {
  it.each([
    ['zg2uni', zg2uniRules],
    ['uni2zg', uni2zgRules],
  ])('%s gives what the whole text gives, even when cut at every allowed place', (_, rules) => {
    // The size of 1 asks for a new piece at each place where a cut is allowed; with the default
    // size, texts this short might never be cut.
    for (const text of textsAroundCuts(3000, rules.length)) {
      expect(hex(convertInPieces(rules, text, 1)), hex(text)).toBe(
        hex(literalReplaceWithRule(rules, text)),
      );
    }
  });

  it('leaves a text of about 100 KB as converting it whole would', () => {
    const unicode = myanmarCorpus(100_000, 7);
    // The plain engine's Zawgyi is also the input of the way back, so a fault in `Quenlow.uni2zg`
    // cannot spill into the second check. Comparing with `===` keeps a failure from printing two
    // texts of 100,000 units.
    const zawgyi = literalReplaceWithRule(uni2zgRules, unicode);
    expect(Quenlow.uni2zg(unicode) === zawgyi).toBe(true);
    expect(Quenlow.zg2uni(zawgyi) === literalReplaceWithRule(zg2uniRules, zawgyi)).toBe(true);
  });

  it.each([
    ['zg2uni', zg2uniRules],
    ['uni2zg', uni2zgRules],
  ])('%s converts a long text full of rare sequences as the plain engine does', (_, rules) => {
    const text = rareSequenceText(myanmarCorpus(20_000, 3), rules, 100_000, 5);
    expect(convertInPieces(rules, text) === literalReplaceWithRule(rules, text)).toBe(true);
  });
});
