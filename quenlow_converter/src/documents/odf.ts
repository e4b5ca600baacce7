import { DocumentError, limits } from './errors.js';
import { type FontKind, fontKind } from './fonts.js';
import { convertLiterals } from './formulas.js';
import type { DocumentJob } from './job.js';
import { mayChange } from './office.js';
import type { Converted, Piece } from './paragraphs.js';
import { checkMemory, partSizes, readParts, sum, writeParts } from './parts.js';
import {
  escapeAttribute,
  escapeText,
  namesIn,
  scanXml,
  type XmlAttribute,
  type XmlHandler,
  type XmlTag,
} from './xml.js';
import { readEntry, type ZipArchive } from './zip.js';

const vocabularies = new Map<string, string>([
  ['urn:oasis:names:tc:opendocument:xmlns:text:1.0', 'text'],
  ['urn:oasis:names:tc:opendocument:xmlns:style:1.0', 'style'],
  ['urn:oasis:names:tc:opendocument:xmlns:xsl-fo-compatible:1.0', 'fo'],
  ['urn:oasis:names:tc:opendocument:xmlns:svg-compatible:1.0', 'svg'],
  ['http://purl.org/dc/elements/1.1/', 'dc'],
  ['urn:oasis:names:tc:opendocument:xmlns:table:1.0', 'table'],
  ['urn:oasis:names:tc:opendocument:xmlns:office:1.0', 'office'],
  ['urn:oasis:names:tc:opendocument:xmlns:meta:1.0', 'meta'],
]);
const nameOf = namesIn(vocabularies);

const formats = new Map([
  ['application/vnd.oasis.opendocument.text', 'odt'],
  ['application/vnd.oasis.opendocument.spreadsheet', 'ods'],
  ['application/vnd.oasis.opendocument.presentation', 'odp'],
] as const);

/** Paragraphs, and the text properties of the document (its own and those a user adds). */
const paragraphs = new Set([
  'text:p',
  'text:h',
  'dc:title',
  'dc:subject',
  'dc:description',
  'dc:creator',
  'meta:keyword',
  'meta:initial-creator',
  'meta:user-defined',
]);
/** Elements whose own text people read; text in any other (a field, a note's number) stays. */
const textParents = new Set([
  ...paragraphs,
  'text:span',
  'text:a',
  'text:meta',
  'text:ruby-base',
  'text:text-input',
  'text:drop-down',
]);
/** Attributes that people read, by element: list labels, drop-down items, cached results. */
const readAttributes = new Map([
  // LibreOffice writes the whole label too, as "%1%." in its own attribute.
  ['text:list-level-style-number', ['num-prefix', 'num-suffix', 'num-list-format']],
  ['text:outline-level-style', ['num-prefix', 'num-suffix', 'num-list-format']],
  ['text:label', ['value']],
  ['table:table-cell', ['string-value']],
  ['text:text-input', ['description']],
]);
/**
 * Short texts judged as formulas' texts are, by what the document's paragraphs became: list
 * labels, and a cell's value, which goes as the cell's own paragraph went.
 */
const labels = new Set(['num-prefix', 'num-suffix', 'num-list-format', 'string-value']);
/** What a place that keeps its text is called in the report. */
const placeNames = new Map([['table:table name', 'sheet names']]);
/** Elements that part the text around them. */
const breaks = new Set([
  'text:s',
  'text:tab',
  'text:line-break',
  'text:note',
  'office:annotation',
  // The edges of tracked changes: each side converts on its own, so no text moves across one.
  'text:change-start',
  'text:change-end',
  'text:change',
]);
const fontFamilies = ['font-family', 'font-family-asian', 'font-family-complex'];
const fontNames = ['font-name', 'font-name-asian', 'font-name-complex'];

interface Style {
  parent: string | undefined;
  names: string[];
}

