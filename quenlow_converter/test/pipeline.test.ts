/*
 * Runs the command line's conversion pipeline on texts cut into many sizes of blocks and pieces,
 * and expects what converting the whole text at once gives. The same inputs go through this thread
 * and through worker pools, which are started before the tests and closed after them. Other tests
 * cover progress reports, input that has to be refused, mixed documents with lines too long to
 * hold, and the number of workers chosen for an input.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mulberry32, myanmarCorpus } from '../../fixtures/corpus.js';
import { workersFor } from '../src/cli/pool.js';
import { firstInvalidUtf8Offset } from '../src/cli/utf8.js';
import { toUnicode, zawgyiProbability } from '../src/detect/index.js';
import { Quenlow } from '../src/index.js';
import {
  built,
  conversionFor,
  convertBytes,
  type Pool,
  convertInBlocks as run,
  WorkerPool,
} from './support/pipeline.js';

/**
 * toThrow tests a class with instanceof, so the error classes must come from the same loaded
 * modules that throw them; a second copy of the module would have a different class.
 */
const { InvalidUtf8Error } = await built<typeof import('../src/cli/utf8.js')>('cli/utf8.js');
const { NoCutError } = await built<typeof import('../src/stream.js')>('stream.js');
let pool: Pool;
beforeAll(() => {
  pool = new WorkerPool(3, { command: 'zg2uni' });
  pool.sizeFor(Number.POSITIVE_INFINITY);
});
// The `?.` lets the clean-up pass when beforeAll failed before it set the pool.
afterAll(() => pool?.close());

const encode = (text: string) => new TextEncoder().encode(text);

