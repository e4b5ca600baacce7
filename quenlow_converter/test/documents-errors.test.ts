/*
 * Feeds convertDocument broken, locked, oversized and foreign files and checks the kind and
 * message of the DocumentError it rejects with. Most inputs are built in memory: fflate packs a
 * valid zip, and helpers then overwrite single fields or names, which a zip writer would not do by
 * itself. Further tests show that a large but ordinary workbook stays within the limits, that a
 * lack of memory is reported in a child process with a tiny heap, and that an XHTML page keeps an
 * outside entity as text.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { convertDocument, DocumentError, type DocumentErrorKind } from '../src/documents/index.js';
import { Quenlow } from '../src/index.js';
import { fixtureTexts } from './fixtures/documents/texts.js';
import { readFixture } from './support/documents.js';

const sentence = fixtureTexts.zawgyi[1] as string;
/**
 * The child process of the memory test is plain Node and loads the built JavaScript, so the
 * package must be built before that test runs.
 */
const distDocuments = new URL('../dist/documents/index.js', import.meta.url).href;
const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
const contentTypes = strToU8(
  '<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
);
/**
 * The smallest package taken for a Word file: the content types name the main part, and the main
 * part is there.
 */
const wordDocument = (xml: string) =>
  zipSync({ '[Content_Types].xml': contentTypes, 'word/document.xml': strToU8(xml) });
/**
 * The text goes in unescaped, which lets a case put an entity reference such as &secret; into the
 * XML.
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
  // slice copies the bytes, so the caller's zip stays intact and the new buffer starts at offset
  // 0, as the view below expects.
  const out = zip.slice();
  const view = new DataView(out.buffer);
  // The end record is at least 22 bytes long and a comment may follow it, so the search for its
  // signature runs backwards from the last place it can start.
  for (let at = out.length - 22; at >= 0; at--) {
    if (view.getUint32(at, true) !== 0x06054b50) continue;
    // The end record gives the start of the directory at offset 16 and the number of entries at
    // offset 10.
    let record = view.getUint32(at + 16, true);
    for (let i = 0; i < view.getUint16(at + 10, true); i++) {
      const nameLength = view.getUint16(record + 28, true);
      if (strFromU8(out.subarray(record + 46, record + 46 + nameLength)) === name) {
        // The flags are two bytes wide. A four-byte write would also overwrite the compression
        // method that follows them.
        if (offset === 8) view.setUint16(record + offset, value, true);
        else view.setUint32(record + offset, value, true);
      }
      // A record is 46 fixed bytes, then the name, an extra field and a comment, whose lengths
      // stand at offsets 28, 30 and 32. Leaving one out would put the next read in the middle of a
      // record.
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
    bytes.set(name, 1024 + i * 128);
  });
  return bytes;
}

const report = readFixture('report.docx');

/** A zip with every place its entry `from` is named in renamed `to`, of the same length. */
function renamed(zip: Uint8Array, from: string, to: string): Uint8Array {
  const [old, now] = [strToU8(from), strToU8(to)];
  const out = zip.slice();
  for (let at = 0; at + old.length <= out.length; at++) {
    if (old.every((byte, i) => out[at + i] === byte)) out.set(now, at);
  }
  return out;
}
/**
 * An object cannot hold one key twice, so the second part gets a name that differs in one letter
 * and is renamed afterwards. The names it is given below all have its 17 characters.
 */
const twoParts = zipSync({
  '[Content_Types].xml': contentTypes,
  'word/document.xml': strToU8(body(sentence)),
  'word/documenX.xml': strToU8(body(sentence)),
});
const zeros = (length: number) => new Uint8Array(length);

