/*
 * Checks that --mixed, with and without --per-line, gives the library's result however the input
 * is cut up. Each document is converted both in this thread and on a pool of workers, with block
 * and piece sizes from a few bytes to 64 KiB, and compared with toUnicode on the whole text. A
 * second test covers the limit: an unsure line follows a sure one only within neighbourReach.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConversionKind } from '../src/cli/conversions.js';
import { neighbourReach } from '../src/cli/mixed.js';
import { toUnicode } from '../src/detect/index.js';
import { Quenlow } from '../src/index.js';
import { neighbourCases, sureZawgyi } from './support/neighbours.js';
import { conversionFor, convertInBlocks, type Pool, WorkerPool } from './support/pipeline.js';

const kinds: ConversionKind[] = [
  { command: 'zg2uni', mixed: { threshold: undefined } },
  { command: 'zg2uni', mixed: { threshold: undefined }, perLine: true },
];
/**
 * Filled in the order of kinds, so that pools[i] belongs to kinds[i]. It is empty while the tests
 * are being declared, and must be read inside a test.
 */
const pools: Pool[] = [];
beforeAll(() => {
  for (const kind of kinds) {
    const pool = new WorkerPool(3, kind);
    pool.sizeFor(Number.POSITIVE_INFINITY);
    pools.push(pool);
  }
});
afterAll(() => Promise.all(pools.map((pool) => pool.close())));

const encode = (text: string) => new TextEncoder().encode(text);

describe.each(
  kinds.map((kind, i) => ({ kind, i, name: kind.perLine ? '--per-line --mixed' : '--mixed' })),
)('$name in pieces', ({ kind, i }) => {
  // Each case alone, and all of them one after the other, so that a case's first and last
  // lines have the neighbours of the cases around it.
  const documents = [
    ...neighbourCases.map(({ text }) => text.join('\n')),
    neighbourCases.map(({ text }) => text.join('\r\n')).join('\n'),
  ];

  // Myanmar letters take three bytes in UTF-8, so the smallest sizes cut within lines and even
  // within characters.
  it.each([
    { readSize: 3, pieceBytes: 1 },
    { readSize: 50, pieceBytes: 20 },
    { readSize: 65_536, pieceBytes: 65_536 },
  ])(
    'settles unsure lines at the edges of pieces as the library does, in blocks of $readSize and pieces of $pieceBytes',
    async ({ readSize, pieceBytes }) => {
      const conversion = await conversionFor(kind);
      for (const document of documents) {
        const expected = toUnicode(document);
        const here = await convertInBlocks(encode(document), conversion, { readSize, pieceBytes });
        expect(here).toBe(expected);
        const pool = pools[i];
        expect(
          await convertInBlocks(encode(document), conversion, { readSize, pieceBytes, pool }),
        ).toBe(expected);
      }
    },
  );

  it('takes no sure line farther away than its reach as a neighbour', async () => {
    const unsure = '\u1019\u103C';
    // The repeated line is 34 characters long, all ASCII, so the filler exceeds the reach by at
    // least ten lines, counted in bytes or in code units.
    const far = 'Latin text with no Myanmar in it.\n'.repeat(Math.ceil(neighbourReach / 34) + 10);
    const document = `${unsure}\n${far}${sureZawgyi}\n${far}${unsure}\n`;
    const converted = await convertInBlocks(encode(document), await conversionFor(kind), {
      readSize: 65_536,
      pieceBytes: 65_536,
      pool: pools[i],
    });
    const sureConverted = Quenlow.zg2uni(sureZawgyi);
    // Only the sure line changes; the unsure ones on both sides of it stay as they were.
    expect(converted === `${unsure}\n${far}${sureConverted}\n${far}${unsure}\n`).toBe(true);
    // Nearer, the same lines follow it.
    const near = `${unsure}\nNotes\n${sureZawgyi}\nNotes\n${unsure}\n`;
    const expected = `${Quenlow.zg2uni(unsure)}\nNotes\n${sureConverted}\nNotes\n${Quenlow.zg2uni(unsure)}\n`;
    expect(toUnicode(near)).toBe(expected);
    // Pieces this small put the unsure lines and their sure neighbour in different pieces, so the
    // decision has to carry across them.
    const how = { readSize: 7, pieceBytes: 3 };
    expect(await convertInBlocks(encode(near), await conversionFor(kind), how)).toBe(expected);
  });
});
