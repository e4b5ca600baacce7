/*
 * Feeds damaged, locked, oversized and unsupported bytes to convertDocument and checks that each
 * is refused with a DocumentError of the right kind and a message that names the trouble. The
 * inputs are built from small zips, fixtures with altered bytes or entries, and raw bytes, and a
 * table of them drives one shared test. The size limit of a whole document and the entities of
 * XHTML pages have tests of their own.
 */
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { convertDocument, DocumentError, type DocumentErrorKind } from '../src/documents/index.js';
import { Quenlow } from '../src/index.js';
import { fixtureTexts } from './fixtures/documents/texts.js';
import { readFixture } from './support/documents.js';

const sentence = fixtureTexts.zawgyi[1] as string;
const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
/**
 * Names word/document.xml as the main part of a Word file, so that the zips built with it are
 * refused for what is in that part and not as an unknown kind of zip.
 */
const contentTypes = strToU8(
  '<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
);
const wordDocument = (xml: string) =>
  zipSync({ '[Content_Types].xml': contentTypes, 'word/document.xml': strToU8(xml) });
/**
 * The text goes in unescaped, which the entity case relies on: its reference must reach the parser
 * as a reference.
 */
const body = (text: string) =>
  `<w:document xmlns:w="${W}"><w:body><w:p><w:r><w:t>${text}</w:t></w:r></w:p></w:body></w:document>`;

/** The fixture with some of its entries replaced. */
function changed(name: string, entries: Record<string, string>): Uint8Array {
  const files = unzipSync(readFixture(name));
  for (const [entry, text] of Object.entries(entries)) files[entry] = strToU8(text);
  return zipSync(files);
}

/** A zip with a field of the directory record of its entry `name` set to `value`. */
function withDirectoryField(zip: Uint8Array, name: string, offset: number, value: number) {
  // The copy leaves the zip passed in as it was, and its buffer starts at byte 0, so offsets in
  // the view and in the array agree.
  const out = zip.slice();
  const view = new DataView(out.buffer);
  // The end record comes last and is at least 22 bytes long, longer if the zip has a comment, so
  // the search starts 22 bytes from the end and moves backwards.
  for (let at = out.length - 22; at >= 0; at--) {
    if (view.getUint32(at, true) !== 0x06054b50) continue;
    let record = view.getUint32(at + 16, true);
    for (let i = 0; i < view.getUint16(at + 10, true); i++) {
      const nameLength = view.getUint16(record + 28, true);
      if (strFromU8(out.subarray(record + 46, record + 46 + nameLength)) === name) {
        // The flags at 8 are two bytes wide, and bit 0 marks an encrypted entry; the unpacked size
        // at 24 takes four. A four-byte write at 8 would also overwrite the compression method
        // that follows.
        if (offset === 8) view.setUint16(record + offset, value, true);
        else view.setUint32(record + offset, value, true);
      }
      // Steps over the fixed 46 bytes and the name, extra field and comment, whose lengths vary,
      // to the next record.
      record +=
        46 + nameLength + view.getUint16(record + 30, true) + view.getUint16(record + 32, true);
    }
    return out;
  }
  throw new Error('no end record');
}

