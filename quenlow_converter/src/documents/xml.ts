import { SaxesParser, type SaxesTagNS } from 'saxes';
import { DocumentError } from './errors.js';

/** An attribute of a start tag, with the span of its value in the source. */
export interface XmlAttribute {
  readonly uri: string;
  readonly local: string;
  readonly value: string;
  readonly start: number;
  readonly end: number;
  readonly quote: string;
}

export interface XmlTag {
  readonly uri: string;
  readonly local: string;
  /** The name as written, with its prefix. */
  readonly name: string;
  /** Where the start tag begins, at its `<`. */
  readonly start: number;
  readonly attributes: ReadonlyMap<string, XmlAttribute>;
  /** The first attribute of that local name whose namespace passes `accepts`. */
  find(local: string, accepts: (uri: string) => boolean): XmlAttribute | undefined;
  /** Whether it has such an attribute, found without making it. */
  has(local: string, accepts: (uri: string) => boolean): boolean;
  /** The end of the start tag, just after its `>`. */
  readonly end: number;
  readonly selfClosing: boolean;
}

export interface XmlHandler {
  open(tag: XmlTag): void;
  /** The end of an element; `end` is just after its end tag's `>`. */
  close(tag: XmlTag, end: number): void;
  /** Character data inside the root element: its decoded text and its span in the source. */
  text(text: string, start: number, end: number): void;
}

/**
 * Reads an XML part strictly, with namespaces, and reports each start tag, end tag and text with
 * its place in the source. A part with a document type declaration is refused: no DTD and no
 * entity of one is ever read. `progress` is told the share of the source read, now and then.
 */
export function scanXml(
  source: string,
  partName: string,
  handler: XmlHandler,
  progress?: (fraction: number) => void,
): void {
  const parser = new SaxesParser({ xmlns: true, position: true });
  const fail = (why: string): never => {
    throw new DocumentError(
      `the part ${partName} is not well-formed XML: ${why} (line ${parser.line}, column ${parser.column})`,
      'malformed',
    );
  };
  makeHandlerFields(parser);
  let after = 0;
  let depth = 0;
  // The attributes of the tag being read, by name, each with where its value ends: flat, as
  // pairs, since a part has many thousand tags of a few attributes each.
  let ends: (string | number)[] = [];
  const stack: XmlTag[] = [];
  const reportEvery = Math.max(1 << 16, Math.ceil(source.length / 200));
  let nextReport = reportEvery;
  parser.on('error', (error) => fail(error.message.replace(/^[^:]*:\d+:\d+: /, '')));
  parser.on('doctype', () => {
    throw new DocumentError(
      `the part ${partName} declares a document type, which office documents never do; it is refused so that no outside entity is read`,
      'malformed',
    );
  });
  parser.on('xmldecl', (declaration) => {
    if (declaration.encoding !== undefined && !/^utf-?8$/i.test(declaration.encoding)) {
      throw new DocumentError(
        `the part ${partName} is in ${declaration.encoding}; only UTF-8 parts are supported`,
        'unsupported',
      );
    }
    after = parser.position;
  });
  parser.on('attribute', (attribute) => {
    // Just past the closing quote of its value; the rest is found if the attribute is asked for.
    ends.push(attribute.name, parser.position);
  });
  parser.on('opentag', (node) => {
    const tag = new Tag(node, source, ends.length > 0 ? ends : noEnds, after, parser.position);
    if (ends.length > 0) ends = [];
    after = parser.position;
    depth++;
    stack.push(tag);
    handler.open(tag);
    if (progress !== undefined && after >= nextReport) {
      nextReport = after + reportEvery;
      progress(after / source.length);
    }
  });
  parser.on('closetag', () => {
    after = parser.position;
    depth--;
    handler.close(stack.pop() as XmlTag, parser.position);
  });
  parser.on('text', (text) => {
    const end = parser.position - 1;
    if (depth > 0) handler.text(text, after, end);
    after = end;
  });
  parser.on('cdata', (text) => {
    handler.text(text, after, parser.position);
    after = parser.position;
  });
  for (const event of ['comment', 'processinginstruction'] as const) {
    parser.on(event, () => {
      after = parser.position;
    });
  }
  parser.write(source).close();
}

/** The fields in which the parser keeps its handlers, each set by `on`. */
interface HandlerFields {
  errorHandler: unknown;
  doctypeHandler: unknown;
  xmldeclHandler: unknown;
  attributeHandler: unknown;
  openTagHandler: unknown;
  closeTagHandler: unknown;
  textHandler: unknown;
  cdataHandler: unknown;
  commentHandler: unknown;
  piHandler: unknown;
}

/**
 * `on` adds each handler's field under a computed name after the parser is made, and V8 turns
 * an object that gets more than a dozen properties that way into a slow dictionary: every field
 * the parser reads for each character then costs a hash lookup, and a large part is read three
 * times slower. Made first by their names (not by a loop over names, which is the computed
 * kind again), the fields stay fast and `on` only fills them. Should a later parser name them
 * otherwise, `on` still works, only slower.
 */
