/*
 * Checks that converting or decoding a text piece by piece gives what handling it whole gives,
 * wherever the pieces end. Seeded texts are built once and shared; the tests push them in chunks
 * through a fresh stream and compare the joined output with the whole-text result. Other tests
 * cover refused options, refused input and the offset reported for broken UTF-8. The last two
 * blocks compare the cuts found in raw bytes with places worked out from the decoded text or from
 * a plain scan for line ends.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { mulberry32, myanmarCorpus } from '../../fixtures/corpus.js';
import { conversionFor } from '../src/cli/conversions.js';
import { createUtf8DecoderStream, InvalidUtf8Error } from '../src/cli/utf8.js';
import {
  createUni2ZgStream,
  createZg2UniStream,
  NoCutError,
  Quenlow,
  zg2uniRules,
} from '../src/index.js';
import { cutPlacesFor } from '../src/pieces.js';
import { maxHeldBack } from '../src/stream.js';

/**
 * Collects the output chunks as they come, unjoined. An error raised inside the stream ends the
 * loop and rejects the returned promise, which the refusal tests rely on. A stream can be piped
 * only once, so callers create a new one for each run.
 */
async function through<I, O>(stream: TransformStream<I, O>, chunks: I[]): Promise<O[]> {
  const out: O[] = [];
  for await (const chunk of ReadableStream.from(chunks).pipeThrough(stream)) out.push(chunk);
  return out;
}

/** `text` cut at the given offsets. */
const cutAt = (text: string, offsets: number[]) =>
  [0, ...offsets].map((start, i) => text.slice(start, offsets[i] ?? text.length));

/** `text` in chunks of random sizes up to `most`, the same for the same seed. */
function randomChunks(text: string, most: number, seed: number): string[] {
  const random = mulberry32(seed);
  const chunks: string[] = [];
  for (let at = 0; at < text.length; ) {
    // At least 1, so the loop always moves on and ends. With `most` 3 the sizes are 1, 2 or 3; the
    // last chunk may be shorter, as slice stops at the end of the text.
    const size = 1 + Math.floor(random() * most);
    chunks.push(text.slice(at, at + size));
    at += size;
  }
  return chunks;
}

const unicode = myanmarCorpus(400_000, 3);
const zawgyi = Quenlow.uni2zg(unicode);
// Myanmar text with no line feed or space at all, so no place to cut for over a megabyte.
const uncut = Quenlow.uni2zg(myanmarCorpus(1_200_000, 4).replace(/[\n ]/g, '\u104A'));
const short = `\uFEFF\u1031\u1000\u103A\u102C\r\n \u1000\u1039 \u1040\u1031 \u200B\u1004\u1039\u1038\n`;

