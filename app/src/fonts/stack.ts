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
