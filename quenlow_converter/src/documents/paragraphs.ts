import { UNICODE_THRESHOLD, ZAWGYI_THRESHOLD } from '../detect/verdict.js';
import { zawgyiProbability } from '../detect/zawgyi-detector.js';
import { Quenlow } from '../quenlow.js';
import type { FontKind } from './fonts.js';

/** A run of a paragraph: its text and the kind of font it is set in, where that is known. */
export interface Piece {
  readonly text: string;
  readonly font: FontKind | undefined;
  /** Something that parts text sits before it, such as a tab, a line break or a note. */
  readonly breakBefore?: boolean;
}

export interface Counts {
  converted: number;
  kept: number;
  unsure: number;
}

export interface ConversionOptions {
  readonly to: 'unicode' | 'zawgyi';
  readonly mixed: boolean;
  readonly repair: boolean;
}

const myanmar = /[\u1000-\u109f\uaa60-\uaa7f\ua9e0-\ua9ff]/;

/**
 * Judges and converts paragraphs one at a time, counting what became of them. A paragraph
 * without Myanmar text is not counted.
 */
export class ParagraphConverter {
  readonly counts: Counts = { converted: 0, kept: 0, unsure: 0 };
  private readonly convertText: (text: string) => string;
  private readonly startsSyllable: (text: string, at: number) => boolean;

  constructor(readonly options: ConversionOptions) {
    const { repair } = options;
    if (options.to === 'unicode') {
      this.convertText = (text) => Quenlow.zg2uni(text, { repair });
      this.startsSyllable = startsZawgyiSyllable;
    } else {
      this.convertText = (text) => Quenlow.uni2zg(text, { repair });
      this.startsSyllable = startsUnicodeSyllable;
    }
  }

  /**
   * The new texts of the pieces, or `undefined` when the paragraph stays as it is. The
   * paragraph is converted as one text; each piece gets the converted syllables that began in
   * it, so a syllable that spans two pieces goes whole into the first.
   */
  convert(pieces: readonly Piece[]): string[] | undefined {
    const text =
      pieces.length === 1
        ? (pieces[0] as Piece).text
        : pieces.map((p) => (p.breakBefore ? ` ${p.text}` : p.text)).join('');
    if (!myanmar.test(text)) return undefined;
    if (this.options.mixed) {
      const encoding = judge(pieces, text);
      if (encoding === 'none') return undefined;
      if (encoding === 'unsure') {
        this.counts.unsure++;
        return undefined;
      }
      if (encoding === this.options.to) {
        this.counts.kept++;
        return undefined;
      }
    }
    this.counts.converted++;
    if (pieces.length === 1) return [this.convertText(text)];
    // What a break parts is converted apart, as the text on either side of a line end is.
    const out: string[] = [];
    let from = 0;
    for (let i = 1; i <= pieces.length; i++) {
      if (i < pieces.length && !pieces[i]?.breakBefore) continue;
      const texts = pieces.slice(from, i).map((piece) => piece.text);
      out.push(
        ...(texts.length === 1 ? [this.convertText(texts[0] as string)] : this.distribute(texts)),
      );
      from = i;
    }
    return out;
  }

  /** Converts a whole text as it is, without judging it; a text file without `mixed`. */
  convertPlain(text: string): string {
    return this.convertText(text);
  }

  /** Converts one text that stands alone, such as an attribute or a title. */
  convertOne(text: string, font: FontKind | undefined): string | undefined {
    return this.convert([{ text, font }])?.[0];
  }

