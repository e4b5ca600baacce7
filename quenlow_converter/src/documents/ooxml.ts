import { type FontKind, fontKind } from './fonts.js';
import type { DocumentJob } from './job.js';
import type { Converted } from './paragraphs.js';
import {
  escapeText,
  namesIn,
  scanXml,
  type XmlAttribute,
  type XmlHandler,
  type XmlTag,
} from './xml.js';

// The vocabularies of Office Open XML, in their transitional and strict namespaces.
const vocabularies = new Map<string, string>([
  ['http://schemas.openxmlformats.org/wordprocessingml/2006/main', 'w'],
  ['http://purl.oclc.org/ooxml/wordprocessingml/main', 'w'],
  ['http://schemas.openxmlformats.org/drawingml/2006/main', 'a'],
  ['http://purl.oclc.org/ooxml/drawingml/main', 'a'],
  ['http://schemas.openxmlformats.org/spreadsheetml/2006/main', 's'],
  ['http://purl.oclc.org/ooxml/spreadsheetml/main', 's'],
  ['http://purl.org/dc/elements/1.1/', 'dc'],
  ['http://schemas.openxmlformats.org/presentationml/2006/main', 'p'],
  ['http://purl.oclc.org/ooxml/presentationml/main', 'p'],
]);
const XML = 'http://www.w3.org/XML/1998/namespace';

const nameOf = namesIn(vocabularies);

/** Paragraphs that are their own text, without runs: a title, a comment of a slide. */
const plain = new Set(['dc:title', 'dc:subject', 'p:text']);
/**
 * Elements that hold a paragraph: a Word or DrawingML paragraph, a text cell, a comment of a
 * sheet, and those above.
 */
const paragraphs = new Set(['w:p', 'a:p', 's:si', 's:is', 's:text', ...plain]);
const runs = new Set(['w:r', 'a:r', 's:r']);
/** Elements whose text people read, by the element they sit in ('' for any). */
const texts = new Map([
  ['w:t', ''],
  ['w:delText', ''],
  ['a:t', 'a:r'],
  ['s:t', 's:si s:is s:r s:text'],
  ['dc:title', ''],
  ['dc:subject', ''],
  ['p:text', 'p:cm'],
]);
/** Elements that name fonts, with the attributes that do. */
const fontAttributes = new Map([
  ['w:rFonts', ['ascii', 'hAnsi', 'cs', 'eastAsia']],
  ['a:latin', ['typeface']],
  ['a:ea', ['typeface']],
  ['a:cs', ['typeface']],
  ['a:sym', ['typeface']],
  ['a:font', ['typeface']],
  ['s:rFont', ['val']],
  ['s:name', ['val']],
]);
const themeAttributes = ['asciiTheme', 'hAnsiTheme', 'cstheme', 'eastAsiaTheme'];
/** Tracked changes that hold runs: accepting or rejecting one takes or leaves its text whole. */
const changes = new Set(['w:ins', 'w:del', 'w:moveFrom', 'w:moveTo']);

interface Run {
  names: string[];
  theme: boolean;
  style: string | undefined;
  fonts: XmlAttribute[];
}

/**
 * The text of an element: where it stands and, for the elements that drop spaces at their ends
 * unless told not to, where `xml:space` would go. Only these are kept of the tag, so that the
 * parser's objects for it can go.
 */
interface Piece {
  text: string;
  start: number;
  end: number;
  run: Run | undefined;
  /** Where an `xml:space="preserve"` goes, if the spaces at the ends would be dropped. */
  spaceAt: number | undefined;
  /** The tracked change (insertion, deletion, move) that it is part of. */
  change: XmlTag | undefined;
}

interface Paragraph {
  style: string | undefined;
  pieces: Piece[];
  fonts: XmlAttribute[];
}

interface WordStyle {
  basedOn: string | undefined;
  names: string[];
}

/** What one document's parts share: its styles and theme fonts, read before its text. */
export class OoxmlStyles {
  readonly styles = new Map<string, WordStyle>();
  defaultNames: string[] = [];
  themeMinor: FontKind | undefined;
  sheetDefault: FontKind | undefined;
  sheetFonts = 0;