/** OpenDocument text, spreadsheets and presentations: content, styles and metadata. */
export async function convertOdf(archive: ZipArchive, job: DocumentJob) {
  const budget = { left: limits.totalBytes };
  const mimetypeEntry = archive.entries.find((entry) => entry.name === 'mimetype');
  const mimetype = mimetypeEntry
    ? new TextDecoder().decode(readEntry(archive, mimetypeEntry, budget)).trim()
    : '';
  const format = formats.get(mimetype as never);
  if (format === undefined) {
    throw new DocumentError(
      `an OpenDocument file of type ${mimetype || 'unknown'}; only text (odt), spreadsheets (ods) and presentations (odp) are converted`,
      'unsupported',
    );
  }
  const manifest = readParts(archive, ['META-INF/manifest.xml'], budget).get(
    'META-INF/manifest.xml',
  );
  if (manifest?.includes('encryption-data')) {
    throw new DocumentError(
      'an encrypted OpenDocument file: it is locked with a password; save it without one and try again',
      'encrypted',
    );
  }
  const rank = (name: string) =>
    /styles\.xml$/.test(name) ? 0 : /content\.xml$/.test(name) ? 1 : 2;
  const names = archive.entries
    .map((entry) => entry.name)
    .filter((name) => /(?:^|\/)(?:styles|content|meta)\.xml$/.test(name))
    .sort((a, b) => rank(a) - rank(b));
  await checkMemory(archive, names);
  const sizes = partSizes(archive, names);
  // Each part is read, converted and packed: four steps of its size.
  job.progress.plan(4 * sum(sizes.values()));
  const parts = readParts(archive, names, budget, mayChange);
  job.progress.advance(sum(sizes.values()));
  const styles = new OdfStyles();
  for (const [name, source] of parts)
    convertOdfPart(source, name, job, styles, sizes.get(name) ?? 0);
  for (const [name, size] of sizes) if (!parts.has(name)) job.progress.advance(2 * size);
  return { format, bytes: await writeParts(archive, parts, job, sum(sizes.values())) };
}

class OdfStyles {
  readonly faces = new Map<string, string>();
  /**
   * Keyed as `family:name`, since a paragraph style and a text style may share a name:
   * `paragraph:P1` and `text:P1` are two entries.
   */
  readonly styles = new Map<string, Style>();
  readonly defaults = new Map<string, Style>();

  /**
   * The nearest style with a telling font wins, then the family's default. A style without one
   * passes the question to its parent; the limit of 20 steps ends a chain of parents that loops.
   */
  kindOf(name: string | undefined, family: string): FontKind | undefined {
    for (let depth = 0; name !== undefined && depth < 20; depth++) {
      const style = this.styles.get(`${family}:${name}`);
      if (style === undefined) break;
      const kind = this.kindOfNames(style.names);
      if (kind !== undefined) return kind;
      name = style.parent;
    }
    const fallback = this.defaults.get(family);
    return fallback ? this.kindOfNames(fallback.names) : undefined;
  }

  /**
   * One Zawgyi font outweighs Unicode ones wherever it stands in the list; otherwise the first
   * known kind counts. A name without a declared face is judged as a family.
   */
  private kindOfNames(names: string[]): FontKind | undefined {
    let found: FontKind | undefined;
    for (const name of names) {
      const kind = fontKind(this.faces.get(name) ?? name);
      if (kind === 'zawgyi') return kind;
      found ??= kind;
    }
    return found;
  }
}

interface Paragraph {
  style: string | undefined;
  pieces: (Piece & { start: number; end: number })[];
  breakNext: boolean;
}

