import type { CutPlaces } from '../compile/cut-places.js';
import { readScript } from '../detect/languages.js';
import { type Encoding, encodingOf } from '../detect/verdict.js';
import { zawgyiProbability } from '../detect/zawgyi-detector.js';
import { convertInPieces, cutPlacesFor, pieceLengths } from '../pieces.js';
import { Quenlow } from '../quenlow.js';
import { repairSteps } from '../repair/steps.js';
import { uni2zgRules } from '../rules/uni2zg.js';
import { zg2uniRules } from '../rules/zg2uni.js';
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
  /** Runs in a font of the source encoding whose text the detector is sure is in the target's. */
  mislabelled: number;
}

/** The new text of each piece of a paragraph, `undefined` for a piece that stays. */
export type Converted = (string | undefined)[];

/** The pieces of a paragraph and, by their places, the groups of them that convert together. */
interface Plan {
  pieces: readonly Piece[];
  groups: readonly (readonly number[])[];
}

export interface ConversionOptions {
  readonly to: 'unicode' | 'zawgyi';
  readonly mixed: boolean;
  readonly repair: boolean;
}

const myanmar = /[\u1000-\u109f\uaa60-\uaa7f\ua9e0-\ua9ff]/;

/** Paragraphs between two reports of progress: often enough for a bar, too few to cost. */
const PROGRESS_EVERY = 256;

/**
 * Judges and converts paragraphs one at a time, counting what became of them. A paragraph
 * without Myanmar text is not counted.
 */
export class ParagraphConverter {
  readonly counts: Counts = { converted: 0, kept: 0, unsure: 0, mislabelled: 0 };
  private readonly convertAlone: (text: string) => string;
  private readonly startsSyllable: (text: string, at: number) => boolean;
  private readonly places: CutPlaces;
  /**
   * The conversion as its three steps, the table's alone in the middle: only the table's
   * step is proved to convert joined texts as it converts each.
   */
  private readonly steps: {
    before: (text: string) => string;
    table: (text: string) => string;
    after: (text: string) => string;
  };
  /** Texts converted ahead of their paragraphs, all in one pass; see {@link convertAll}. */
  private readonly ready = new Map<string, string>();
  /** Whether each short paragraph converted, by its text: a formula that names it follows it. */
  private readonly seen = new Map<string, boolean>();

  constructor(readonly options: ConversionOptions) {
    const { repair } = options;
    if (options.to === 'unicode') {
      this.convertAlone = (text) => Quenlow.zg2uni(text, { repair });
      this.startsSyllable = startsZawgyiSyllable;
      this.places = cutPlacesFor(zg2uniRules);
      this.steps = {
        ...repairSteps('zg2uni', repair),
        table: (text) => convertInPieces(zg2uniRules, text, pieceLengths.zg2uni),
      };
    } else {
      this.convertAlone = (text) => Quenlow.uni2zg(text, { repair });
      this.startsSyllable = startsUnicodeSyllable;
      this.places = cutPlacesFor(uni2zgRules);
      this.steps = {
        ...repairSteps('uni2zg', repair),
        table: (text) => convertInPieces(uni2zgRules, text, pieceLengths.uni2zg),
      };
    }
  }

  private convertText(text: string): string {
    return this.ready.get(text) ?? this.convertAlone(text);
  }

