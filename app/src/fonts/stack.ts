/**
 * The fonts of a text in one of the app's families. "zg" and "uni" draw Myanmar text ("zg" also
 * the spaces, digits and punctuation around it); Latin text falls through to the toolkit's
 * default stack, which on a phone is its own font.
 */
export function fontStack(family: 'zg' | 'uni'): string {
  return `${family}, ${phoneFonts}`;
}

const phoneFonts = 'Roboto, Helvetica, Arial, sans-serif';
const myanmar = /[\u1000-\u109F]/;

/**
 * The fonts of a text area in `family` that holds `text`. A browser loads the first face of an
 * element's stack that has a space at once, for the line's height, and "zg" has one: so the
 * Zawgyi area names it only while it holds Myanmar text, which alone needs it.
 */
export function areaFontStack(family: 'zg' | 'uni', text: string): string {
  return family === 'zg' && !myanmar.test(text) ? phoneFonts : fontStack(family);
}

/**
 * Starts fetching the faces that draw Myanmar letters in "zg" and "uni", as the browser would
 * once such text shows: of each family's faces that cover U+1000, the one declared last, which
 * the browser tries first.
 */
export function fetchMyanmarFaces(): void {
  for (const family of ['zg', 'uni']) {
    const faces = [...document.fonts].filter(
      (face) => face.family.replaceAll('"', '') === family && covers(face.unicodeRange, 0x1000),
    );
    void faces
      .at(-1)
      ?.load()
      .catch(() => undefined);
  }
}

/** Whether a face's unicode-range, such as "U+0020-0040, U+1000-109F", holds `codePoint`. */
function covers(unicodeRange: string, codePoint: number): boolean {
  return unicodeRange.split(',').some((range) => {
    const [first = '', last = first] = range.trim().replace(/^U\+/i, '').split('-');
    return parseInt(first, 16) <= codePoint && codePoint <= parseInt(last, 16);
  });
}