/** Reading and converting the part are each `units` of progress. */
function convertOdfPart(
  source: string,
  partName: string,
  job: DocumentJob,
  styles: OdfStyles,
  units: number,
) {
  const elements: string[] = [];
  const paragraphStack: Paragraph[] = [];
  const spans: (FontKind | undefined)[] = [];
  let style: Style | undefined;
  let face: string | undefined;
  const finished: Paragraph[] = [];
  const tags: XmlTag[] = [];
  let cellKind: FontKind | undefined;
  /** Just inside the part's automatic styles, where a style of converted text can go. */
  let automaticStyles: number | undefined;
  let columns: (string | undefined)[] = [];
  let column = 0;

  /** The attributes that people read convert; a formula's texts too; any other is noted. */
  const readAttributesOf = (tag: XmlTag, name: string) => {
    if (!/[\u1000-\u109f]/.test(source.slice(tag.start, tag.end))) return;
    const read = readAttributes.get(name) ?? [];
    for (const attribute of tag.attributes.values()) {
      if (!/[\u1000-\u109f]/.test(attribute.value)) continue;
      const edit = (converted: string | undefined) => {
        if (converted !== undefined && converted !== attribute.value) {
          job.edit(partName, {
            start: attribute.start,
            end: attribute.end,
            text: escapeAttribute(converted, attribute.quote),
          });
        }
      };
      const place = `${name || tag.name} ${attribute.local}`;
      if (name === 'table:table-cell' && attribute.local === 'formula') {
        job.later(() =>
          edit(
            convertLiterals(attribute.value, (text) =>
              job.converter.convertLiteral(text, undefined),
            ),
          ),
        );
      } else if (read.includes(attribute.local) && labels.has(attribute.local)) {
        job.later(() => edit(job.converter.convertLiteral(attribute.value, undefined)));
      } else if (read.includes(attribute.local)) {
        const font = spans.at(-1) ?? styles.kindOf(paragraphStack.at(-1)?.style, 'paragraph');
        edit(job.converter.convertOne(attribute.value, font));
      } else {
        job.leave(placeNames.get(place) ?? place, attribute.value);
      }
    }
  };

  const handler: XmlHandler = {
    open(tag) {
      const name = nameOf(tag);
      elements.push(name);
      tags.push(tag);
      readAttributesOf(tag, name);
      const paragraph = paragraphStack.at(-1);
      if (paragraphs.has(name)) {
        if (paragraph !== undefined) paragraph.breakNext = true;
        paragraphStack.push({
          style: attribute(tag, 'text', 'style-name')?.value,
          pieces: [],
          breakNext: false,
        });
      } else if (name === 'office:automatic-styles' && !tag.selfClosing) {
        automaticStyles = tag.end;
      } else if (name === 'table:table') {
        columns = [];
      } else if (name === 'table:table-column') {
        const style = attribute(tag, 'table', 'default-cell-style-name')?.value;
        const repeated = Number(attribute(tag, 'table', 'number-columns-repeated')?.value ?? 1);
        // A sheet's last columns are often repeated by the thousand, all alike.
        for (let k = 0; k < Math.min(repeated, 1024); k++) columns.push(style);
      } else if (name === 'table:table-row') {
        column = 0;
      } else if (name === 'table:table-cell' || name === 'table:covered-table-cell') {
        // A cell's style font, or else its column's, is the font of its text.
        const style = attribute(tag, 'table', 'style-name')?.value ?? columns[column];
        cellKind = styles.kindOf(style, 'table-cell');
        column += Number(attribute(tag, 'table', 'number-columns-repeated')?.value ?? 1);
      } else if (name === 'text:span') {
        spans.push(styles.kindOf(attribute(tag, 'text', 'style-name')?.value, 'text'));
      } else if (breaks.has(name) || tag.local === 'annotation' || tag.local === 'note') {
        if (paragraph !== undefined) paragraph.breakNext = true;
      } else if (name === 'style:font-face') {
        face = attribute(tag, 'style', 'name')?.value;
      } else if (name === 'style:style' || name === 'style:default-style') {
        const family = attribute(tag, 'style', 'family')?.value ?? '';
        style = { parent: attribute(tag, 'style', 'parent-style-name')?.value, names: [] };
        if (name === 'style:default-style') styles.defaults.set(family, style);
        else styles.styles.set(`${family}:${attribute(tag, 'style', 'name')?.value}`, style);
      }
      if (name === 'style:font-face') {
        const family = attribute(tag, 'svg', 'font-family');
        if (family !== undefined && face !== undefined) {
          styles.faces.set(face, family.value);
          job.documentFont(partName, family);
        }
      }
      if (name === 'style:text-properties') {
        for (const local of fontNames) {
          const font = attribute(tag, 'style', local);
          if (font !== undefined) style?.names.push(font.value);
        }
        for (const local of fontFamilies) {
          const font = attribute(tag, local === 'font-family' ? 'fo' : 'style', local);
          if (font === undefined) continue;
          style?.names.push(font.value);
          job.documentFont(partName, font);
        }
      }
    },

    text(text, start, end) {
      const paragraph = paragraphStack.at(-1);
      if (paragraph === undefined || !textParents.has(elements.at(-1) ?? '')) {
        if (/[\u1000-\u109f]/.test(text))
          job.leave(elements.at(-1) || (tags.at(-1)?.name ?? ''), text);
        return;
      }
      paragraph.pieces.push({
        text,
        start,
        end,
        font: spans.at(-1) ?? styles.kindOf(paragraph.style, 'paragraph') ?? cellKind,
        breakBefore: paragraph.breakNext,
      });
      paragraph.breakNext = false;
    },

    close() {
      const name = elements.pop();
      tags.pop();
      if (name !== undefined && paragraphs.has(name))
        finished.push(paragraphStack.pop() as Paragraph);
      else if (name === 'text:span') spans.pop();
      else if (name === 'table:table-cell' || name === 'table:covered-table-cell')
        cellKind = undefined;
      else if (name === 'style:style' || name === 'style:default-style') style = undefined;
      else if (name === 'style:font-face') face = undefined;
    },
  };

  // Converted text whose style's font is shared with text that stays gets a span of a style of
  // its own, made once in the part's automatic styles.
  const ownStyle = uniqueName(source, 'Converted_20_Myanmar');
  const font = escapeAttribute(`'${job.font}'`, '"');
  const ownFont = (piece: { start: number; end: number }) =>
    automaticStyles === undefined
      ? undefined
      : [
          {
            start: automaticStyles,
            end: automaticStyles,
            text: `<style:style style:name="${ownStyle}" style:family="text"><style:text-properties fo:font-family="${font}" style:font-family-asian="${font}" style:font-family-complex="${font}"/></style:style>`,
          },
          {
            start: piece.start,
            end: piece.start,
            text: `<text:span text:style-name="${ownStyle}">`,
          },
          { start: piece.end, end: piece.end, text: '</text:span>' },
        ];

  const finish = (paragraph: Paragraph, converted: Converted | undefined) => {
    paragraph.pieces.forEach((piece, i) => {
      // Every font of OpenDocument text is a style's, shared by all the text set in it.
      if (piece.font === job.from && /[\u1000-\u109f]/.test(piece.text)) {
        job.sharedFont(partName, converted?.[i] !== undefined, () => ownFont(piece));
      }
    });
    if (converted === undefined) return;
    paragraph.pieces.forEach((piece, i) => {
      const text = converted[i];
      if (text !== undefined && text !== piece.text)
        job.edit(partName, { start: piece.start, end: piece.end, text: escapeText(text) });
    });
  };

  const scanned = job.progress.step(units);
  const converted = job.progress.step(units);
  scanXml(source, partName, handler, scanned);
  job.converter.convertAll(
    finished.filter((paragraph) => paragraph.pieces.length > 0),
    (paragraph) => paragraph.pieces,
    finish,
    converted,
  );
  converted(1);
}

/** A style name that the part does not use yet. */
function uniqueName(source: string, name: string): string {
  let candidate = name;
  for (let k = 2; source.includes(`style:name="${candidate}"`); k++) candidate = `${name}${k}`;
  return candidate;
}

/**
 * Compares namespaces, not prefixes, since a document may choose its own prefixes.
 */
function attribute(tag: XmlTag, vocabulary: string, local: string): XmlAttribute | undefined {
  return tag.find(local, (uri) => vocabularies.get(uri) === vocabulary);
}
