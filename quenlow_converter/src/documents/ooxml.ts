import { type FontKind, fontKind } from './fonts.js';
import { convertLiterals } from './formulas.js';
import type { DocumentJob } from './job.js';
import type { Converted } from './paragraphs.js';
import {
  type Edit,
  escapeAttribute,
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
  ['http://schemas.openxmlformats.org/drawingml/2006/chart', 'c'],
  ['http://purl.oclc.org/ooxml/drawingml/chart', 'c'],
  ['http://schemas.openxmlformats.org/package/2006/metadata/core-properties', 'cp'],
  ['http://schemas.openxmlformats.org/officeDocument/2006/extended-properties', 'ep'],
  ['http://purl.oclc.org/ooxml/officeDocument/extendedProperties', 'ep'],
  ['http://schemas.openxmlformats.org/officeDocument/2006/docPropsVTypes', 'vt'],
  ['http://purl.oclc.org/ooxml/officeDocument/docPropsVTypes', 'vt'],
  ['http://schemas.microsoft.com/office/word/2012/wordml', 'w15'],
]);
const XML = 'http://www.w3.org/XML/1998/namespace';

const nameOf = namesIn(vocabularies);

/**
 * Paragraphs that are their own text, without runs: the text properties of the document, a
 * comment of a slide, a label or name in a chart's cache, the values of custom properties.
 */
const plain = new Set([
  'dc:title',
  'dc:subject',
  'dc:description',
  'dc:creator',
  'cp:keywords',
  'cp:category',
  'cp:lastModifiedBy',
  'cp:contentStatus',
  'ep:Company',
  'ep:Manager',
  'vt:lpwstr',
  'p:text',
  'c:v',
  's:author',
]);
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
  ...[...plain].filter((name) => name !== 'p:text').map((name) => [name, ''] as const),
  ['p:text', 'p:cm'],
]);
/**
 * Attributes that people read, by element; a bare local name stands for the element in any
 * vocabulary (alt text is in a different one in each kind of file).
 */