describe('the pipeline', () => {
  // Prose, English, runs with no place to cut, four-byte characters and a zero that the end
  // of the text turns into wa: places to cut fall at, just before and just after the ends of
  // blocks of every size below.
  const random = mulberry32(4);
  // These are functions so that each pick draws new text; the fixed seed makes the whole text the
  // same in every run.
  const kinds = [
    () => Quenlow.uni2zg(myanmarCorpus(300, Math.floor(random() * 1000))),
    () => 'Minutes of the meeting, 3 May. ',
    () => '\u1000'.repeat(1 + Math.floor(random() * 40)),
    () => '\u{1F600}\u1031\u1000\u{10400} ',
    () => ' \u1040\n\r\n\u200B',
  ];
  let text = '';
  // The length counts UTF-16 units; in bytes the text is longer, as a Myanmar letter takes three.
  while (text.length < 60_000)
    text += (kinds[Math.floor(random() * kinds.length)] as () => string)();
  // A zero at the true end. A piece cut after a zero further up must not be converted as if the
  // text ended there.
  text += 'a\u1040';
  const bytes = encode(text);

  it.each([
    { readSize: 1, pieceBytes: 1 },
    { readSize: 7, pieceBytes: 64 },
    { readSize: 4096, pieceBytes: 100 },
    { readSize: 65_536, pieceBytes: 65_536 },
    { readSize: 1_048_576, pieceBytes: 1_048_576 },
  ])(
    'gives the whole-text result, on this thread and on workers, in blocks of $readSize and pieces of $pieceBytes',
    async ({ readSize, pieceBytes }) => {
      const zg2uni = await conversionFor({ command: 'zg2uni' });
      const whole = Quenlow.zg2uni(text);
      // Comparing first and expecting true keeps a failure from printing two texts of 60,000
      // characters.
      expect((await run(bytes, zg2uni, { readSize, pieceBytes })) === whole).toBe(true);
      expect((await run(bytes, zg2uni, { readSize, pieceBytes, pool })) === whole).toBe(true);
    },
  );

  it('tells how many bytes of input each written piece came from, once it is written', async () => {
    const zg2uni = await conversionFor({ command: 'zg2uni' });
    const events: string[] = [];
    let written = 0;
    let told = 0;
    await convertBytes(
      (async function* () {
        for (let at = 0; at < bytes.length; at += 4096) yield bytes.slice(at, at + 4096);
      })(),
      {
        write: async (piece) => {
          written += piece.length;
          events.push('write');
        },
      },
      zg2uni,
      {
        pieceBytes: 1000,
        onWritten: (count) => {
          told += count;
          events.push('told');
        },
      },
    );
    // The reports add up to the bytes read, while `written` adds up to the bytes of the result;
    // the two totals need not agree.
    expect(told).toBe(bytes.length);
    expect(written).toBe(encode(Quenlow.zg2uni(text)).length);
    expect(events.length).toBeGreaterThan(2);
    // Each piece is told of after its write, never before.
    expect(events.join(' ')).toBe(
      Array(events.length / 2)
        .fill('write told')
        .join(' '),
    );
  });

  it('converts text with no Myanmar in it however long, and refuses a run with no place to cut', async () => {
    const zg2uni = await conversionFor({ command: 'zg2uni' });
    const english = 'The quick brown fox jumps over the lazy dog. 0123456789\n'.repeat(400);
    // The English is 400 lines of 56 bytes, 22,400 in all and far over maxHeldBack, yet it passes.
    // The run of 2001 letters is 6003 bytes with no place to cut.
    const how = { readSize: 1000, pieceBytes: 1000, maxHeldBack: 2000 };
    expect(await run(encode(english), zg2uni, how)).toBe(english);
    const endless = encode(`${english}${'\u1000'.repeat(2001)}${english}`);
    await expect(run(endless, zg2uni, how)).rejects.toThrow(NoCutError);
    await expect(run(endless, zg2uni, { ...how, pool })).rejects.toThrow(NoCutError);
  });

  it('names the offset of the first bad byte in the whole input, from any piece', async () => {
    const zg2uni = await conversionFor({ command: 'zg2uni' });
    // The 0xff may land inside a character, and then the first bad byte is the start of that
    // broken character. So the expected offset is computed from the whole input and not written as
    // 50,001.
    const bad = Uint8Array.from([...bytes.subarray(0, 50_001), 0xff, ...bytes.subarray(50_001)]);
    for (const how of [
      { readSize: 4096, pieceBytes: 4096 },
      { readSize: 4096, pieceBytes: 4096, pool },
    ]) {
      // Both expectations await this one promise, so the class and the offset belong to the same
      // failure.
      const converting = run(bad, zg2uni, how);
      await expect(converting).rejects.toThrow(InvalidUtf8Error);
      await expect(converting).rejects.toMatchObject({ offset: firstInvalidUtf8Offset(bad) });
    }
  });
});

describe('--mixed in pieces', () => {
  // Line ends of every kind, some of them lone CRs, and a CR LF wherever a block may end.
  const mixed = readFileSync(new URL('fixtures/mixed.txt', import.meta.url), 'utf8');
  const document = `${mixed}\r${mixed.replaceAll('\r\n', '\r')}\n\r\n`.repeat(40);

  // Blocks of one or two bytes split every three-byte letter.
  it.each([1, 2, 3, 40, 333])('gives the whole-text result in blocks of %i bytes', async (size) => {
    const conversion = await conversionFor({ command: 'zg2uni', mixed: { threshold: undefined } });
    const how = { readSize: size, pieceBytes: 50 };
    expect(await run(encode(document), conversion, how)).toBe(toUnicode(document));
  });
});