/**
 * Each row holds a title, the bytes, the expected kind and the start or whole of the message. Some
 * numbers in the rows: 300 * 1024 * 1024 is the 314572800 of the message, over the limit of 256 MB
 * a part. Two million letters of three bytes are 6 MB, under that limit, so only the packing ratio
 * can stop them. In the last row c3 opens a two-byte character that 28 cannot finish, hence byte
 * 2, counted from 0.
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
      // Bytes 60 to 119 lie inside the packed data, which starts at byte 47, so both headers stay
      // readable. The damaged data may fail to unpack or unpack to something else, and the pattern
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
    /^the part word\/document\.xml would unpack \d+ times larger than it is packed, more than the limit of 600/,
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
  ['an empty file', zeros(0), 'empty', /^an empty file$/],
  [
    'two parts of one name',
    renamed(twoParts, 'word/documenX.xml', 'word/document.xml'),
    'broken',
    /^a damaged document: two parts named word\/document\.xml$/,
  ],
  [
    'a part whose name climbs out of the archive',
    renamed(twoParts, 'word/documenX.xml', 'word/../../../x.x'),
    'broken',
    /^a damaged document: the part name "word\/\.\.\/\.\.\/\.\.\/x\.x" climbs out of the archive$/,
  ],
  [
    'a part with an absolute name',
    renamed(twoParts, 'word/documenX.xml', '/etc/cron.d/x.xml'),
    'broken',
    /climbs out of the archive$/,
  ],
  [
    'a part that unpacks to more than its directory says',
    withDirectoryField(
      zipSync({ '[Content_Types].xml': contentTypes, 'word/document.xml': zeros(4_000_000) }),
      'word/document.xml',
      24,
      1000,
    ),
    'broken',
    /^a broken zip archive: the part word\/document\.xml does not unpack to what its directory says$/,
  ],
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
    // A conversion that succeeds yields undefined here, so the instance check below fails instead
    // of the test passing without an error.
    const error = await convertDocument(bytes, { to: 'unicode' }).then(
      () => undefined,
      (thrown: unknown) => thrown,
    );
    expect(error).toBeInstanceOf(DocumentError);
    expect((error as DocumentError).kind).toBe(kind);
    expect((error as DocumentError).message).toMatch(message);
  });

  it('a document larger than the limit is refused before it is read', async () => {
    // One byte over 256 MB. The bytes are all zero and would otherwise be refused as no known
    // format, so a message about the size shows that the size is checked first.
    await expect(convertDocument(zeros(256 * 1024 * 1024 + 1), { to: 'unicode' })).rejects.toThrow(
      '268435457 bytes, more than the limit of 268435456 bytes for a document',
    );
  });
});

describe('limits that real files pass', () => {
  // A register of many like rows, each with empty cells of a style, as office programs write
  // them: its XML packs over a hundred times.
  const rows = Array.from(
    { length: 20_000 },
    (_, i) =>
      `<row r="${i + 1}" s="1" customFormat="false" ht="12.8" hidden="false" customHeight="false" outlineLevel="0" collapsed="false"><c s="1" t="s"><v>0</v></c><c s="1" t="s"><v>1</v></c>${'<c s="3"/>'.repeat(30)}</row>`,
  ).join('');
  const S = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
  // The cells point to the two shared strings by index, so the 20,000 rows hold 40,000 text cells
  // but only two texts. Level 9 packs the repeated rows as tightly as it can, which brings the
  // ratio closer to the limit.
  const register = zipSync(
    {
      '[Content_Types].xml': strToU8(
        '<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/></Types>',
      ),
      'xl/workbook.xml': strToU8(
        `<workbook xmlns="${S}"><sheets><sheet name="A" sheetId="1"/></sheets></workbook>`,
      ),
      'xl/sharedStrings.xml': strToU8(
        `<sst xmlns="${S}"><si><t>${sentence}</t></si><si><t>${fixtureTexts.zawgyi[2]}</t></si></sst>`,
      ),
      'xl/worksheets/sheet1.xml': strToU8(
        `<worksheet xmlns="${S}"><sheetData>${rows}</sheetData></worksheet>`,
      ),
    },
    { level: 9 },
  );

  it('a 20,000-row register converts, and a bomb of its packed size stops before it unpacks', async () => {
    const sheet = unzipSync(register)['xl/worksheets/sheet1.xml'] as Uint8Array;
    const packed = rawSize(register, 'xl/worksheets/sheet1.xml');
    // Makes sure the register really is a hard case; if it packed less, its conversion would prove
    // little about the ratio limit.
    expect(sheet.length / packed).toBeGreaterThan(100);
    const result = await convertDocument(register, { to: 'unicode' });
    // Each shared string is converted and counted once, however many cells refer to it.
    expect(result.converted).toBe(2);

    // Zeros pack a thousand times: the same packed size unpacks to a thousand times more.
    const bomb = zipSync({
      '[Content_Types].xml': contentTypes,
      'word/document.xml': zeros(packed * 1000),
    });
    // Unpacked bytes live in array buffers, outside the JavaScript heap, so this is the figure
    // that would grow. It is read after the bomb is built, so that the bomb's own bytes are
    // already in it.
    const before = process.memoryUsage().arrayBuffers;
    const error = await convertDocument(bomb, { to: 'unicode' }).catch((thrown: unknown) => thrown);
    expect((error as DocumentError).kind).toBe('too large');
    // Unpacking everything would add about packed * 1000 bytes; staying under a tenth of that
    // shows that the work stopped early.
    expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(packed * 100);
  });
});

describe('memory', () => {
  it('a document whose XML needs more memory than the heap has is refused before it is read', () => {
    // 8 million Myanmar letters of no pattern: 24 MB of XML that packs little.
    let seed = 1;
    // The fixed seed gives the same letters on every run. The remainder is 0 to 32, so the codes
    // run from U+1000 to U+1020, each three bytes in UTF-8.
    const letters = Array.from({ length: 8_000_000 }, () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return 0x1000 + (seed % 33);
    });
    const text = String.fromCharCode(...letters.slice(0, 1)) + decodeLetters(letters);
    const dir = mkdtempSync(join(tmpdir(), 'quenlow-memory-'));
    try {
      const file = join(dir, 'large.docx');
      writeFileSync(
        file,
        zipSync(
          { '[Content_Types].xml': contentTypes, 'word/document.xml': strToU8(body(text)) },
          { level: 1 },
        ),
      );
      // The child prints the error instead of throwing it, so the parent can read kind and message
      // from its standard output. JSON.stringify quotes the path, which on Windows contains
      // backslashes.
      const script = `import('${distDocuments}').then(({ convertDocument }) => convertDocument(new Uint8Array(require('node:fs').readFileSync(${JSON.stringify(file)})), { to: 'unicode' })).then(() => console.log('converted'), (error) => console.log(error.kind + ': ' + error.message))`;
      // The heap limit is set when Node starts, so it takes a process of its own, and the test
      // runner keeps its normal heap.
      const run = spawnSync(process.execPath, ['--max-old-space-size=24', '-e', script], {
        encoding: 'utf8',
        timeout: 60_000,
      });
      // Had the child run out of memory, it would have died without printing this line, so the
      // match also shows that the check came in time.
      expect(run.stdout).toMatch(
        /^too large: its XML unpacks to 2\d MB, which needs about \d+ MB of memory to convert, more than the \d+ MB free; give Node more \(NODE_OPTIONS=--max-old-space-size=\d+\)/,
      );
    } finally {
      // Runs even when an expectation fails, so that the large file does not stay in the temporary
      // directory.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

function decodeLetters(codes: number[]): string {
  let text = '';
  // Spreading eight million codes into one call would exceed the limit on arguments, so they go in
  // blocks of 8192. The loop starts at 1 because the caller has already written the first letter.
  for (let at = 1; at < codes.length; at += 8192)
    text += String.fromCharCode(...codes.slice(at, at + 8192));
  return text;
}

/** The packed size of an entry, from its directory record. */
function rawSize(zip: Uint8Array, name: string): number {
  // The array may be a view into a larger buffer, so its own offset and length are passed on;
  // otherwise the positions would count from the start of that buffer.
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  let end = zip.length - 22;
  // Expects a valid zip: without an end record the position drops below 0 and getUint32 throws a
  // RangeError.
  while (view.getUint32(end, true) !== 0x06054b50) end--;
  let at = view.getUint32(end + 16, true);
  for (let i = 0; i < view.getUint16(end + 10, true); i++) {
    const nameLength = view.getUint16(at + 28, true);
    if (strFromU8(zip.subarray(at + 46, at + 46 + nameLength)) === name) {
      // Offset 20 is the packed size; the unpacked size follows it at 24.
      return view.getUint32(at + 20, true);
    }
    at += 46 + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
  throw new Error(`no entry ${name}`);
}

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
    // On Unix systems the file named by the entity normally has an entry starting with "root:", so
    // finding that in the output would mean the file had been read.
    expect(text).not.toContain('root:');
    expect(text).toContain('<!DOCTYPE html [<!ENTITY secret SYSTEM "file:///etc/passwd">]>');
  });
});