const readAttributes = new Map<string, string[]>([
  ['w:lvlText', ['val']],
  ['w:listEntry', ['val']],
  ['w:listItem', ['displayText']],
  ['w:alias', ['val']],
  ['w:hyperlink', ['tooltip']],
  ['a:hlinkClick', ['tooltip']],
  ['a:hlinkHover', ['tooltip']],
  ['w:comment', ['author', 'initials']],
  ['w:ins', ['author']],
  ['w:del', ['author']],
  ['w:moveFrom', ['author']],
  ['w:moveTo', ['author']],
  ['w:rPrChange', ['author']],
  ['w:pPrChange', ['author']],
  ['w15:person', ['author']],
  ['p:cmAuthor', ['name', 'initials']],
  ['s:dataValidation', ['promptTitle', 'prompt', 'errorTitle', 'error']],
  ['docPr', ['descr', 'title']],
  ['cNvPr', ['descr', 'title']],
]);
/** Formulas: their string literals convert, so that they compare as the cells they name do. */
const formulas = new Set(['s:f', 's:formula', 's:formula1', 's:formula2', 's:definedName', 'c:f']);
/** A sheet's headers and footers: text among codes such as `&C` and `&"Font,Bold"`. */
const headers = new Set([
  's:oddHeader',
  's:oddFooter',
  's:evenHeader',
  's:evenFooter',
  's:firstHeader',
  's:firstFooter',
]);
/** Elements whose text is read whole at their end: formulas, headers, field codes. */
const specials = new Set([...formulas, ...headers, 'w:instrText', 'w:delInstrText']);
/** What a place that keeps its text is called in the report. */
const placeNames = new Map([
  ['w:instrText', 'field codes'],
  ['w:fldSimple instr', 'field codes'],
  ['s:sheet name', 'sheet names'],
  ['s:definedName name', 'defined names'],
  // The names of the sheets again, in the document's properties: counted once, as sheet names.
  ['vt:lpstr', ''],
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
/** A DrawingML run's properties that come after its fonts, in the order the schema sets. */
const drawingAfterFonts = new Set([
  'a:latin',
  'a:ea',
  'a:cs',
  'a:sym',
  'a:hlinkClick',
  'a:hlinkMouseOver',
  'a:rtl',
  'a:extLst',
]);

/** Tracked changes that hold runs: accepting or rejecting one takes or leaves its text whole. */
const changes = new Set(['w:ins', 'w:del', 'w:moveFrom', 'w:moveTo']);

/**
 * Where a start tag stands, all that is kept of it: a document has many thousand, and the
 * parser's objects for them can go.
 */
interface Place {
  /** Its name as written, and by its vocabulary ('w:r'). */
  readonly written: string;
  readonly name: string;
  readonly start: number;
  readonly end: number;
  readonly selfClosing: boolean;
}

const placeOf = (tag: XmlTag, name: string): Place => ({
  written: tag.name,
  name,
  start: tag.start,
  end: tag.end,
  selfClosing: tag.selfClosing,
});

interface Run {
  names: string[];
  theme: boolean;
  style: string | undefined;
  fonts: XmlAttribute[];
  /** Its start tag, its properties' and those of its fonts and style, for a font of its own. */
  tag: Place | undefined;
  properties?: Place;
  fontsTag?: Place & { missing: string[] };
  styleTag?: Place;
  /** In DrawingML: where fonts go among the properties, and where the properties end. */
  fontsAt?: number;
  propertiesEnd?: number;
  /** Whether its properties name fonts already, which a font of its own would repeat. */
  drawingFonts?: boolean;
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
  /** The element that holds the text: its name, where its start tag begins and it ends. */
  tagName: string;
  tagStart: number;
  tagEnd: number;
  /** Set in a font of the source encoding that the document shares, found as it is judged. */
  sharedSource?: boolean;
  run: Run | undefined;
  /** Where an `xml:space="preserve"` goes, if the spaces at the ends would be dropped. */
  spaceAt: number | undefined;
  /** The quote of an attribute's value, for the text of an attribute. */
  quote?: string;
  /** The tracked change (insertion, deletion, move) that it is part of. */
  change: XmlTag | undefined;
}

interface Paragraph {
  style: string | undefined;
  pieces: Piece[];
  fonts: XmlAttribute[];
  /** The kind of font of the sheet's cell it is in. */
  cellKind?: FontKind | undefined;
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
  /** A sheet's fonts, the font of each cell style, and the font of each shared string's cells. */
  readonly fontKinds: (FontKind | undefined)[] = [];
  readonly cellFonts: number[] = [];
  readonly strings = new Map<number, FontKind | undefined>();

  /** The kind of font of a cell of the style numbered `style`, where it is a Myanmar one. */
  cellKind(style: string | undefined): FontKind | undefined {
    return this.fontKinds[this.cellFonts[Number(style ?? 0)] ?? -1];
  }

  /** Whether any cell style sets a Myanmar font, so that the cells' fonts need reading. */
  get cellsHaveFonts(): boolean {
    return this.cellFonts.some((font) => this.fontKinds[font] !== undefined);
  }

  /**
   * Notes the font of the cells of a sheet that show a shared string. A string shown in cells
   * of fonts of both kinds gets none: the detector judges it.
   */
  noteStringCells(sheet: string): void {
    const cell =
      /<(?:\w+:)?c\s([^>]*?)>\s*(?:<(?:\w+:)?f\b[^>]*\/>\s*|<(?:\w+:)?f\b[\s\S]*?<\/(?:\w+:)?f>\s*)?<(?:\w+:)?v>(\d+)<\//g;
    for (const match of sheet.matchAll(cell)) {
      const attributes = match[1] as string;
      if (!/\bt\s*=\s*["']s["']/.test(attributes)) continue;
      const style = /\bs\s*=\s*["'](\d+)["']/.exec(attributes)?.[1];
      const index = Number(match[2]);
      const kind = this.cellKind(style);
      const before = this.strings.has(index) ? this.strings.get(index) : null;
      if (before === null) this.strings.set(index, kind);
      else if (before !== kind) this.strings.set(index, undefined);
    }
  }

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
 * whether any text converted. Reading and converting the part are each `units` of progress.
 */
export function convertOoxmlPart(
  source: string,
  partName: string,
  job: DocumentJob,
  styles: OoxmlStyles,
  units = 0,
): void {
  const elements: string[] = [];
  const paragraphStack: Paragraph[] = [];
  const runStack: Run[] = [];
  const changeStack: XmlTag[] = [];
  let style: WordStyle | undefined;
  let inDefaults = false;
  let inTheme: 'minor' | 'major' | undefined;
  let sheetFonts = false;
  let cellKind: FontKind | undefined;
  let stringIndex = -1;
  let textTag: XmlTag | undefined;
  let textStart = -1;
  let textEnd = -1;
  let textParts: string[] = [];
  const finished: Paragraph[] = [];
  const tags: XmlTag[] = [];
  /** A list level of Word's numbering: its label is set in the level's font, as a run is. */
  let level: Run | undefined;
  let cellType: string | undefined;
  /** The font that the part's default text properties give, as a chart's labels have. */
  let partKind: FontKind | undefined;
  /** The cached text result of a formula's cell, read as a paragraph of its own. */
  let valueTag: XmlTag | undefined;
  /** A formula, a header or a field code being read, with its text's span. */
  let special:
    | { tag: XmlTag; name: string; start: number; end: number; parts: string[] }
    | undefined;
  // Where the next Myanmar character of the source is, so that a tag with one is found cheaply.
  const myanmarAt = /[\u1000-\u109f]/g;
  let nextMyanmar = -1;
  const hasMyanmar = (start: number, end: number) => {
    if (nextMyanmar < start && nextMyanmar !== Number.POSITIVE_INFINITY) {
      myanmarAt.lastIndex = start;
      nextMyanmar = myanmarAt.exec(source)?.index ?? Number.POSITIVE_INFINITY;
    }
    return nextMyanmar < end;
  };

  /** The attributes of a tag that people read become paragraphs; any other Myanmar one is noted. */
  const readAttributesOf = (tag: XmlTag, name: string) => {
    if (!hasMyanmar(tag.start, tag.end)) return;
    const read = readAttributes.get(name) ?? readAttributes.get(tag.local) ?? [];
    for (const attribute of tag.attributes.values()) {
      if (!myanmar.test(attribute.value)) continue;
      const place = `${name || tag.name} ${attribute.local}`;
      if (read.includes(attribute.local)) {
        const piece: Piece = {
          text: attribute.value,
          start: attribute.start,
          end: attribute.end,
          tagName: name,
          tagStart: tag.start,
          tagEnd: tag.end,
          run: name === 'w:lvlText' ? level : undefined,
          spaceAt: undefined,
          change: undefined,
          quote: attribute.quote,
        };
        finished.push({ style: undefined, pieces: [piece], fonts: [], cellKind });
      } else if (place === 's:tableColumn name') {
        // A table's column is named as its header cell reads, which converts as a cell does.
        job.later(() => {
          const converted = job.converter.convertLiteral(attribute.value, undefined);
          if (converted === undefined) return;
          job.edit(partName, {
            start: attribute.start,
            end: attribute.end,
            text: escapeAttribute(converted, attribute.quote),
          });
        });
      } else if (place === 'w:fldSimple instr' && isQuote(attribute.value)) {
        const converted = quoteField(attribute.value, job);
        if (converted !== attribute.value) {
          job.edit(partName, {
            start: attribute.start,
            end: attribute.end,
            text: escapeAttribute(converted, attribute.quote),
          });
        }
      } else {
        job.leave(placeNames.get(place) ?? place, attribute.value);
      }
    }
  };

  /** The text of a formula, a header or a field code, converted where people read it. */
  const finishSpecial = (name: string, text: string, start: number, end: number) => {
    const replace = (converted: string) => {
      if (converted !== text) job.edit(partName, { start, end, text: escapeText(converted) });
    };
    if (formulas.has(name)) {
      const font = name === 's:f' ? cellKind : undefined;
      const convert = (literal: string) => job.converter.convertLiteral(literal, font);
      job.later(() => replace(convertColumnNames(convertLiterals(text, convert), convert)));
    } else if (headers.has(name)) {
      replace(convertHeader(text, job));
    } else if (isQuote(text)) {
      replace(quoteField(text, job));
    } else if (myanmar.test(text)) {
      job.leave(placeNames.get(name) ?? name, text);
    }
  };

  const handler: XmlHandler = {
    open(tag) {
      const name = nameOf(tag);
      const parent = elements.at(-1) ?? '';
      elements.push(name);
      tags.push(tag);
      readAttributesOf(tag, name);
      if (name === '') return;
      if (name === 'w:lvl') {
        level = { names: [], theme: false, style: undefined, fonts: [], tag: undefined };
        runStack.push(level);
      }
      if (specials.has(name) && !tag.selfClosing) {
        special = {
          tag,
          name: name === 'w:delInstrText' ? 'w:instrText' : name,
          start: -1,
          end: -1,
          parts: [],
        };
      }
      if (name === 's:c') cellType = attribute(tag, 't')?.value;
      if (name === 's:v' && parent === 's:c' && cellType === 'str' && !tag.selfClosing) {
        valueTag = tag;
        paragraphStack.push({ style: undefined, pieces: [], fonts: [], cellKind });
        runStack.push({ names: [], theme: false, style: undefined, fonts: [], tag: undefined });
        textTag = tag;
        textStart = -1;
        textParts = [];
      }
      if (changes.has(name) && !tag.selfClosing) changeStack.push(tag);
      if (paragraphs.has(name)) {
        // A shared string is set in the font of the cells it is in, an inline one in its cell's.
        const kind = name === 's:si' ? styles.strings.get(++stringIndex) : cellKind;
        paragraphStack.push({ style: undefined, pieces: [], fonts: [], cellKind: kind });
        if (plain.has(name))
          runStack.push({ names: [], theme: false, style: undefined, fonts: [], tag: undefined });
      } else if (runs.has(name)) {
        runStack.push({
          names: [],
          theme: false,
          style: undefined,
          fonts: [],
          tag: placeOf(tag, name),
        });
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
      if (name === 's:c') cellKind = styles.cellKind(attribute(tag, 's')?.value);
      if (
        run !== undefined &&
        ((name === 'w:rPr' && parent === 'w:r') ||
          (name === 's:rPr' && parent === 's:r') ||
          (name === 'a:rPr' && parent === 'a:r'))
      ) {
        run.properties = placeOf(tag, name);
      }
      // In DrawingML the fonts come after the fill and underline among a run's properties.
      if (run?.properties !== undefined && parent === 'a:rPr' && drawingAfterFonts.has(name)) {
        run.fontsAt ??= tag.start;
        if (name === 'a:latin' || name === 'a:cs') run.drawingFonts = true;
      }
      if (run !== undefined && name === 'w:rFonts' && !elements.includes('w:rPrChange')) {
        const missing = ['ascii', 'hAnsi', 'cs'].filter((local) => !tag.has(local, ownUri));
        run.fontsTag = { ...placeOf(tag, name), missing };
      }
      if (sheetFonts && name === 's:font') styles.fontKinds.push(undefined);
      if (name === 's:xf' && parent === 's:cellXfs') {
        styles.cellFonts.push(Number(attribute(tag, 'fontId')?.value ?? 0));
      }

      if (name === 'w:rStyle' && run !== undefined) {
        run.style = attribute(tag, 'val')?.value;
        run.styleTag = placeOf(tag, name);
      }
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
          if (name === 's:name' && sheetFonts) {
            if (styles.sheetFonts === 1) styles.sheetDefault ??= fontKind(value);
            styles.fontKinds[styles.fontKinds.length - 1] = fontKind(value);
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
          // The default run properties of a chart's or a shape's text set its labels' font.
          const defaults = name !== 'w:rFonts' && elements.includes('a:defRPr');
          if (defaults) partKind = kind === 'zawgyi' ? kind : (partKind ?? kind);
          if (inRun !== undefined && !defaults) inRun.fonts.push(font);
          else if (paragraph !== undefined && !defaults) paragraph.fonts.push(font);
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
      if (special !== undefined) {
        if (special.start < 0) special.start = start;
        special.end = end;
        special.parts.push(text);
        return;
      }
      if (textTag === undefined) {
        if (myanmar.test(text)) {
          const name = elements.at(-1) || (tags.at(-1)?.name ?? '');
          job.leave(placeNames.get(name) ?? name, text);
        }
        return;
      }
      if (textStart < 0) textStart = start;
      textEnd = end;
      textParts.push(text);
    },

    close(tag, end) {
      const name = elements.pop() ?? '';
      tags.pop();
      if (special?.tag === tag) {
        if (special.start >= 0) {
          finishSpecial(special.name, special.parts.join(''), special.start, special.end);
        }
        special = undefined;
      }
      if (name === 'w:lvl') {
        runStack.pop();
        level = undefined;
      }
      if (name === 's:c') {
        cellKind = undefined;
        cellType = undefined;
      }
      if (tag === textTag) {
        if (textStart >= 0) {
          const dropsSpaces =
            (name === 'w:t' || name === 's:t' || name === 'w:delText') &&
            tag.find('space', (uri) => uri === XML) === undefined;
          paragraphStack.at(-1)?.pieces.push({
            text: textParts.join(''),
            start: textStart,
            end: textEnd,
            tagName: name,
            tagStart: tag.start,
            tagEnd: end,
            run: runStack.at(-1),
            spaceAt: dropsSpaces ? tag.end - 1 : undefined,
            change: changeStack.at(-1),
          });
        }
        textTag = undefined;
      }
      if (tag === valueTag) {
        runStack.pop();
        finished.push(paragraphStack.pop() as Paragraph);
        valueTag = undefined;
      }
      if (name === 'a:rPr' && !tag.selfClosing) {
        const run = runStack.at(-1);
        if (run?.properties?.start === tag.start) {
          run.propertiesEnd = end - `</${tag.name}>`.length;
        }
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
    return paragraph.pieces.map((piece, i) => {
      const { text, run, change } = piece;
      const own = run && kindOfNames(run.names);
      const font =
        own ??
        (run?.theme ? styles.themeMinor : undefined) ??
        styles.kindOfStyle(run?.style) ??
        paragraphKind ??
        paragraph.cellKind ??
        partKind ??
        styles.defaultKind;
      if (own === undefined && font === job.from) piece.sharedSource = true;
      return {
        text,
        // Each side of a change's edge converts on its own, so that no text moves across it.
        breakBefore: i > 0 && change !== paragraph.pieces[i - 1]?.change,
        font,
      };
    });
  };

  const finish = (paragraph: Paragraph, converted: Converted | undefined) => {
    paragraph.pieces.forEach((piece, i) => {
      if (piece.sharedSource && myanmar.test(piece.text)) {
        job.sharedFont(partName, converted?.[i] !== undefined, () =>
          ownFont(piece, job.font, source),
        );
      }
    });
    if (converted === undefined) return;
    const fonts = new Set(paragraph.fonts);
    paragraph.pieces.forEach((piece, i) => {
      const text = converted[i];
      if (text === undefined) return;
      for (const font of piece.run?.fonts ?? []) fonts.add(font);
      if (text === piece.text) return;
      const escaped =
        piece.quote === undefined ? escapeText(text) : escapeAttribute(text, piece.quote);
      job.edit(partName, { start: piece.start, end: piece.end, text: escaped });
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

  const scanned = job.progress.step(units);
  const converted = job.progress.step(units);
  scanXml(source, partName, handler, scanned);
  job.converter.convertAll(
    finished.filter((paragraph) => paragraph.pieces.length > 0),
    piecesOf,
    finish,
    converted,
  );
  converted(1);
}

const myanmar = /[\u1000-\u109f]/;

/**
 * The names of tables' columns in a formula's structured references (`Table1[Name]`), outside
 * its string literals: they go as the columns' names, and so as the header cells, went.
 */
function convertColumnNames(formula: string, convert: (text: string) => string | undefined) {
  return formula.replace(/"(?:[^"]|"")*"|\[([^[\]"]*)\]/g, (whole, name: string | undefined) => {
    if (name === undefined || !myanmar.test(name)) return whole;
    return `[${convert(name) ?? name}]`;
  });
}

/** A field that only shows the text it is given, such as `QUOTE "text"`. */
const isQuote = (instruction: string) => /^\s*QUOTE\s/i.test(instruction);

/** The literal text of a `QUOTE` field converted; its instruction stays. */
const quoteField = (instruction: string, job: DocumentJob) =>
  convertLiterals(instruction, (text) => job.converter.convertOne(text, undefined));

/**
 * A sheet's header or footer with the text among its codes converted, each stretch in the
 * font its last `&"Font,Style"` code names, which is switched where its text converted.
 */
function convertHeader(text: string, job: DocumentJob): string {
  const out: string[] = [];
  let font: FontKind | undefined;
  let fontCode = -1;
  let at = 0;
  const code = /&(?:"[^"]*"|K[0-9A-Fa-f]{6}|\d+|[\s\S])/g;
  const stretch = (end: number) => {
    const piece = text.slice(at, end);
    const converted = myanmar.test(piece) ? job.converter.convertOne(piece, font) : undefined;
    out.push(converted ?? piece);
    if (converted !== undefined && fontCode >= 0) {
      const [name, ...style] = (out[fontCode] as string).slice(2, -1).split(',');
      const swapped = job.swapped(name as string);
      if (swapped !== undefined) out[fontCode] = `&"${[swapped, ...style].join(',')}"`;
    }
  };
  for (const match of text.matchAll(code)) {
    stretch(match.index);
    out.push(match[0]);
    if (match[0].startsWith('&"')) {
      font = fontKind(match[0].slice(2, -1).split(',')[0] as string);
      fontCode = out.length - 1;
    }
    at = match.index + match[0].length;
  }
  stretch(text.length);
  return out.join('');
}

/**
 * The edits that set a run of Word or a text of a sheet in a font of its own, or `undefined`
 * where it has none to take: a run in the theme's font, a run of a slide.
 */
function ownFont(piece: Piece, font: string, source: string): Edit[] | undefined {
  const value = escapeAttribute(font, '"');
  const run = piece.run;
  const prefixOf = (tag: Place) =>
    tag.written.includes(':') ? `${tag.written.split(':')[0]}:` : '';
  if (run?.tag !== undefined && run.tag.name === 'w:r') {
    if (run.theme) return undefined;
    const p = prefixOf(run.tag);
    const fonts = `<${p}rFonts ${p}ascii="${value}" ${p}hAnsi="${value}" ${p}cs="${value}"/>`;
    if (run.fontsTag !== undefined) {
      const tag = run.fontsTag;
      const missing = tag.missing;
      if (missing.length === 0) return undefined;
      const at = tag.end - (tag.selfClosing ? 2 : 1);
      const text = missing.map((local) => ` ${p}${local}="${value}"`).join('');
      return [{ start: at, end: at, text }];
    }
    return withProperties(run, p, 'rPr', fonts);
  }
  if (run?.tag !== undefined && run.tag.name === 'a:r') {
    if (run.theme || run.drawingFonts) return undefined;
    const p = prefixOf(run.tag);
    const fonts = `<${p}latin typeface="${value}"/><${p}cs typeface="${value}"/>`;
    const properties = run.properties;
    if (properties === undefined) {
      return [{ start: run.tag.end, end: run.tag.end, text: `<${p}rPr>${fonts}</${p}rPr>` }];
    }
    if (properties.selfClosing) {
      // `<a:rPr lang="my"/>` keeps its attributes and gets the fonts inside.
      const at = /\s*\/>$/.exec(source.slice(properties.start, properties.end))?.index ?? 0;
      const start = properties.start + at;
      return [{ start, end: properties.end, text: `>${fonts}</${p}rPr>` }];
    }
    const at = run.fontsAt ?? run.propertiesEnd;
    return at === undefined ? undefined : [{ start: at, end: at, text: fonts }];
  }
  if (run?.tag !== undefined && run.tag.name === 's:r') {
    const p = prefixOf(run.tag);
    return withProperties(run, p, 'rPr', `<${p}rFont val="${value}"/>`);
  }
  if (run?.tag === undefined && piece.tagName === 's:t') {
    // A plain text of a sheet becomes one run, whose font outranks its cell's.
    const written = /^<([^\s>/]+)/.exec(source.slice(piece.tagStart, piece.tagStart + 64))?.[1];
    const p = written?.includes(':') ? `${written.split(':')[0]}:` : '';
    return [
      {
        start: piece.tagStart,
        end: piece.tagStart,
        text: `<${p}r><${p}rPr><${p}rFont val="${value}"/></${p}rPr>`,
      },
      { start: piece.tagEnd, end: piece.tagEnd, text: `</${p}r>` },
    ];
  }
  return undefined;
}

/** A font element put first in a run's properties (after its style), made if need be. */
function withProperties(run: Run, p: string, element: string, fonts: string): Edit[] | undefined {
  const properties = run.properties;
  const tag = run.tag as Place;
  if (properties === undefined) {
    return [{ start: tag.end, end: tag.end, text: `<${p}${element}>${fonts}</${p}${element}>` }];
  }
  if (properties.selfClosing) {
    return [
      {
        start: properties.start,
        end: properties.end,
        text: `<${p}${element}>${fonts}</${p}${element}>`,
      },
    ];
  }
  const at = run.styleTag?.selfClosing ? run.styleTag.end : properties.end;
  return [{ start: at, end: at, text: fonts }];
}

const ownUri = (uri: string) => uri === '' || vocabularies.has(uri);

function attribute(tag: XmlTag, local: string): XmlAttribute | undefined {
  return tag.find(local, ownUri);
}
