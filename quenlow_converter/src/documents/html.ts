import { type DefaultTreeAdapterMap, parse } from 'parse5';
import { type FontKind, fontListKind } from './fonts.js';
import type { DocumentJob } from './job.js';
import type { Piece } from './paragraphs.js';
import { applyEdits, type Edit, escapeText } from './xml.js';

type Node = DefaultTreeAdapterMap['node'];
type Element = DefaultTreeAdapterMap['element'];
type TextNode = DefaultTreeAdapterMap['textNode'];

/** Elements that sit inside a line of text; any other starts a paragraph of its own. */
const inline = new Set(
  'a abbr b bdi bdo big cite code data del dfn em font i ins kbd label mark nobr q rp rt ruby s samp small span strike strong sub sup time tt u var wbr'.split(
    ' ',
  ),
);
/** Elements whose content is not text that people read. */
const skipped = new Set(['script', 'style', 'noscript', 'svg', 'math', 'iframe', 'object']);
/** Attributes that people read. */
const readAttributes = ['title', 'alt', 'placeholder', 'aria-label'];
const PART = 'html';

/**
 * An element whose own `style` or `face` names a font of the source encoding: its font is
 * switched only if all the Myanmar text set in it converted.
 */
interface Styled {
  readonly edits: Edit[];
  converted: boolean;
  kept: boolean;
}

interface Paragraph {
  pieces: (Piece & { node: TextNode; styled: Styled | undefined })[];
  breakNext: boolean;
}

/**
 * A web page: the text of each block converted as one text across its inline elements, and the
 * attributes that people read. Scripts and styles stay, apart from the font names in styles.
 * Reading, converting and writing the page are each `units` of progress.
 */
export function convertHtml(source: string, job: DocumentJob, units = 0): Uint8Array {
  const read = job.progress.step(units);
  const converted = job.progress.step(units);
  const document = parse(source, { sourceCodeLocationInfo: true, scriptingEnabled: false });
  // A page that declares another charset can hold Myanmar text only as references, and the
  // converted text is written so too.
  const written = declaresUtf8(source) ? (text: string) => text : asReferences;
  const edits = (text: TextNode, value: string) => {
    const location = text.sourceCodeLocation;
    if (location)
      job.edit(PART, {
        start: location.startOffset,
        end: location.endOffset,
        text: written(escapeText(value)),
      });
  };

  const finished: Paragraph['pieces'][] = [];
  const finish = (paragraph: Paragraph) => {
    if (paragraph.pieces.length > 0) finished.push(paragraph.pieces);
    paragraph.pieces = [];
    paragraph.breakNext = false;
  };

  const styledElements: Styled[] = [];
  const walk = (
    node: Node,
    paragraph: Paragraph,
    font: FontKind | undefined,
    styled: Styled | undefined,
  ) => {
    if (node.nodeName === '#text') {
      const text = node as TextNode;
      if (text.sourceCodeLocation && /\S/.test(text.value)) {
        paragraph.pieces.push({
          text: text.value,
          font,
          node: text,
          breakBefore: paragraph.breakNext,
          styled,
        });
        paragraph.breakNext = false;
      }
      return;
    }
    if (!('tagName' in node)) {
      for (const child of 'childNodes' in node ? node.childNodes : []) {
        walk(child, paragraph, font, styled);
      }
      return;
    }
    const element = node as Element;
    const own = fontOf(element) ?? font;
    const inlineEdits = swapFonts(element, source, job);
    let ownStyled = styled;
    if (inlineEdits.length > 0) {
      ownStyled = { edits: inlineEdits, converted: false, kept: false };
      styledElements.push(ownStyled);
    }
    convertAttributes(element, source, job, own, written);
    if (element.tagName === 'br') {
      paragraph.breakNext = true;
      return;
    }
    if (skipped.has(element.tagName)) return;
    const children =
      element.tagName === 'template'
        ? (element as DefaultTreeAdapterMap['template']).content.childNodes
        : element.childNodes;
    if (inline.has(element.tagName)) {
      for (const child of children) walk(child, paragraph, own, ownStyled);
      return;
    }
    finish(paragraph);
    const block: Paragraph = { pieces: [], breakNext: false };
    for (const child of children) walk(child, block, own, ownStyled);
    finish(block);
  };

  const top: Paragraph = { pieces: [], breakNext: false };
  walk(document, top, undefined, undefined);
  finish(top);
  read(1);
  job.converter.convertAll(
    finished,
    (pieces) => pieces,
    (pieces, converted) => {
      pieces.forEach((piece, i) => {
        const text = converted?.[i];
        if (piece.styled !== undefined && /[\u1000-\u109f]/.test(piece.text)) {
          if (text === undefined) piece.styled.kept = true;
          else piece.styled.converted = true;
        }
        if (text !== undefined && text !== piece.text) edits(piece.node, text);
      });
    },
    converted,
  );
  converted(1);
  for (const styled of styledElements) {
    if (!styled.converted) continue;
    // Converted text in a font shared with text that stays keeps that font, and is counted.
    if (styled.kept) job.leftInSharedFont++;
    else for (const edit of styled.edits) job.edit(PART, edit);
  }
  const edited = job.finish().get(PART) ?? [];
  const bytes = new TextEncoder().encode(applyEdits(source, edited));
  job.progress.advance(units);
  return bytes;
}