describe('conversion streams', () => {
  // Each `text` is in the encoding its direction reads. The tests call `whole` as a bare function,
  // so the two converters must work without Quenlow as their `this`.
  const directions = [
    { name: 'zg2uni', create: createZg2UniStream, whole: Quenlow.zg2uni, text: zawgyi },
    { name: 'uni2zg', create: createUni2ZgStream, whole: Quenlow.uni2zg, text: unicode },
  ];

  it.each(directions)(
    '$name gives the whole-text result for a short text cut anywhere',
    async ({ create, whole }) => {
      const expected = whole(short);
      // Both ends are included, so the first and last rounds also feed the stream an empty chunk.
      for (let cut = 0; cut <= short.length; cut++) {
        expect((await through(create(), cutAt(short, [cut]))).join('')).toBe(expected);
      }
      // One character per chunk, the finest split a string of these characters allows.
      expect((await through(create(), [...short])).join('')).toBe(expected);
    },
  );

  it.each(directions)(
    '$name gives the whole-text result for long texts in any chunks',
    async ({ create, whole, text }) => {
      const cases = [
        { input: text, chunks: randomChunks(text, 100_000, 1) },
        { input: text, chunks: randomChunks(text, 300, 2) },
        { input: text, chunks: [text] },
        { input: uncut, chunks: randomChunks(uncut, 70_000, 3) },
        { input: `${uncut}\n${text}`, chunks: randomChunks(`${uncut}\n${text}`, 200_000, 4) },
      ];
      for (const { input, chunks } of cases) {
        const out = await through(create(), chunks);
        // Comparing first and checking the boolean keeps a failure from printing a diff of huge
        // texts.
        expect(out.join('') === whole(input)).toBe(true);
      }
    },
  );

  // Slips of both encodings here and there: marks typed twice, ေ typed twice, a space inside
  // a syllable, marks out of order.
  const random = mulberry32(11);
  // About one word in five is picked for a slip. The patterns have no g flag, so only the first
  // match in the word changes, and a word without a match stays as it was. Both calls below draw
  // from the same `random`, so swapping them changes both texts.
  const slipped = (text: string, slips: [RegExp, string][]) =>
    text.replace(/[^ \n]+/g, (word) => {
      if (random() > 0.2) return word;
      const [pattern, replacement] = slips[Math.floor(random() * slips.length)] as [RegExp, string];
      return word.replace(pattern, replacement);
    });
  const messyZawgyi = slipped(zawgyi.slice(0, 120_000), [
    [/([\u102D-\u1030\u1036\u1037])/, '$1$1'],
    [/\u1031/, '\u1031\u1031'],
    [/([\u1000-\u1021])([\u102D-\u1030])/, '$1\u200B$2'],
  ]);
  const messyUnicode = slipped(unicode.slice(0, 120_000), [
    [/([\u102D\u102E])([\u102F\u1030])/, '$2$1'],
    [/([\u102D-\u1030\u1036\u103A])/, '$1$1'],
    [/\u1037\u103A/, '\u103A\u1037'],
  ]);

  it.each([
    { name: 'zg2uni', create: createZg2UniStream, whole: Quenlow.zg2uni, text: messyZawgyi },
    { name: 'uni2zg', create: createUni2ZgStream, whole: Quenlow.uni2zg, text: messyUnicode },
  ])(
    '$name with repair gives the whole-text result at random chunkings',
    async ({ create, whole, text }) => {
      const expected = whole(text, { repair: true });
      // Guards the test itself: if repair changed nothing in this text, the comparisons below
      // would not show that the stream applies it.
      expect(expected === whole(text)).toBe(false);
      for (let seed = 1; seed <= 12; seed++) {
        // Seeds 1, 2, 3 and 4 give 40, 700, 20,000 and 3, so twelve seeds try each size three
        // times.
        const most = [3, 40, 700, 20_000][seed % 4] as number;
        const out = await through(create({ repair: true }), randomChunks(text, most, seed));
        expect(out.join('') === expected).toBe(true);
      }
    },
  );

  it.each(directions)(
    '$name answers each line fed to it before the stream is closed',
    async ({ create, whole, text }) => {
      const stream = create();
      const writer = stream.writable.getWriter();
      const reader = stream.readable.getReader();
      const lines = text.split('\n').slice(0, 5);
      let out = '';
      for (const line of lines) {
        // Not awaited, because the write may settle only once the read below makes room for its
        // output.
        void writer.write(`${line}\n`);
        // What comes back for the line: all of it but a word at most.
        const { value } = await reader.read();
        out += value;
        expect(value?.length).toBeGreaterThan(0);
      }
      void writer.close();
      // Drains what the stream held back until the close, so that the whole output can be
      // compared.
      for (let next = await reader.read(); !next.done; next = await reader.read())
        out += next.value;
      expect(out).toBe(whole(`${lines.join('\n')}\n`));
    },
  );

  it('converts text with no Myanmar in it however long, such as English or bytes of zero', async () => {
    for (const unit of ['a', '\0']) {
      // Longer than the stream may hold back, so it passes only if the stream finds places to cut
      // along the way.
      const long = unit.repeat(maxHeldBack + 70_000);
      const out = await through(createZg2UniStream(), randomChunks(long, 1_000_000, 6));
      expect(out.join('') === long).toBe(true);
    }
  });

  it.each([
    { options: 5, message: 'the options must be an object, not number' },
    { options: null, message: 'the options must be an object, not null' },
    { options: { repiar: true }, message: "unknown option 'repiar'; the only option is repair" },
    { options: { repair: 'no' }, message: 'repair must be true or false, not string' },
  ])('refuses the options $options with a TypeError that names them', ({ options, message }) => {
    for (const create of [createZg2UniStream, createUni2ZgStream]) {
      expect(() => create(options as never)).toThrow(new TypeError(`${create.name}: ${message}`));
    }
    // An option present but undefined counts as not given.
    expect(() => createZg2UniStream({ repair: undefined })).not.toThrow();
  });

  it('refuses a run too long to hold with no place to cut, and anything but strings', async () => {
    // Two consonants side by side may be one syllable, which no cut may part.
    const endless = '\u1000'.repeat(maxHeldBack + 70_000);
    await expect(through(createZg2UniStream(), [endless])).rejects.toThrow(NoCutError);
    await expect(through(createUni2ZgStream(), [42 as unknown as string])).rejects.toThrow(
      'a conversion stream takes strings, not number',
    );
  });
});

