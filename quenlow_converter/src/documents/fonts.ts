/**
 * Fonts that tell the encoding of the text set in them. A name is matched without regard to
 * case, spaces, hyphens and underscores, so "Zawgyi One" and "zawgyi_one" are Zawgyi-One.
 * Each name says where it comes from.
 */
export interface KnownFont {
  readonly name: string;
  readonly source: string;
}

/** Fonts that draw Zawgyi: Unicode Myanmar text set in them is unreadable. */
export const zawgyiFonts: readonly KnownFont[] = Object.freeze([
  { name: 'Zawgyi-One', source: 'the family name in the Zawgyi font file itself' },
  { name: 'Zawgyi One', source: 'the same name as Word and CSS often carry it, with a space' },
  { name: 'Zawgyi', source: 'the short name that web pages and Android settings use' },
  { name: 'Zawgyi-One 2008', source: 'the family name of the 2008 release of the font' },
]);

/** Fonts that draw standard Unicode Myanmar text. */
export const unicodeMyanmarFonts: readonly KnownFont[] = Object.freeze([
  { name: 'Myanmar Text', source: 'Microsoft, shipped with Windows 8 and later' },
  { name: 'Pyidaungsu', source: "Myanmar's government standard Unicode font" },
  { name: 'Noto Sans Myanmar', source: 'Google Noto, as on Android and ChromeOS' },
  { name: 'Noto Sans Myanmar UI', source: 'Google Noto, the compact user-interface cut' },
  { name: 'Noto Serif Myanmar', source: 'Google Noto, the serif cut' },
  { name: 'Padauk', source: 'SIL International, free and open' },
  { name: 'Padauk Book', source: 'SIL International, the text cut of Padauk' },
  { name: 'Myanmar3', source: 'Myanmar Unicode and NLP Research Center' },
  { name: 'Myanmar MN', source: 'Apple, shipped with macOS' },
  { name: 'Myanmar Sangam MN', source: 'Apple, shipped with macOS and iOS' },
]);

/** The font that converted text gets by default, for each direction. */
export const defaultFont = Object.freeze({ unicode: 'Myanmar Text', zawgyi: 'Zawgyi-One' });

export type FontKind = 'zawgyi' | 'unicode';

const key = (name: string) => name.toLowerCase().replace(/[\s_-]+/g, '');
const kinds = new Map<string, FontKind>([
  ...zawgyiFonts.map(({ name }) => [key(name), 'zawgyi'] as const),
  ...unicodeMyanmarFonts.map(({ name }) => [key(name), 'unicode'] as const),
]);

// A document names few fonts, many times over.
const known = new Map<string, FontKind | undefined>();

/** Which encoding a font draws, for a family name (quotes around it are allowed). */
export function fontKind(name: string): FontKind | undefined {
  if (known.has(name)) return known.get(name);
  const kind = kinds.get(key(name.trim().replace(/^(["'])(.*)\1$/, '$2')));
  if (known.size < 1000) known.set(name, kind);
  return kind;
}

/** The first known kind among a CSS-style list of families such as `"Zawgyi-One", sans-serif`. */
export function fontListKind(list: string): FontKind | undefined {
  for (const family of list.split(',')) {
    const kind = fontKind(family);
    if (kind !== undefined) return kind;
  }
  return undefined;
}
