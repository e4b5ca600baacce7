// Reading documents back in the tests, apart from the converter's own reader: raw zip entries
// from the central directory, and paragraphs found with plain patterns.
import { readFileSync } from 'node:fs';
import { strFromU8, unzipSync } from 'fflate';

export const fixtureDir = new URL('../fixtures/documents/', import.meta.url).pathname;

export const readFixture = (name: string) => new Uint8Array(readFileSync(fixtureDir + name));

/** One entry of a zip as stored: its packed bytes, and its directory record without the offset. */
export interface RawEntry {
  readonly packed: Uint8Array;
  readonly record: Uint8Array;
}

/** The entries of a zip by name, read from its central directory. */
export function rawEntries(zip: Uint8Array): Map<string, RawEntry> {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  let end = zip.length - 22;
  while (end >= 0 && view.getUint32(end, true) !== 0x06054b50) end--;
  if (end < 0) throw new Error('no end record');
  const entries = new Map<string, RawEntry>();
  let at = view.getUint32(end + 16, true);
  for (let i = 0; i < view.getUint16(end + 10, true); i++) {
    const nameLength = view.getUint16(at + 28, true);
    const length = 46 + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
    const local = view.getUint32(at + 42, true);
    const dataStart =
      local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true);
    const record = zip.slice(at, at + length);
    record.fill(0, 42, 46);
    entries.set(strFromU8(zip.subarray(at + 46, at + 46 + nameLength)), {
      packed: zip.subarray(dataStart, dataStart + view.getUint32(at + 20, true)),
      record,
    });
    at += length;
  }
  return entries;
}

/** The XML parts of a zip as text. */
export function xmlParts(zip: Uint8Array): Map<string, string> {
  const files = unzipSync(zip, { filter: (file) => file.name.endsWith('.xml') });
  return new Map(Object.entries(files).map(([name, data]) => [name, strFromU8(data)]));
}

const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
export const decodeXml = (text: string) =>
  text.replace(/&(?:#x([0-9a-f]+)|#(\d+)|(\w+));/gi, (whole, hex, decimal, name) => {
    if (hex) return String.fromCodePoint(Number.parseInt(hex, 16));
    if (decimal) return String.fromCodePoint(Number(decimal));
    return entities[name] ?? whole;
  });

/** How a format marks its paragraphs and, inside them, the text that people read. */
export interface Vocabulary {
  readonly paragraph: string;
  /** The element that holds text; undefined: all text inside the paragraph. */
  readonly text?: string;
}

export const vocabularies = {
  word: { paragraph: 'w:p', text: 'w:t' },
  drawing: { paragraph: 'a:p', text: 'a:t' },
  sheet: { paragraph: 'is', text: 't' },
  odf: { paragraph: 'text:p' },
} satisfies Record<string, Vocabulary>;

/** What an OpenDocument part says beside its text: a note's number, a comment's author and date. */
const odfLabels =
  /<(text:note-citation|dc:creator|dc:date|meta:creator-initials)\b[^>]*>[^<]*<\/\1>/g;

/**
 * The runs of text of each paragraph of a part, decoded; a paragraph inside another (a note's,
 * a comment's) comes before the one it sits in, which is read without it.
 */
export function paragraphs(xml: string, vocabulary: Vocabulary): string[][] {
  const p = vocabulary.paragraph;
  const innermost = new RegExp(`<${p}(?:\\s[^>]*)?>((?:(?!<${p}[\\s>])[\\s\\S])*?)</${p}>`, 'g');
  const found: string[][] = [];
  let rest = vocabulary.text === undefined ? xml.replace(odfLabels, '') : xml;
  for (let again = true; again; ) {
    again = false;
    rest = rest.replace(innermost, (_, body: string) => {
      again = true;
      const text = vocabulary.text;
      const pieces =
        text === undefined
          ? body.replace(/<[^>]*>/g, '\0').split('\0')
          : [...body.matchAll(new RegExp(`<${text}(?:\\s[^>]*)?>([^<]*)</${text}>`, 'g'))].map(
              (match) => match[1] as string,
            );
      const texts = pieces.filter((piece) => piece !== '').map(decodeXml);
      if (texts.length > 0) found.push(texts);
      return '';
    });
  }
  return found;
}

/** A part with all its text taken out: what is left is its markup, which must not change. */
export const markupOf = (xml: string) =>
  xml.replace(/>[^<]*</g, '><').replaceAll(' xml:space="preserve"', '');

/** Dependent marks in Unicode: a text that starts with one has lost the start of its syllable. */
export const startsWithMark = (text: string) =>
  /^[\u102B-\u103E\u1056-\u1059\u105E-\u1060\u1062-\u1064\u1067-\u106D\u1071-\u1074\u1082-\u108D\u108F\u109A-\u109D]/.test(
    text,
  );