  /**
   * Converts the paragraphs of a part, each as {@link convert} does, and hands each result to
   * `apply`. Starting the tables costs more than running them over a short text, so the texts
   * that the paragraphs need are first converted together, in one pass. `progress` is told
   * the share of the work done: judging the paragraphs, converting their texts, then applying.
   */
  convertAll<T>(
    items: readonly T[],
    piecesOf: (item: T) => readonly Piece[],
    apply: (item: T, converted: Converted | undefined) => void,
    progress?: (fraction: number) => void,
  ): void {
    const plans = items.map((item, i) => {
      if (progress !== undefined && i % PROGRESS_EVERY === 0) progress((0.3 * i) / items.length);
      return this.plan(piecesOf(item));
    });
    const wanted = new Set<string>();
    // Wholes cut only at the table's proved cut places convert to their shares' conversions
    // joined, so only the shares need converting; repair may look across a cut.
    const joined: { text: string; shares: string[] }[] = [];
    for (const plan of plans) {
      if (plan === undefined) continue;
      for (const group of plan.groups) {
        if (group.length === 1) {
          wanted.add((plan.pieces[group[0] as number] as Piece).text);
          continue;
        }
        const texts = group.map((i) => (plan.pieces[i] as Piece).text);
        if (!texts.some((text) => myanmar.test(text))) continue;
        if (texts.length === 1) {
          wanted.add(texts[0] as string);
          continue;
        }
        const { text, cuts, texts: all } = this.sharesOf(texts);
        const shares = all.slice(1);
        const cutsAllowed = cuts
          .slice(1, -1)
          .every(
            (cut) =>
              cut === 0 ||
              cut === text.length ||
              this.places.allows(text.charCodeAt(cut - 1), text.charCodeAt(cut)),
          );
        if (!this.options.repair && cutsAllowed) joined.push({ text, shares });
        else wanted.add(text);
        for (const share of shares) wanted.add(share);
      }
    }
    const texts = [...wanted];
    const { before, table, after } = this.steps;
    const converted = convertMany(
      texts.map(before),
      table,
      this.places,
      progress && ((fraction) => progress(0.3 + 0.6 * fraction)),
    );
    texts.forEach((text, i) => {
      this.ready.set(text, after(converted[i] as string));
    });
    for (const { text, shares } of joined) {
      if (!this.ready.has(text)) {
        this.ready.set(text, shares.map((share) => this.ready.get(share) as string).join(''));
      }
    }
    try {
      items.forEach((item, i) => {
        if (progress !== undefined && i % PROGRESS_EVERY === 0) {
          progress(0.9 + (0.1 * i) / items.length);
        }
        apply(item, this.carryOut(plans[i]));
      });
    } finally {
      this.ready.clear();
    }
  }

  /**
   * The new texts of the pieces, `undefined` for each piece that stays as it is, or `undefined`
   * for the whole when nothing converts. Pieces convert together, each getting the converted
   * syllables that began in it, so a syllable that spans two pieces goes whole into the first;
   * but never across a break, nor across a piece that stays.
   */
  convert(pieces: readonly Piece[]): Converted | undefined {
    return this.carryOut(this.plan(pieces));
  }

  /** Converts a whole text as it is, without judging it; a text file without `mixed`. */
  convertPlain(text: string): string {
    return this.convertText(text);
  }

  /** Converts one text that stands alone, such as an attribute or a title. */
  convertOne(text: string, font: FontKind | undefined): string | undefined {
    return this.convert([{ text, font }])?.[0];
  }

