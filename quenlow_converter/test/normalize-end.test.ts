import { describe, expect, it } from 'vitest';
import { normalizeUnicode } from '../src/index.js';

// The last cluster of a text has nothing after it that could claim its marks, so it is put in
// order as one before a space is; a line converted on its own ends that way.
describe('normalizeUnicode at the end of the text', () => {
  it.each([
    { typed: '\u1000\u102F\u102D', ordered: '\u1000\u102D\u102F' },
    { typed: '\u1019\u103A\u1037', ordered: '\u1019\u1037\u103A' },
    { typed: '\u1000\u102D\u102D', ordered: '\u1000\u102D' },
  ])('orders $typed as it does before a space', ({ typed, ordered }) => {
    expect(normalizeUnicode(typed)).toBe(ordered);
    expect(normalizeUnicode(`${typed} `)).toBe(`${ordered} `);
  });
});