describe('UTF-8 decoder stream', () => {
  const encode = (text: string) => new TextEncoder().encode(text);
  // Holds characters of one to four bytes and two byte order marks in a row, as `short` starts
  // with one too. It ends on a complete character, so a faulty tail added later starts at a
  // character boundary.
  const bytes = encode(`\uFEFF${short}\u{1F600}a\u00E9`);
  const splits = (input: Uint8Array, cut: number) => [input.subarray(0, cut), input.subarray(cut)];

  it('decodes text cut at any byte, inside a character too', async () => {
    // With ignoreBOM set, the decoder keeps a leading byte order mark in its output; the stream is
    // expected to keep it as well.
    const expected = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
    for (let cut = 0; cut <= bytes.length; cut++) {
      expect((await through(createUtf8DecoderStream(), splits(bytes, cut))).join('')).toBe(
        expected,
      );
    }
  });

  it.each([
    { fault: 'a stray continuation byte', tail: [0x80], at: 0 },
    { fault: 'a character cut off by the end', tail: [0xe1, 0x80], at: 0 },
    { fault: 'an encoded surrogate', tail: [0x41, 0xed, 0xa0, 0x80], at: 1 },
    { fault: 'a byte never in UTF-8', tail: [0x41, 0x42, 0xff, 0x41], at: 2 },
  ])(
    'names the offset in the whole input of $fault, wherever the chunks end',
    async ({ tail, at }) => {
      const input = Uint8Array.from([...bytes, ...tail]);
      for (let cut = 0; cut <= input.length; cut++) {
        const decoding = through(createUtf8DecoderStream(), splits(input, cut));
        await expect(decoding).rejects.toThrow(InvalidUtf8Error);
        // `at` counts the good bytes of the tail before the fault: in 41 42 FF 41 the fault is at
        // 2. The offset must count from the start of the input, not of the chunk. The same promise
        // can be checked twice, since it keeps its rejection.
        await expect(decoding).rejects.toMatchObject({ offset: bytes.length + at });
      }
    },
  );
});

describe('places to cut UTF-8 bytes', () => {
  it('are the places to cut the decoded text, in bytes', async () => {
    const random = mulberry32(9);
    const parts = [
      ...['\n', ' ', '\u1000', '\u1021', '\u1022', '\u1040', '\u103D', '\u1031', '\u200B'],
      ...['a', '/', '\u00E9', '\u0800', '\u{1F600}', '\u{10400}'],
    ];
    let text = '';
    for (let i = 0; i < 20_000; i++) text += parts[Math.floor(random() * parts.length)];
    const inText: number[] = [];
    const { next } = cutPlacesFor(zg2uniRules);
    for (let at = next(text, 0); at >= 0; at = next(text, at + 1)) inText.push(at);
    const bytes = new TextEncoder().encode(text);
    const inBytes: number[] = [];
    const find = (await conversionFor({ command: 'zg2uni' })).findByteCut;
    let units = 0;
    // `last` must take the old cut before `at` moves on, so that each slice runs from one cut to
    // the next.
    for (let at = find(bytes, 0), last = 0; at >= 0; last = at, at = find(bytes, at + 1)) {
      units += new TextDecoder().decode(bytes.subarray(last, at)).length;
      inBytes.push(units);
    }
    expect(inBytes).toEqual(inText);
    // Two empty lists would be equal too, so this makes sure that there were cuts to compare.
    expect(inText.length).toBeGreaterThan(100);
  });
});

describe('places to cut a --mixed document', () => {
  // Line ends of every kind, some of them lone CRs.
  const mixed = readFileSync(new URL('fixtures/mixed.txt', import.meta.url), 'utf8');
  // The second copy has each CR LF turned into a lone CR, so both kinds of line end occur in the
  // same places of the text.
  const document = `${mixed}\r${mixed.replaceAll('\r\n', '\r')}\n\r\n`.repeat(40);

  it('are after each line end, never inside a CR LF', async () => {
    const bytes = new TextEncoder().encode(document);
    const { findByteCut: find } = await conversionFor({
      command: 'zg2uni',
      mixed: { threshold: 0.9 },
    });
    const found: number[] = [];
    // A cut at the very end parts nothing, so it is left out here as it is in `expected`.
    for (let at = find(bytes, 0); at >= 0 && at < bytes.length; at = find(bytes, at + 1)) {
      found.push(at);
    }
    const expected: number[] = [];
    bytes.forEach((byte, i) => {
      const next = bytes[i + 1];
      // In a CR LF b the CR at 1 is skipped and the LF at 2 gives the cut 3. Testing single bytes
      // is enough, as 0A and 0D never occur inside a longer UTF-8 character.
      if (next !== undefined && (byte === 0x0a || (byte === 0x0d && next !== 0x0a))) {
        expected.push(i + 1);
      }
    });
    expect(found).toEqual(expected);
  });
});