  private distribute(texts: string[]): string[] {
    const text = texts.join('');
    const whole = this.convertText(text);
    // Where each piece's share of the text begins: its own start, moved on to a syllable's.
    const cuts: number[] = [0];
    let at = 0;
    for (let i = 0; i < texts.length - 1; i++) {
      at += (texts[i] as string).length;
      let cut = Math.max(at, cuts[i] as number);
      while (cut < text.length && !this.startsSyllable(text, cut)) cut++;
      cuts.push(cut);
    }
    cuts.push(text.length);
    const range = (from: number, to: number) =>
      this.convertText(text.slice(cuts[from] as number, cuts[to + 1] as number));
    const shares = texts.map((_, i) => range(i, i));
    const filled = (i: number) => (cuts[i] as number) < (cuts[i + 1] as number);
    // Piece `from` takes the text of the pieces up to `to`, which keep nothing.
    const merge = (from: number, to: number, converted: string) => {
      for (let k = from + 1; k <= to; k++) {
        cuts[k] = cuts[to + 1] as number;
        shares[k] = '';
      }
      shares[from] = converted;
    };
    // The rules may join what a cut parts. Then the pieces on both sides of the cut share one
    // converted text, in the earlier piece, until the shares make up the whole conversion.
    for (;;) {
      let done = 0;
      let i = 0;
      for (; i < shares.length; i++) {
        const share = shares[i] as string;
        if (!whole.startsWith(share, done)) break;
        done += share.length;
      }
      if (i === shares.length) {
        if (done === whole.length) return shares;
        i = shares.length - 1;
        while (i > 0 && !filled(i)) i--;
      }
      let next = i + 1;
      while (next < shares.length && !filled(next)) next++;
      let previous = i - 1;
      while (previous >= 0 && !filled(previous)) previous--;
      if (next < shares.length) {
        const joined = range(i, next);
        if (previous < 0 || whole.startsWith(joined, done)) {
          merge(i, next, joined);
          continue;
        }
      }
      if (previous < 0) return [whole, ...shares.slice(1).map(() => '')];
      merge(previous, i, range(previous, i));
    }
  }
}

/** The encoding of a paragraph: by its fonts where they tell, else by the detector. */
function judge(pieces: readonly Piece[], text: string): 'zawgyi' | 'unicode' | 'unsure' | 'none' {
  let zawgyi = false;
  let unicode = false;
  for (const piece of pieces) {
    if (piece.font === undefined || !myanmar.test(piece.text)) continue;
    if (piece.font === 'zawgyi') zawgyi = true;
    else unicode = true;
  }
  if (zawgyi !== unicode) return zawgyi ? 'zawgyi' : 'unicode';
  const probability = zawgyiProbability(text);
  if (probability === null) return 'none';
  if (probability >= ZAWGYI_THRESHOLD) return 'zawgyi';
  if (probability <= UNICODE_THRESHOLD) return 'unicode';
  return 'unsure';
}

const isConsonant = (code: number) =>
  (code >= 0x1000 && code <= 0x102a) ||
  code === 0x103f ||
  (code >= 0x1040 && code <= 0x104f) ||
  code === 0x106a ||
  code === 0x106b ||
  code === 0x1086 ||
  code === 0x108f ||
  code === 0x1090;

const isMyanmar = (code: number) => code >= 0x1000 && code <= 0x109f;

/** Zawgyi stores the vowel sign e and the medial ra in front of their consonant. */
const isZawgyiPrefix = (code: number) =>
  code === 0x1031 || code === 0x103b || (code >= 0x107e && code <= 0x1084);

/** In Zawgyi a syllable starts at its prefixes or its consonant; a consonant with asat ends one. */
function startsZawgyiSyllable(text: string, at: number): boolean {
  const code = text.charCodeAt(at);
  if (!isMyanmar(code)) return true;
  const before = at > 0 ? text.charCodeAt(at - 1) : -1;
  if (isZawgyiPrefix(code)) return !isZawgyiPrefix(before);
  if (!isConsonant(code) || isZawgyiPrefix(before)) return false;
  const after = text.charCodeAt(at + 1);
  const asat = 0x1039;
  return after !== asat && !(after === 0x1037 && text.charCodeAt(at + 2) === asat);
}

/** In Unicode a syllable starts at a consonant that is neither stacked nor a final with asat. */
function startsUnicodeSyllable(text: string, at: number): boolean {
  const code = text.charCodeAt(at);
  if (!isMyanmar(code)) return true;
  if (!isConsonant(code) || (at > 0 && text.charCodeAt(at - 1) === 0x1039)) return false;
  const after = text.charCodeAt(at + 1);
  const asat = 0x103a;
  return after !== asat && !(after === 0x1037 && text.charCodeAt(at + 2) === asat);
}