  /**
   * Which pieces of a paragraph convert, and in which groups; counted here, once. A piece whose
   * font says it is in the target encoding stays, whatever its neighbours are. Pieces in a font
   * of the source encoding convert unless the detector is sure they are not in it. Pieces
   * without a Myanmar font go with the font of the paragraph's other pieces where there is one,
   * or else by the detector; a long one that the detector is sure of on its own goes by that.
   */
  private plan(pieces: readonly Piece[]): Plan | undefined {
    const text =
      pieces.length === 1
        ? (pieces[0] as Piece).text
        : pieces.map((p) => (p.breakBefore ? ` ${p.text}` : p.text)).join('');
    if (!myanmar.test(text)) return undefined;
    if (!this.options.mixed) {
      this.counts.converted++;
      return {
        pieces,
        groups: groupsOf(
          pieces,
          pieces.map(() => true),
        ),
      };
    }
    if (pieces.length === 1) return this.planOne(pieces, text);
    const font = (pieces[0] as Piece).font;
    if (font !== undefined && pieces.every((piece) => piece.font === font)) {
      // All in one Myanmar font, as most paragraphs are: judged as one piece is.
      if (this.planOne(pieces, text) === undefined) return undefined;
      return {
        pieces,
        groups: groupsOf(
          pieces,
          pieces.map(() => true),
        ),
      };
    }
    const converts: (boolean | undefined)[] = pieces.map(() => undefined);
    const to = this.options.to;
    const source: FontKind = to === 'unicode' ? 'zawgyi' : 'unicode';
    let sourceFontConverts = false;
    // Runs of a Myanmar font, judged by the run of pieces in one kind of font that they are in.
    for (let i = 0; i < pieces.length; ) {
      const kind = myanmarKind(pieces[i] as Piece);
      if (kind === undefined) {
        i++;
        continue;
      }
      let end = i + 1;
      while (end < pieces.length) {
        const next = pieces[end] as Piece;
        if (myanmar.test(next.text) && next.font !== kind) break;
        end++;
      }
      const span = pieces.slice(i, end).filter((piece) => myanmar.test(piece.text));
      let convert = kind === source;
      if (convert && isSurely(span.map((piece) => piece.text).join(' '), to)) {
        this.counts.mislabelled++;
        convert = false;
      }
      sourceFontConverts ||= convert;
      for (let k = i; k < end; k++) {
        if (myanmar.test((pieces[k] as Piece).text)) converts[k] = convert;
      }
      i = end;
    }
    const unfonted = pieces
      .map((_, i) => i)
      .filter((i) => converts[i] === undefined && myanmar.test((pieces[i] as Piece).text));
    let verdict: Encoding = 'none';
    if (unfonted.length > 0) {
      if (sourceFontConverts) verdict = source;
      else if (unfonted.length < pieces.filter((piece) => myanmar.test(piece.text)).length) {
        verdict = encodingOf(
          zawgyiProbability(unfonted.map((i) => (pieces[i] as Piece).text).join(' ')),
        );
      } else verdict = encodingOf(zawgyiProbability(text));
      for (const i of unfonted) {
        const text = (pieces[i] as Piece).text;
        const alone = unfonted.length === 1 && !sourceFontConverts;
        const own = alone ? undefined : sureOf(text);
        // Another language of the script is neither encoding of Burmese: it stays.
        converts[i] = (own ?? verdict) === source && readScript(text) !== 'other-language';
      }
    }
    // What has no Myanmar text goes with its neighbours, so that it parts no converted text.
    const decided = converts.slice();
    for (let i = 0; i < pieces.length; i++) {
      if (decided[i] !== undefined) continue;
      let before = i - 1;
      while (before >= 0 && decided[before] === undefined) before--;
      let after = i + 1;
      while (after < pieces.length && decided[after] === undefined) after++;
      converts[i] = decided[before] === true || decided[after] === true;
    }
    const flags = converts.map((convert) => convert === true);
    const converted = flags.some(
      (convert, i) => convert && myanmar.test((pieces[i] as Piece).text),
    );
    if (text.length <= SEEN_LENGTH) this.seen.set(text, converted);
    if (converted) {
      this.counts.converted++;
      return { pieces, groups: groupsOf(pieces, flags) };
    }
    if (verdict === 'unsure') this.counts.unsure++;
    else this.counts.kept++;
    return undefined;
  }

