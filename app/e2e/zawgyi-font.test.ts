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

interface PlatformFont {
  familyName: string;
  isCustomFont: boolean;
  glyphCount: number;
}

const textNodeType = 3;

/** Types `text` into the Zawgyi area and asks Chromium which fonts drew the text inside it. */
async function fontsDrawing(text: string): Promise<PlatformFont[]> {
  const { page, zg } = converter();
  await zg.fill(text);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    // The text of a text area lies in its inner editor, in the area's user-agent shadow root,
    // next to the hint.
    const { root } = await cdp.send('DOM.getDocument', { depth: -1, pierce: true });
    type DomNode = typeof root;
    const find = (node: DomNode, test: (node: DomNode) => boolean): DomNode | undefined => {
      if (test(node)) return node;
      for (const child of [...(node.children ?? []), ...(node.shadowRoots ?? [])]) {
        const found = find(child, test);
        if (found) return found;
      }
      return undefined;
    };
    const area = find(
      root,
      (node) => node.nodeName === 'TEXTAREA' && node.attributes?.includes('Zawgyi') === true,
    );
    const shadow = area?.shadowRoots?.[0];
    const textNode =
      shadow && find(shadow, (node) => node.nodeType === textNodeType && node.nodeValue === text);
    if (textNode?.nodeValue !== text) throw new Error('no text node of the Zawgyi area found');
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId: textNode.nodeId });
    return fonts;
  } finally {
    await cdp.detach();
  }
}

/** Widths of the text and of each piece alone, set in the Zawgyi area's fonts. */
function widths(pieces: string[]) {
  return converter().zg.evaluate((area, pieces) => {
    const style = getComputedStyle(area);
    const line = document.createElement('div');
    line.style.cssText = `position:absolute;white-space:pre;font-family:${style.fontFamily};font-size:${style.fontSize}`;
    document.body.append(line);
    const width = (text: string) => {
      const span = document.createElement('span');
      span.textContent = text;
      line.replaceChildren(span);
      return span.getBoundingClientRect().width;
    };
    const result = { whole: width(pieces.join('')), pieces: pieces.map(width) };
    line.remove();
    return result;
  }, pieces);
}

// A Zawgyi word that starts with a sign stored before its consonant forms one character group
// with the space or mark in front of it; the group must not go to a system font, which draws
// the sign with a dotted circle or as a blank.
describe('a word that starts with a sign stored before its consonant, after', () => {
  test.each([
    { before: 'a space', mark: ' ', word: '\u1031\u1010\u103C\u1095' }, // ေတြ႕
    { before: 'a no-break space', mark: '\u00A0', word: '\u108F\u103D\u1004\u1037\u1039' }, // ႏွင့္
    { before: 'a straight quote', mark: '"', word: '\u103B\u1019\u1014\u1039' }, // ျမန္
    { before: 'a curly quote', mark: '\u201C', word: '\u1031\u1010\u103C\u1095' },
    { before: 'a bracket', mark: '(', word: '\u1031\u1000\u103A\u102C\u1004\u1039\u1038' }, // ေက်ာင္း
    { before: 'a digit and a dash', mark: '2\u2013', word: '\u103B\u1019\u1014\u1039' },
  ])('$before is drawn by the app face alone, as wide as its parts', async ({ mark, word }) => {
    const previous = '\u1000\u102C'; // ကာ, a word before, as in running text
    const fonts = await fontsDrawing(previous + mark + word);
    expect(fonts.length).toBeGreaterThan(0);
    for (const font of fonts) {
      expect(font).toMatchObject({ familyName: 'Zawgyi-One', isCustomFont: true });
    }
    const { whole, pieces } = await widths([previous, mark, word]);
    const sum = pieces.reduce((total, width) => total + width, 0);
    expect(Math.abs(whole - sum)).toBeLessThan(0.05);
  });

  // Latin is a script of its own: the browser shapes a letter apart from the Myanmar sign after
  // it, so the letter may stay with the phone's font while the sign stays with Zawgyi-One.
  test.each([
    { sign: 'ေ', word: '\u1031\u1010\u103C\u1095' }, // ေတြ႕
    { sign: 'ျ', word: '\u103B\u1019\u1014\u1039' }, // ျမန္
  ])(
    'a Latin letter before $sign keeps the phone font, and the Myanmar word the app face',
    async ({ word }) => {
      const fonts = await fontsDrawing(`Facebook${word}`);
      const system = fonts.filter((font) => !font.isCustomFont);
      expect(system.reduce((total, font) => total + font.glyphCount, 0)).toBe('Facebook'.length);
      const app = fonts.filter((font) => font.isCustomFont);
      expect(app).toEqual([expect.objectContaining({ familyName: 'Zawgyi-One' })]);
      const { whole, pieces } = await widths(['Facebook', word]);
      expect(Math.abs(whole - (pieces[0] ?? 0) - (pieces[1] ?? 0))).toBeLessThan(0.05);
    },
  );
});
