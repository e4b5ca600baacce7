/**
 * The fonts of a text in one of the app's families. "zg" and "uni" draw only Myanmar text; Latin
 * text and spaces fall through to the toolkit's default stack, which on a phone is its own font.
 */
export function fontStack(family: 'zg' | 'uni'): string {
  return `${family}, Roboto, Helvetica, Arial, sans-serif`;
}