describe('--mixed with lines too long to hold', () => {
  // Counted in bytes: 200 Myanmar letters fill it. The 1020 bytes of English below are enough to
  // hide the Zawgyi after them from the judgement.
  const limit = 600;
  const zawgyi = Quenlow.uni2zg(myanmarCorpus(2_000, 5)).replaceAll(/[\r\n]/g, ' ');
  const unicode = myanmarCorpus(2_000, 6).replaceAll(/[\r\n]/g, ' ');
  const english = 'Minutes of the meeting, 3 May, taken down in full. '.repeat(20);
  const mixed = readFileSync(new URL('fixtures/mixed.txt', import.meta.url), 'utf8');
  // Long lines of each encoding, one that is judged by its English start though Zawgyi
  // follows, one just at the limit; every kind of line end, a CR LF wherever a block may end.
  const document = [
    mixed,
    zawgyi,
    '\r\n',
    unicode,
    '\r',
    english + zawgyi,
    '\n',
    zawgyi.slice(0, 200),
    '\n',
    'x'.repeat(limit),
    '\r\n',
    mixed,
    zawgyi,
  ].join('');

  /** A line of more than `limit` bytes is judged by its first `limit` bytes, then converted whole. */
  function expected(text: string): string {
    // The capturing group keeps the line ends in the result, so lines stand at even places and
    // their ends at odd ones: 'a\r\nb' gives 'a', '\r\n', 'b'. CR LF comes first in the pattern,
    // or it would count as two ends.
    const parts = text.split(/(\r\n|\r|\n)/);
    for (let i = 0; i < parts.length; i += 2) {
      const line = parts[i] as string;
      const bytes = encode(line);
      // The cut at `limit` can fall inside a letter, which decodes to U+FFFD; that is removed so
      // that only whole letters are judged.
      const judged =
        bytes.length > limit
          ? new TextDecoder().decode(bytes.subarray(0, limit)).replace(/\uFFFD$/, '')
          : line;
      // 0.95 has to match the threshold that the conversion uses when it is given undefined. A
      // line without a probability counts as 0 and stays as it is.
      if ((zawgyiProbability(judged) ?? 0) >= 0.95) parts[i] = Quenlow.zg2uni(line);
    }
    return parts.join('');
  }

  it('judges the long ones by their start, and converts them as streams', async () => {
    const conversion = await conversionFor({ command: 'zg2uni', mixed: { threshold: undefined } });
    const want = expected(document);
    // The English start keeps its line, though the whole of it is taken for Zawgyi.
    expect(want).toContain(english + zawgyi);
    expect(toUnicode(english + zawgyi)).not.toContain(english + zawgyi);
    for (const how of [
      { readSize: 1, pieceBytes: 1 },
      { readSize: 97, pieceBytes: 50 },
      { readSize: 1000, pieceBytes: 300 },
      { readSize: 1000, pieceBytes: 300, pool: mixedPool },
      { readSize: 65_536, pieceBytes: 65_536, pool: mixedPool },
    ]) {
      const got = await run(encode(document), conversion, { ...how, longLineBytes: limit });
      // The message names the failing sizes and says only whether a pool was used.
      expect(got === want, JSON.stringify({ ...how, pool: how.pool !== undefined })).toBe(true);
    }
  });
});

/**
 * Declared below the tests that use it, which works because test bodies run after the module has
 * loaded and beforeAll has set it. A table for it.each is built earlier and could not read it.
 */
let mixedPool: Pool;
beforeAll(() => {
  mixedPool = new WorkerPool(2, { command: 'zg2uni', mixed: { threshold: undefined } });
  mixedPool.sizeFor(Number.POSITIVE_INFINITY);
});
afterAll(() => mixedPool?.close());

describe('workers for an input', () => {
  const megabytes = (count: number) => count * 1_048_576;
  // The rows fit one worker for each 24 megabytes, rounded down and capped by the jobs, and none
  // where that leaves fewer than two: 100 / 24 gives 4, 360 / 24 gives 15, and one byte under 48
  // gives 0.
  it.each([
    { bytes: 0, jobs: 15, workers: 0 },
    { bytes: megabytes(10), jobs: 15, workers: 0 },
    { bytes: megabytes(48) - 1, jobs: 15, workers: 0 },
    { bytes: megabytes(48), jobs: 15, workers: 2 },
    { bytes: megabytes(100), jobs: 15, workers: 4 },
    { bytes: megabytes(360), jobs: 15, workers: 15 },
    { bytes: megabytes(1000), jobs: 15, workers: 15 },
    { bytes: megabytes(1000), jobs: 4, workers: 4 },
    { bytes: megabytes(1000), jobs: 1, workers: 0 },
  ])('$bytes bytes with --jobs $jobs: $workers', ({ bytes, jobs, workers }) => {
    expect(workersFor(bytes, jobs)).toBe(workers);
  });
});