function makeHandlerFields(parser: SaxesParser): void {
  const fields = parser as unknown as HandlerFields;
  fields.errorHandler = undefined;
  fields.doctypeHandler = undefined;
  fields.xmldeclHandler = undefined;
  fields.attributeHandler = undefined;
  fields.openTagHandler = undefined;
  fields.closeTagHandler = undefined;
  fields.textHandler = undefined;
  fields.cdataHandler = undefined;
  fields.commentHandler = undefined;
  fields.piHandler = undefined;
}

const noEnds: readonly (string | number)[] = [];

/** A start tag; its attributes with their spans are put together only when asked for. */
class Tag implements XmlTag {
  readonly uri: string;
  readonly local: string;
  readonly name: string;
  readonly selfClosing: boolean;
  private made: Map<string, XmlAttribute> | undefined;

  constructor(
    private readonly node: SaxesTagNS,
    private readonly source: string,
    private readonly ends: readonly (string | number)[],
    readonly start: number,
    readonly end: number,
  ) {
    this.uri = node.uri;
    this.local = node.local;
    this.name = node.name;
    this.selfClosing = node.isSelfClosing;
  }

  get attributes(): ReadonlyMap<string, XmlAttribute> {
    if (this.made === undefined) {
      this.made = new Map();
      for (let i = 0; i < this.ends.length; i += 2) {
        const name = this.ends[i] as string;
        const made = this.make(name);
        if (made !== undefined) this.made.set(name, made);
      }
    }
    return this.made;
  }

  has(local: string, accepts: (uri: string) => boolean): boolean {
    const attributes = this.node.attributes;
    for (let i = 0; i < this.ends.length; i += 2) {
      const attribute = attributes[this.ends[i] as string];
      if (attribute !== undefined && attribute.local === local && accepts(attribute.uri))
        return true;
    }
    return false;
  }

  find(local: string, accepts: (uri: string) => boolean): XmlAttribute | undefined {
    if (this.made !== undefined) {
      for (const attribute of this.made.values()) {
        if (attribute.local === local && accepts(attribute.uri)) return attribute;
      }
      return undefined;
    }
    const attributes = this.node.attributes;
    for (let i = 0; i < this.ends.length; i += 2) {
      const name = this.ends[i] as string;
      const attribute = attributes[name];
      if (attribute !== undefined && attribute.local === local && accepts(attribute.uri)) {
        return this.make(name);
      }
    }
    return undefined;
  }

  private make(name: string): XmlAttribute | undefined {
    const attribute = this.node.attributes[name];
    const at = this.ends.indexOf(name);
    const after = at < 0 ? undefined : (this.ends[at + 1] as number);
    if (attribute === undefined || after === undefined) return undefined;
    const quote = this.source[after - 1] as string;
    return {
      uri: attribute.uri,
      local: attribute.local,
      value: attribute.value,
      start: this.source.lastIndexOf(quote, after - 2) + 1,
      end: after - 1,
      quote,
    };
  }
}

/**
 * Names elements by the short prefix of their vocabulary ('w:p'), '' for any other; each name
 * is made once, as a part repeats the same few elements many thousand times.
 */
export function namesIn(
  vocabularies: ReadonlyMap<string, string>,
): (node: { uri: string; local: string }) => string {
  const names = new Map<string, Map<string, string>>();
  return ({ uri, local }) => {
    let byLocal = names.get(uri);
    if (byLocal === undefined) {
      byLocal = new Map();
      names.set(uri, byLocal);
    }
    let name = byLocal.get(local);
    if (name === undefined) {
      const short = vocabularies.get(uri);
      name = short === undefined ? '' : `${short}:${local}`;
      byLocal.set(local, name);
    }
    return name;
  };
}

/** A replacement of the source between two offsets. */
export interface Edit {
  readonly start: number;
  readonly end: number;
  readonly text: string;
}

/** The source with the edits made; every byte outside them stays. */
export function applyEdits(source: string, edits: Edit[]): string {
  if (edits.length === 0) return source;
  edits.sort((a, b) => a.start - b.start || a.end - b.end);
  const out: string[] = [];
  let at = 0;
  for (const edit of edits) {
    if (edit.start < at) throw new Error(`overlapping edits at ${edit.start}`);
    out.push(source.slice(at, edit.start), edit.text);
    at = edit.end;
  }
  out.push(source.slice(at));
  return out.join('');
}

// Most texts have nothing to escape, and a test is much cheaper than a replace by callback.
export const escapeText = (text: string) =>
  /[&<>]/.test(text)
    ? text.replace(/[&<>]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : '&gt;'))
    : text;

export const escapeAttribute = (text: string, quote: string) =>
  escapeText(text).replace(quote === "'" ? /'/g : /"/g, quote === "'" ? '&apos;' : '&quot;');
