import { describe, expect, it } from 'vitest';
import { normalizeUnicode, Quenlow } from '../src/index.js';

// A word typed last, as in the app while the user types, has no space after it; it must be put
// in order all the same, as the text cut there would be.
describe('a cluster at the very end of the text', () => {
  it.each([
    { slip: 'ု before ိ', typed: '\u1000\u102F\u102D', ordered: '\u1000\u102D\u102F' }, // ကို
    { slip: 'ံ twice', typed: '\u101E\u1036\u1036', ordered: '\u101E\u1036' }, // သံ
    {
      slip: 'း twice',
      typed: '\u101E\u103D\u102C\u1038\u1038',
      ordered: '\u101E\u103D\u102C\u1038',
    }, // သွား
  ])('$slip is ordered as it is before a space', ({ typed, ordered }) => {
    expect(normalizeUnicode(typed)).toBe(ordered);
    expect(normalizeUnicode(`${typed} `)).toBe(`${ordered} `);
    expect(Quenlow.uni2zg(typed, { repair: true })).toBe(Quenlow.uni2zg(ordered));
  });

  it('of another language stays as it is', () => {
    // ၵ (U+1075, a Shan letter) is not ours to order around.
    const shan = '\u1000\u102F\u102D\u1075';
    expect(normalizeUnicode(shan)).toBe(shan);
  });
});