  kindOfStyle(id: string | undefined): FontKind | undefined {
    for (let depth = 0; id !== undefined && depth < 20; depth++) {
      const style = this.styles.get(id);
      if (style === undefined) return undefined;
      const kind = kindOfNames(style.names);
      if (kind !== undefined) return kind;
      id = style.basedOn;
    }
    return undefined;
  }

  get defaultKind(): FontKind | undefined {
    return kindOfNames(this.defaultNames) ?? this.sheetDefault ?? this.themeMinor;
  }
}

function kindOfNames(names: readonly string[]): FontKind | undefined {
  let found: FontKind | undefined;
  for (const name of names) {
    const kind = fontKind(name);
    if (kind === 'zawgyi') return kind;
    found ??= kind;
  }
  return found;
}

/**
 * Converts the text of one part of a Word, Excel or PowerPoint file: its paragraphs, text cells,
 * text boxes and titles, each paragraph as one text across its runs. Fonts are noted where they
 * are named; those of converted runs are swapped here, the others by the job once it is known
 * whether any text converted.
 */
export function convertOoxmlPart(
  source: string,
  partName: string,
  job: DocumentJob,
  styles: OoxmlStyles,
): void {
  const elements: string[] = [];
  const paragraphStack: Paragraph[] = [];
  const runStack: Run[] = [];
  const changeStack: XmlTag[] = [];
  let style: WordStyle | undefined;
  let inDefaults = false;
  let inTheme: 'minor' | 'major' | undefined;
  let sheetFonts = false;
  let textTag: XmlTag | undefined;
  let textStart = -1;
  let textEnd = -1;
  let textParts: string[] = [];
  const finished: Paragraph[] = [];

  const handler: XmlHandler = {
    open(tag) {
      const name = nameOf(tag);
      const parent = elements.at(-1) ?? '';
      elements.push(name);
      if (name === '') return;
      if (changes.has(name) && !tag.selfClosing) changeStack.push(tag);
      if (paragraphs.has(name)) {
        paragraphStack.push({ style: undefined, pieces: [], fonts: [] });
        if (plain.has(name))
          runStack.push({ names: [], theme: false, style: undefined, fonts: [] });
      } else if (runs.has(name)) {
        runStack.push({ names: [], theme: false, style: undefined, fonts: [] });
      } else if (name === 'w:style') {
        const id = attribute(tag, 'styleId')?.value;
        style = { basedOn: undefined, names: [] };
        if (id !== undefined) styles.styles.set(id, style);
      } else if (name === 'w:basedOn' && style !== undefined && parent === 'w:style') {
        style.basedOn = attribute(tag, 'val')?.value;
      } else if (name === 'w:docDefaults') {
        inDefaults = true;
      } else if (name === 'a:minorFont' || name === 'a:majorFont') {
        inTheme = name === 'a:minorFont' ? 'minor' : 'major';
      } else if (name === 's:fonts') {
        sheetFonts = true;
      } else if (name === 's:font' && sheetFonts) {
        styles.sheetFonts++;
      }
      const run = runStack.at(-1);
      const paragraph = paragraphStack.at(-1);
      if (name === 'w:rStyle' && run !== undefined) run.style = attribute(tag, 'val')?.value;
      if (name === 'w:pStyle' && paragraph !== undefined) {
        paragraph.style = attribute(tag, 'val')?.value;
      }

      const fontNames = fontAttributes.get(name);
      if (fontNames !== undefined) {
        const inRun = elements.includes('w:rPrChange') ? undefined : run;
        for (const local of fontNames) {
          const font = attribute(tag, local);
          if (font === undefined) continue;
          const value = font.value;
          inRun?.names.push(value);
          if (name === 's:name' && styles.sheetFonts === 1 && sheetFonts) {
            styles.sheetDefault ??= fontKind(value);
          }
          if (inDefaults) styles.defaultNames.push(value);
          if (style !== undefined && run === undefined && paragraph === undefined) {
            style.names.push(value);
          }
          if (inTheme === 'minor' && name === 'a:latin') styles.themeMinor ??= fontKind(value);
          if (
            inTheme === 'minor' &&
            name === 'a:font' &&
            attribute(tag, 'script')?.value === 'Mymr'
          ) {
            styles.themeMinor = fontKind(value) ?? styles.themeMinor;
          }
          const kind = fontKind(value);
          if (kind === undefined) continue;
          // A font of a run, or of a paragraph's mark, goes with the paragraph's text; any other
          // (a style, a theme, a master slide) with the document's.
          if (inRun !== undefined) inRun.fonts.push(font);
          else if (paragraph !== undefined) paragraph.fonts.push(font);
          else job.documentFont(partName, font);
        }
        // A run set in the theme's font: by attribute in Word, by a +mn- name in DrawingML.
        if (
          run !== undefined &&
          (name === 'w:rFonts'
            ? themeAttributes.some((local) => attribute(tag, local))
            : /^\+m[nj]-/.test(attribute(tag, 'typeface')?.value ?? ''))
        ) {
          run.theme = true;
        }
      }

      const within = texts.get(name);
      if (
        within !== undefined &&
        !tag.selfClosing &&
        paragraph !== undefined &&
        (within === '' || within.split(' ').includes(parent))
      ) {
        textTag = tag;
        textStart = -1;
        textParts = [];
      }
    },

    text(text, start, end) {
      if (textTag === undefined) return;
      if (textStart < 0) textStart = start;
      textEnd = end;
      textParts.push(text);
    },

    close(tag) {
      const name = elements.pop() ?? '';
      if (tag === textTag) {
        if (textStart >= 0) {
          const dropsSpaces =
            (name === 'w:t' || name === 's:t' || name === 'w:delText') &&
            tag.find('space', (uri) => uri === XML) === undefined;
          paragraphStack.at(-1)?.pieces.push({
            text: textParts.join(''),
            start: textStart,
            end: textEnd,
            run: runStack.at(-1),
            spaceAt: dropsSpaces ? tag.end - 1 : undefined,
            change: changeStack.at(-1),
          });
        }
        textTag = undefined;
      }
      if (tag === changeStack.at(-1)) changeStack.pop();
      if (paragraphs.has(name)) {
        if (plain.has(name)) runStack.pop();
        finished.push(paragraphStack.pop() as Paragraph);
      } else if (runs.has(name)) {
        runStack.pop();
      } else if (name === 'w:style') {
        style = undefined;
      } else if (name === 'w:docDefaults') {
        inDefaults = false;
      } else if (name === 'a:minorFont' || name === 'a:majorFont') {
        inTheme = undefined;
      } else if (name === 's:fonts') {
        sheetFonts = false;
      }
    },
  };

  const piecesOf = (paragraph: Paragraph) => {
    const paragraphKind = styles.kindOfStyle(paragraph.style);
    return paragraph.pieces.map(({ text, run, change }, i) => ({
      text,
      // Each side of a change's edge converts on its own, so that no text moves across it.
      breakBefore: i > 0 && change !== paragraph.pieces[i - 1]?.change,
      font:
        (run && kindOfNames(run.names)) ??
        (run?.theme ? styles.themeMinor : undefined) ??
        styles.kindOfStyle(run?.style) ??
        paragraphKind ??
        styles.defaultKind,
    }));
  };

  const finish = (paragraph: Paragraph, converted: Converted | undefined) => {
    if (converted === undefined) return;
    const fonts = new Set(paragraph.fonts);
    paragraph.pieces.forEach((piece, i) => {
      const text = converted[i];
      if (text === undefined) return;
      for (const font of piece.run?.fonts ?? []) fonts.add(font);
      if (text === piece.text) return;
      job.edit(partName, { start: piece.start, end: piece.end, text: escapeText(text) });
      // Word and Excel drop the spaces at the ends of a text unless told to keep them.
      if (piece.spaceAt !== undefined && /^\s|\s$/.test(text)) {
        job.edit(partName, {
          start: piece.spaceAt,
          end: piece.spaceAt,
          text: ' xml:space="preserve"',
        });
      }
    });
    for (const font of fonts) job.paragraphFont(partName, font);
  };

  scanXml(source, partName, handler);
  job.converter.convertAll(
    finished.filter((paragraph) => paragraph.pieces.length > 0),
    piecesOf,
    finish,
  );
}

const ownUri = (uri: string) => uri === '' || vocabularies.has(uri);

function attribute(tag: XmlTag, local: string): XmlAttribute | undefined {
  return tag.find(local, ownUri);
}