  /**
   * Converts a text inside a formula, where it is compared with cells: as the same text of a
   * cell became, else by its font, else by the detector; what the detector cannot tell goes
   * the way most of the document went. Not counted: the formula is no paragraph.
   */
  convertLiteral(text: string, font: FontKind | undefined): string | undefined {
    if (!myanmar.test(text)) return undefined;
    const to = this.options.to;
    const source = to === 'unicode' ? 'zawgyi' : 'unicode';
    let convert = this.options.mixed ? this.seen.get(text) : true;
    if (convert === undefined) {
      if (font !== undefined) convert = font === source && !isSurely(text, to);
      else {
        const verdict = encodingOf(zawgyiProbability(text));
        const { converted, kept, unsure } = this.counts;
        convert = verdict === source || (verdict === 'unsure' && converted > kept + unsure);
      }
    }
    return convert ? this.convertText(text) : undefined;
  }

  /** Whether a text that stays, somewhere no conversion reaches, is in the source encoding. */
  isLeft(text: string): boolean {
    if (!myanmar.test(text)) return false;
    if (!this.options.mixed) return true;
    return encodingOf(zawgyiProbability(text)) !== this.options.to;
  }

  /** {@link plan} for a paragraph of one piece, the most common kind, without its lists. */
  private planOne(pieces: readonly Piece[], text: string): Plan | undefined {
    const to = this.options.to;
    const font = (pieces[0] as Piece).font;
    let verdict: Encoding;
    if (font === to) verdict = to;
    else if (font !== undefined) {
      verdict = font;
      if (isSurely(text, to)) {
        this.counts.mislabelled++;
        verdict = to;
      }
    } else verdict = encodingOf(zawgyiProbability(text));
    const converted = verdict !== to && verdict !== 'unsure' && verdict !== 'none';
    if (text.length <= SEEN_LENGTH) this.seen.set(text, converted);
    if (converted) {
      this.counts.converted++;
      return { pieces, groups: ONE_GROUP };
    }
    if (verdict === 'unsure') this.counts.unsure++;
    else this.counts.kept++;
    return undefined;
  }

  private carryOut(plan: Plan | undefined): Converted | undefined {
    if (plan === undefined) return undefined;
    const { pieces, groups } = plan;
    const out: (string | undefined)[] = pieces.map(() => undefined);
    for (const group of groups) {
      const texts = group.map((i) => (pieces[i] as Piece).text);
      const converted =
        texts.length === 1 ? [this.convertText(texts[0] as string)] : this.distribute(texts);
      group.forEach((i, k) => {
        out[i] = converted[k] as string;
      });
    }
    return out;
  }

  /** The whole text of pieces, where each piece's share of it begins, and those texts. */
  private sharesOf(texts: readonly string[]) {
    const text = texts.join('');
    // Each share begins at its piece's start, moved on to a syllable's.
    const cuts: number[] = [0];
    let at = 0;
    for (let i = 0; i < texts.length - 1; i++) {
      at += (texts[i] as string).length;
      let cut = Math.max(at, cuts[i] as number);
      while (cut < text.length && !this.startsSyllable(text, cut)) cut++;
      cuts.push(cut);
    }
    cuts.push(text.length);
    const shares = texts.map((_, i) => text.slice(cuts[i], cuts[i + 1]));
    return { text, cuts, texts: [text, ...shares] };
  }