/** Whether a page declares UTF-8, or no charset at all. */
function declaresUtf8(source: string): boolean {
  const head = source.slice(0, 4096);
  const charset = /<meta\b[^>]*?charset\s*=\s*["']?\s*([\w.:-]+)/i.exec(head)?.[1];
  const declaration = /^\uFEFF?\s*<\?xml[^>]*\bencoding\s*=\s*["']([\w.:-]+)/i.exec(head)?.[1];
  const name = charset ?? declaration;
  return name === undefined || /^utf-?8$/i.test(name);
}

/** A text with every character beyond ASCII written as a numeric character reference. */
function asReferences(text: string): string {
  let out = '';
  for (const character of text) {
    const code = character.codePointAt(0) as number;
    out += code < 0x80 ? character : `&#${code};`;
  }
  return out;
}

/** The kind of font an element sets for its text, by its style or a `face`. */
function fontOf(element: Element): FontKind | undefined {
  for (const { name, value } of element.attrs) {
    if (name === 'face' && element.tagName === 'font') return fontListKind(value);
    if (name === 'style') {
      const family = /font-family\s*:\s*([^;]*)/i.exec(value)?.[1];
      if (family !== undefined) return fontListKind(family);
    }
  }
  return undefined;
}

/** The span of an attribute's value in the source, with its quote ('' for none). */
function valueSpan(element: Element, name: string, source: string) {
  const location = element.sourceCodeLocation?.attrs?.[name];
  if (!location) return undefined;
  const raw = source.slice(location.startOffset, location.endOffset);
  const equals = raw.indexOf('=');
  if (equals < 0) return undefined;
  let start = equals + 1;
  while (/\s/.test(raw[start] ?? '')) start++;
  const quote = raw[start] === '"' || raw[start] === "'" ? (raw[start] as string) : '';
  const end = quote ? raw.length - 1 : raw.length;
  if (quote) start++;
  return { start: location.startOffset + start, end: location.startOffset + end, quote };
}

const escapeValue = (value: string, quote: string) => {
  // The ampersand goes first, or those of the quote escapes would be escaped again.
  const text = value.replace(/&/g, '&amp;');
  if (quote === "'") return text.replace(/'/g, '&#39;');
  return text.replace(/"/g, '&quot;');
};

/** Kinds of `<input>` whose value shows on the page, as its text or its button's label. */
const shownInputs = new Set(['', 'text', 'search', 'button', 'submit', 'reset']);

function convertAttributes(
  element: Element,
  source: string,
  job: DocumentJob,
  font: FontKind | undefined,
  written: (text: string) => string,
) {
  const description =
    element.tagName === 'meta' &&
    element.attrs.some((a) => a.name === 'name' && a.value.toLowerCase() === 'description');
  const shownValue =
    element.tagName === 'input' &&
    shownInputs.has(
      (element.attrs.find((a) => a.name === 'type')?.value ?? '').trim().toLowerCase(),
    );
  for (const { name, value } of element.attrs) {
    const read =
      readAttributes.includes(name) ||
      (description && name === 'content') ||
      (shownValue && name === 'value');
    if (!read) continue;
    const converted = job.converter.convertOne(value, font);
    const span = valueSpan(element, name, source);
    if (converted === undefined || converted === value || span === undefined) continue;
    const text = written(escapeValue(converted, span.quote || '"'));
    job.edit(PART, { start: span.start, end: span.end, text: span.quote ? text : `"${text}"` });
  }
}

/**
 * Font names in a style sheet, for the job to swap; those of an element's `style` attribute or
 * `face`, which go with its text, are returned.
 */
function swapFonts(element: Element, source: string, job: DocumentJob): Edit[] {
  const own: Edit[] = [];
  const quoteFor = (quote: string) => (quote === "'" ? '"' : "'");
  if (element.tagName === 'style') {
    for (const child of element.childNodes) {
      const location = child.sourceCodeLocation;
      if (child.nodeName !== '#text' || !location) continue;
      const css = source.slice(location.startOffset, location.endOffset);
      const swapped = swapCss(css, job, "'");
      if (swapped !== css)
        job.documentEdit(PART, {
          start: location.startOffset,
          end: location.endOffset,
          text: swapped,
        });
    }
  }
  for (const name of ['style', 'face']) {
    if (name === 'face' && element.tagName !== 'font') continue;
    const span = valueSpan(element, name, source);
    if (span === undefined) continue;
    const raw = source.slice(span.start, span.end);
    const quote = quoteFor(span.quote);
    const swapped = name === 'face' ? swapList(raw, job, quote) : swapCss(raw, job, quote);
    if (swapped !== raw) own.push({ start: span.start, end: span.end, text: swapped });
  }
  return own;
}

/** The font families of `font-family` declarations swapped, outside `@font-face` rules. */
function swapCss(css: string, job: DocumentJob, quote: string): string {
  const faces: [number, number][] = [];
  for (const match of css.matchAll(/@font-face\s*\{[^}]*\}/gi))
    faces.push([match.index, match.index + match[0].length]);
  return css.replace(
    /(font-family\s*:\s*)([^;{}]*)/gi,
    (whole, property: string, list: string, at: number) =>
      faces.some(([start, end]) => at >= start && at < end)
        ? whole
        : property + swapList(list, job, quote),
  );
}

/** A comma-separated list of families with those of the converted encoding swapped. */
function swapList(list: string, job: DocumentJob, quote: string): string {
  return list.replace(/[^,]+/g, (item) => {
    // `!important` is set aside for the lookup only. If ` Zawgyi-One !important` is swapped for
    // Myanmar Text, it becomes ` 'Myanmar Text' !important`, with its spacing kept.
    const family = item.trim().replace(/\s*!important$/i, '');
    const swapped = job.swapped(family);
    if (swapped === undefined) return item;
    const named =
      /^["']/.test(swapped) || !/\s/.test(swapped) ? swapped : `${quote}${swapped}${quote}`;
    return item.replace(family, named);
  });
}
