import { readFileSync } from 'node:fs';

/** One sentence of `fixtures/other-languages.txt`: Unicode text in another language of the script. */
export interface OtherLanguageText {
  language: string;
  text: string;
  /** What the sentence says, or `syllables` where it is syllables built by the orthography. */
  gloss: string;
}

/**
 * Sentences of Shan, Mon, Sgaw and Pwo Karen, Kayah and more, which write letters, vowels and
 * tones of their own where Zawgyi keeps its stacked consonants and glyph variants.
 */
export const otherLanguages: OtherLanguageText[] = readFileSync(
  new URL('../fixtures/other-languages.txt', import.meta.url),
  'utf8',
)
  .split('\n')
  .filter((line) => line !== '' && !line.startsWith('#'))
  .map((line) => {
    const [language, text, gloss] = line.split('\t') as [string, string, string];
    return { language, text, gloss: gloss === '' ? 'syllables' : gloss };
  });
