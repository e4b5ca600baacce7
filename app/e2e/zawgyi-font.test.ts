import { describe, expect, test } from 'vitest';
import { converterPerTest } from './converter-page.js';

const converter = converterPerTest();

/**
 * Draws the text in the app's zg font twice, as a whole and code point by code point at the
 * advances that the browser measures for each, and tells how much of the ink differs.
 */
function drawnTwice(text: string) {
  return converter().page.evaluate(async (text) => {
    const font = '96px zg';
    if ((await document.fonts.load(font, text)).length === 0) {
      throw new Error('the zg font did not load');
    }
    const draw = (pieces: string[]) => {
      const canvas = document.createElement('canvas');
      canvas.width = 800;
      canvas.height = 400;
      const context = canvas.getContext('2d', { willReadFrequently: true });
      if (!context) throw new Error('the browser gave no 2d canvas');
      context.font = font;
      let x = 200;
      for (const piece of pieces) {
        context.fillText(piece, x, 200);
        x += context.measureText(piece).width;
      }
      return context.getImageData(0, 0, canvas.width, canvas.height).data;
    };
    const whole = draw([text]);
    const glyphByGlyph = draw([...text]);
    let ink = 0;
    let difference = 0;
    // Every fourth byte is a pixel's alpha: the ink, whatever the colour.
    whole.forEach((value, index) => {
      if (index % 4 !== 3) return;
      ink += value;
      difference += Math.abs(value - (glyphByGlyph[index] ?? 0));
    });
    return { ink, mismatch: difference / ink };
  }, text);
}

describe('the zg font draws Zawgyi as stored, glyph after glyph', () => {
  test.each([
    { word: 'ကြ: medial wa under its consonant', text: '\u1000\u103C' },
    { word: 'တြင္: medial wa, then an asat', text: '\u1010\u103C\u1004\u1039' },
    { word: 'ေတြ႕: vowel sign e stored first', text: '\u1031\u1010\u103C\u1095' },
    { word: 'ခ်စ္: medial ya keeps its advance, then an asat', text: '\u1001\u103A\u1005\u1039' },
    { word: 'က့်: dot below after the medial ya', text: '\u1000\u103A\u1037' },
  ])('$word', async ({ text }) => {
    const { ink, mismatch } = await drawnTwice(text);
    expect(ink).toBeGreaterThan(0);
    // Drawn in one go the glyphs must land exactly where they land one at a time: a reordered,
    // moved or zero-width glyph shifts ink by a fair part of an em.
    expect(mismatch).toBeLessThan(0.01);
  });
});
