import { type FontKind, fontKind } from './fonts.js';
import { type ConversionOptions, ParagraphConverter } from './paragraphs.js';
import { Progress } from './progress.js';
import { type Edit, escapeAttribute, type XmlAttribute } from './xml.js';

/**
 * The work on one document: its paragraph converter, and the edits of each part. Fonts are
 * swapped in two ways: those of a converted paragraph at once; those of styles, themes and
 * declarations shared by the whole document only when some text of it converted.
 */
export class DocumentJob {
  readonly converter: ParagraphConverter;
  /** The kind of font whose names are swapped, and the name they become. */
  readonly from: FontKind;
  readonly font: string;
  private readonly edits = new Map<string, Edit[]>();
  private readonly shared: [string, Edit][] = [];
  /** The new value of a font attribute, by its quote and old value; `undefined` if it stays. */
  private readonly swappedAttributes = new Map<string, string | undefined>();
  /** Whether text that stays is set in a font that the document shares, such as a style's. */
  private sharedFontKept = false;
  /** Edits that give converted text set in a shared font a font of its own, by part. */
  private readonly ownFonts: [string, Edit[] | undefined][] = [];
  /** Work that waits until all paragraphs are converted, such as formulas that name them. */
  private readonly waiting: (() => void)[] = [];
  /** Myanmar text of the source encoding left where no conversion reaches, by place. */
  readonly left = new Map<string, number>();

  constructor(
    options: ConversionOptions,
    font: string,
    /** How far the work is, told to the caller as it goes. */
    readonly progress: Progress = new Progress(undefined),
  ) {
    this.converter = new ParagraphConverter(options);
    this.from = options.to === 'unicode' ? 'zawgyi' : 'unicode';
    this.font = font;
  }

  edit(part: string, edit: Edit): void {
    let edits = this.edits.get(part);
    if (edits === undefined) {
      edits = [];
      this.edits.set(part, edits);
    }
    edits.push(edit);
  }

  /** A font named in a converted paragraph. */
  paragraphFont(part: string, font: XmlAttribute): void {
    const edit = this.fontEdit(font);
    if (edit !== undefined) this.edit(part, edit);
  }

  /** A font named for the whole document, such as a style's or a theme's. */
  documentFont(part: string, font: XmlAttribute): void {
    const edit = this.fontEdit(font);
    if (edit !== undefined) this.shared.push([part, edit]);
  }

  /** An edit of the fonts shared by the whole document, made only if any text converted. */
  documentEdit(part: string, edit: Edit): void {
    this.shared.push([part, edit]);
  }

  /**
   * Myanmar text set in a font of the source encoding that comes from a style, a theme or a
   * declaration: `ownFont` makes the edits that give it a font of its own, should the shared
   * one have to stay (`undefined` where the format has no such place).
   */
  sharedFont(part: string, converted: boolean, ownFont: () => Edit[] | undefined): void {
    if (!converted) this.sharedFontKept = true;
    else this.ownFonts.push([part, ownFont()]);
  }

  /** Runs `work` once all paragraphs of the document are converted. */
  later(work: () => void): void {
    this.waiting.push(work);
  }

  /** Notes a text that stays as it is in `place`, counted if it is in the source encoding. */
  leave(place: string, text: string): void {
    if (place !== '' && this.converter.isLeft(text))
      this.left.set(place, (this.left.get(place) ?? 0) + 1);
  }

  /**
   * Converted text that is left in a font of the source encoding: the font is shared with text
   * that stays, and the format gives it no place of its own.
   */
  leftInSharedFont = 0;

  /**
   * The edits of each part that changes. A font that the document shares is switched only if
   * all the text set in it converted; else each converted text gets a font of its own.
   */
  finish(): Map<string, Edit[]> {
    for (const work of this.waiting.splice(0)) work();
    if (this.sharedFontKept) {
      for (const [part, edits] of this.ownFonts) {
        if (edits === undefined) this.leftInSharedFont++;
        else for (const edit of edits) this.edit(part, edit);
      }
    } else if (this.converter.counts.converted > 0) {
      for (const [part, edit] of this.shared) this.edit(part, edit);
    }
    return new Map([...this.edits].map(([part, edits]) => [part, onePerPlace(edits)]));
  }

  /** The new name for a font family, quoted as the old one was. */
  swapped(family: string): string | undefined {
    if (fontKind(family) !== this.from) return undefined;
    const quote = /^\s*(["'])/.exec(family)?.[1];
    return quote === undefined ? this.font : `${quote}${this.font}${quote}`;
  }

  private fontEdit(font: XmlAttribute): Edit | undefined {
    // A document names few fonts, in many thousand runs.
    const key = `${font.quote}${font.value}`;
    let text = this.swappedAttributes.get(key);
    if (text === undefined && !this.swappedAttributes.has(key)) {
      const name = this.swapped(font.value);
      text = name === undefined ? undefined : escapeAttribute(name, font.quote);
      this.swappedAttributes.set(key, text);
    }
    if (text === undefined) return undefined;
    return { start: font.start, end: font.end, text };
  }
}

/**
 * The edits in the order of the source, each once: the same edit may be noted twice, such as a
 * font that two runs share. Where a text is inserted at the start of a span that is replaced,
 * the insertion comes first.
 */
function onePerPlace(edits: Edit[]): Edit[] {
  edits.sort((a, b) => a.start - b.start || a.end - b.end);
  return edits.filter((edit, i) => {
    const next = edits[i + 1];
    return !(next?.start === edit.start && next.end === edit.end && next.text === edit.text);
  });
}