  private distribute(texts: string[]): string[] {
    const { text, cuts } = this.sharesOf(texts);
    const whole = this.convertText(text);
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

/**
 * The places of the pieces that convert, in groups that convert together: a break, or a piece
 * that stays, parts them as a line end parts text.
 */
function groupsOf(
  pieces: readonly Piece[],
  converts: readonly boolean[],
): readonly (readonly number[])[] {
  const groups: number[][] = [];
  let group: number[] = [];
  pieces.forEach((piece, i) => {
    if (group.length > 0 && (piece.breakBefore || !converts[i])) {
      groups.push(group);
      group = [];
    }
    if (converts[i]) group.push(i);
  });
  if (group.length > 0) groups.push(group);
  return groups;
}

/** The kind of Myanmar font of a piece that holds Myanmar text. */
const myanmarKind = (piece: Piece) => (myanmar.test(piece.text) ? piece.font : undefined);

/** The groups of a paragraph of one piece that converts. */
const ONE_GROUP: readonly (readonly number[])[] = Object.freeze([Object.freeze([0])]);

/** Paragraphs of at most this length are kept in mind for the formulas that name them. */
const SEEN_LENGTH = 256;

/** Myanmar letters that a text needs before the detector's word on it alone is taken. */
const ENOUGH_TO_JUDGE = 8;

/**
 * Code units of a text's start that the detector judges it by: a text in one font is in one
 * encoding through and through, and its start tells as well as its whole, far sooner.
 */
const JUDGED_LENGTH = 400;

/**
 * Text that Burmese Unicode never writes: a virama with no consonant after it (Zawgyi's asat),
 * or the code points of Zawgyi's stacked and narrow forms (which Unicode gives to the other
 * languages of the script, never Unicode Burmese). Most Zawgyi sentences have one, and then the
 * detector need not be asked whether they are Burmese Unicode.
 */
const notUnicode = /\u1039(?![\u1000-\u1021])|[\u1060-\u1097]/;

/** Whether a text holds at least `count` Myanmar code units. */
function hasLetters(text: string, count: number): boolean {
  let found = 0;
  for (let i = 0; i < text.length && found < count; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0x1000 && code <= 0x109f) found++;
  }
  return found >= count;
}

/**
 * Whether the detector is sure that a text set in a font of the other encoding is in
 * `encoding` after all, on enough of it to judge.
 */
function isSurely(text: string, encoding: 'zawgyi' | 'unicode'): boolean {
  const start = text.length > JUDGED_LENGTH ? text.slice(0, JUDGED_LENGTH) : text;
  if (encoding === 'unicode' && notUnicode.test(start)) return false;
  return sureOf(start) === encoding;
}

/** The encoding the detector is sure a text is in, if it has enough Myanmar text to judge. */
function sureOf(text: string): 'zawgyi' | 'unicode' | undefined {
  const start = text.length > JUDGED_LENGTH ? text.slice(0, JUDGED_LENGTH) : text;
  if (!hasLetters(start, ENOUGH_TO_JUDGE)) return undefined;
  const verdict = encodingOf(zawgyiProbability(start));
  return verdict === 'zawgyi' || verdict === 'unicode' ? verdict : undefined;
}

/** Joins texts for one conversion: a character that no rule of either table looks across. */
const SEPARATOR = '\u0000';
const SEPARATOR_CODE = 0;
/** Texts joined for one conversion, at most: enough that starting the tables costs little. */
const BATCH = 1024;

/**
 * Converts many texts by a table as each converts alone. Texts are joined with a separator
 * where the table's proved cut places allow a cut on both of its sides, so the joined text
 * converts to the texts' conversions with the separator between them. A batch that does not
 * split back into as many texts is converted text by text. `progress` is told the share of
 * the batches done.
 */
export function convertMany(
  texts: readonly string[],
  convert: (text: string) => string,
  places: CutPlaces,
  progress?: (fraction: number) => void,
): string[] {
  const out = new Array<string>(texts.length);
  const joined: number[] = [];
  texts.forEach((text, i) => {
    if (
      text.length > 0 &&
      !text.includes(SEPARATOR) &&
      places.allows(text.charCodeAt(text.length - 1), SEPARATOR_CODE) &&
      places.allows(SEPARATOR_CODE, text.charCodeAt(0))
    ) {
      joined.push(i);
    } else {
      out[i] = convert(text);
    }
  });
  for (let start = 0; start < joined.length; start += BATCH) {
    const batch = joined.slice(start, start + BATCH);
    const parts = convert(batch.map((i) => texts[i]).join(SEPARATOR)).split(SEPARATOR);
    batch.forEach((i, k) => {
      out[i] = parts.length === batch.length ? (parts[k] as string) : convert(texts[i] as string);
    });
    progress?.((start + batch.length) / joined.length);
  }
  return out;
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