/** A compound file, the container of legacy Office files and of encrypted new ones. */
function compoundFile(streams: string[]): Uint8Array {
  const bytes = new Uint8Array(2048);
  bytes.set([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);
  streams.forEach((stream, i) => {
    const name = new Uint8Array(new Uint16Array([...stream].map((c) => c.charCodeAt(0))).buffer);
    // Directory entries are 128 bytes apart and begin with the name in UTF-16, so the second name
    // lands at 1152. Eight names fit in the 2048 bytes; a ninth would make set throw.
    bytes.set(name, 1024 + i * 128);
  });
  return bytes;
}

const report = readFixture('report.docx');
const zeros = (length: number) => new Uint8Array(length);

/**
 * Each row gives the test name, the input, the expected kind and a pattern for the message. The
 * letter repeated two million times takes three bytes in UTF-8, so that part is about 6 MB, far
 * below the 256 MB limit, and its ratio alone gets it refused. In the last row c3 opens a two-byte
 * sequence that 28 cannot continue, hence byte 2, counted from zero.
 */
const badInputs: [string, Uint8Array, DocumentErrorKind, RegExp][] = [
  [
    'a zip cut short',
    report.subarray(0, report.length - 100),
    'broken',
    /^a broken zip archive: its end record is missing/,
  ],
  [
    'a zip whose part does not unpack',
    (() => {
      // The part comes first, so that its packed data starts after its 30 + 17 bytes of header.
      const zip = zipSync({
        'word/document.xml': strToU8(body(sentence.repeat(20))),
        '[Content_Types].xml': contentTypes,
      });
      // The damage starts at byte 60, inside the packed data that begins at byte 47, so the local
      // header stays readable. Unpacking may fail outright or give other bytes, and the pattern
      // accepts either message.
      zip.fill(0x55, 60, 120);
      return zip;
    })(),
    'broken',
    /the part word\/document\.xml (?:cannot be unpacked|does not unpack to what its directory says)/,
  ],
  [
    'an encrypted Word file',
    compoundFile(['Root Entry', 'EncryptionInfo', 'EncryptedPackage']),
    'encrypted',
    /^an encrypted Office document: it is locked with a password/,
  ],
  [
    'a zip entry locked with a password',
    withDirectoryField(wordDocument(body(sentence)), 'word/document.xml', 8, 1),
    'encrypted',
    /locked with a password; remove the password and try again/,
  ],
  [
    'an OpenDocument file with a password',
    changed('report.odt', {
      'META-INF/manifest.xml':
        '<manifest:manifest xmlns:manifest="urn:oasis:names:tc:opendocument:xmlns:manifest:1.0"><manifest:file-entry manifest:full-path="content.xml" manifest:media-type="text/xml"><manifest:encryption-data manifest:checksum-type="SHA1/1K"/></manifest:file-entry></manifest:manifest>',
    }),
    'encrypted',
    /^an encrypted OpenDocument file/,
  ],
  [
    'a part that is not well-formed',
    wordDocument(`<w:document xmlns:w="${W}"><w:body><w:p><w:t>${sentence}</w:t></w:body>`),
    'malformed',
    /^the part word\/document\.xml is not well-formed XML: .* \(line 1, column \d+\)$/,
  ],
  [
    'a part with an outside entity',
    wordDocument(
      `<?xml version="1.0"?><!DOCTYPE w:document [<!ENTITY secret SYSTEM "file:///etc/passwd">]>${body(`${sentence}&secret;`)}`,
    ),
    'malformed',
    /^the part word\/document\.xml declares a document type, .* so that no outside entity is read$/,
  ],
  [
    'a part whose directory says it unpacks to 300 MB',
    withDirectoryField(wordDocument(body(sentence)), 'word/document.xml', 24, 300 * 1024 * 1024),
    'too large',
    /^the part word\/document\.xml would unpack to 314572800 bytes, more than the limit of 268435456 bytes a part/,
  ],
  [
    'a part that unpacks a thousand times larger',
    zipSync({
      '[Content_Types].xml': contentTypes,
      'word/document.xml': strToU8(body('\u1000'.repeat(2_000_000))),
    }),
    'too large',
    /^the part word\/document\.xml would unpack \d+ times larger, more than the limit of 100/,
  ],
  [
    'a zip that is no office file',
    zipSync({ 'readme.txt': strToU8('hello') }),
    'unsupported',
    /^a zip archive that is neither an Office Open XML file .* nor an OpenDocument file/,
  ],
  [
    'an OpenDocument drawing',
    zipSync({ mimetype: strToU8('application/vnd.oasis.opendocument.graphics') }),
    'unsupported',
    /^an OpenDocument file of type application\/vnd\.oasis\.opendocument\.graphics;/,
  ],
  [
    'a Word 97 file',
    compoundFile(['Root Entry', 'WordDocument']),
    'unsupported',
    /^a legacy Office file \(Word 97–2003 \.doc, \.xls or \.ppt\); save it as \.docx/,
  ],
  ['a PDF', strToU8('%PDF-1.7\n'), 'unsupported', /^a PDF file, not a document/],
  ['UTF-16 text', new Uint8Array([0xff, 0xfe, 0x00, 0x10]), 'unsupported', /^UTF-16 text/],
  [
    'bytes of no known kind',
    new Uint8Array([0x00, 0x01, 0xc3, 0x28, 0x41]),
    'not text',
    /^not a document format this converter knows, nor UTF-8 text \(first bytes 00 01 c3 28, not UTF-8 at byte 2\)$/,
  ],
];

describe('bad input gets an error that says what it is, and no output', () => {
  it.each(badInputs)('%s', async (_, bytes, kind, message) => {
    // A conversion that succeeds gives undefined, which then fails the class check, so bad input
    // that is let through cannot pass.
    const error = await convertDocument(bytes, { to: 'unicode' }).then(
      () => undefined,
      (thrown: unknown) => thrown,
    );
    expect(error).toBeInstanceOf(DocumentError);
    expect((error as DocumentError).kind).toBe(kind);
    expect((error as DocumentError).message).toMatch(message);
  });

  it('a document larger than the limit is refused before it is read', async () => {
    // One byte over the limit: 256 × 1024 × 1024 + 1 = 268435457. The string has to be only a part
    // of the message.
    await expect(convertDocument(zeros(256 * 1024 * 1024 + 1), { to: 'unicode' })).rejects.toThrow(
      '268435457 bytes, more than the limit of 268435456 bytes for a document',
    );
  });
});

describe('web pages never resolve an entity of a document type', () => {
  it('keeps an outside entity of an XHTML page as it is written', async () => {
    const page = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE html [<!ENTITY secret SYSTEM "file:///etc/passwd">]>
<html xmlns="http://www.w3.org/1999/xhtml"><body><p>${sentence} &secret;</p></body></html>
`;
    const result = await convertDocument(strToU8(page), { to: 'unicode' });
    expect(result.format).toBe('xhtml');
    const text = strFromU8(result.bytes);
    // Read as HTML, where the entity is not known: it stays text, written out as such.
    expect(text).toContain(`${Quenlow.zg2uni(sentence)} &amp;secret;</p>`);
    // A passwd file has a line for root, so this text would show that the content of the file had
    // reached the output.
    expect(text).not.toContain('root:');
    expect(text).toContain('<!DOCTYPE html [<!ENTITY secret SYSTEM "file:///etc/passwd">]>');
  });
});
