/*
 * Checks that judging a text in pieces depends neither on how the input arrives nor on where it is
 * cut. The first part drives JudgeCutter alone and compares the places where it cuts long lines.
 * The second sends one text through convertBytes into a CheckSink and then a DetectSink, on this
 * thread and on workers, and compares the reports with those of a run that takes the text whole.
 */
import { readFileSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { myanmarCorpus } from '../../fixtures/corpus.js';
import { JudgeCutter, partBytes } from '../src/cli/judge.js';
import { Quenlow } from '../src/index.js';
import { built, conversionFor, convertBytes, WorkerPool } from './support/pipeline.js';

const judgeModule = await built<typeof import('../src/cli/judge.js')>('cli/judge.js');

/** Where the cutter cuts `bytes`, read in blocks of `blockSize`, into pieces of at least `least`. */
function cuts(bytes: Uint8Array, blockSize: number, least: number): number[] {
  const cutter = new JudgeCutter(() => least);
  const pieces = [];
  for (let at = 0; at < bytes.length; at += blockSize) {
    // slice copies, so each block has its own memory, as separate reads would.
    pieces.push(...cutter.push(bytes.slice(at, at + blockSize)));
  }
  pieces.push(...cutter.end());
  const joined = Buffer.concat(pieces.flatMap((piece) => piece.parts));
  // Every call also proves that the pieces put together are the input, with nothing lost, repeated
  // or moved.
  expect(joined.equals(Buffer.from(bytes))).toBe(true);
  return pieces.map((piece) => piece.at);
}

describe('the pieces of detect and check', () => {
  // Short lines with every kind of ending, and lines longer than a part: Zawgyi prose with
  // spaces, and a run of Myanmar letters with no space at all, and of NUL bytes.
  const prose = Quenlow.uni2zg(myanmarCorpus(1_500_000, 2)).replaceAll('\n', ' ');
  const text = [
    'Notes\r\nက\r',
    `${prose}${prose}${prose}\r\n`,
    `${'\u1000\u102C'.repeat(700_000)}\n`,
    '\0'.repeat(partBytes + 10),
    '\n\r\n',
  ].join('');
  const bytes = new TextEncoder().encode(text);
  // A CR counts as a line end only when no LF follows. In 'Notes\r\n' the CR at 5 is passed over
  // and the LF at 6 makes 7 a line start.
  const lineStarts = new Set([0]);
  bytes.forEach((byte, i) => {
    if (byte === 0x0a || (byte === 0x0d && bytes[i + 1] !== 0x0a)) lineStarts.add(i + 1);
  });

  it('end parts of long lines at the same places however the input comes, and never inside a CR LF', () => {
    // Cuts at line starts may differ with the block size and `least`, so only those inside a line
    // are compared.
    const inLines = (at: number[]) => at.filter((place) => !lineStarts.has(place));
    const expected = inLines(cuts(bytes, 65_536, 65_536));
    // Without this, a cutter that never cut a long line would pass with empty lists.
    expect(expected.length).toBeGreaterThan(3);
    for (const [blockSize, least] of [
      [1_048_576, 1_048_576],
      [100_003, 1],
      [4_194_304, 300_000],
    ] as const) {
      expect(inLines(cuts(bytes, blockSize, least))).toEqual(expected);
    }
    for (const place of expected)
      expect([bytes[place - 1], bytes[place]]).not.toEqual([0x0d, 0x0a]);
  });
});

describe('detect and check in pieces', () => {
  const { CheckSink, DetectSink } = judgeModule;
  const mixed = readFileSync(new URL('fixtures/mixed.txt', import.meta.url), 'utf8');
  // Lines of both encodings with every kind of ending, some cut by blocks between CR and LF.
  const bytes = new TextEncoder().encode(`${mixed}\r${mixed.replaceAll('\n', '\r')}\n${mixed}`);
  const pool = new WorkerPool(3, { command: 'zg2uni', judge: true });
  pool.sizeFor(Number.POSITIVE_INFINITY);
  afterAll(() => pool.close());

  async function judged(readSize: number, pieceBytes: number, onWorkers: boolean) {
    const found: string[] = [];
    // Four decimals are enough to compare; the list also keeps the order in which lines are
    // reported.
    const check = new CheckSink(async (line, probability) => {
      found.push(`${line}: ${probability.toFixed(4)}`);
    });
    const detect = new DetectSink();
    for (const sink of [check, detect]) {
      // A generator can be read only once, so each sink gets a new one over the same bytes.
      const blocks = (async function* () {
        for (let at = 0; at < bytes.length; at += readSize) yield bytes.slice(at, at + readSize);
      })();
      await convertBytes(
        blocks,
        { write: async () => {} },
        await conversionFor({ command: 'zg2uni', judge: true }),
        {
          pieceBytes,
          pool: onWorkers ? pool : undefined,
          reports: sink,
        },
      );
    }
    return { found, verdict: detect.verdict() };
  }

  it('find the same lines and the same verdict however the input is cut, here and on workers', async () => {
    const whole = await judged(bytes.length, bytes.length, false);
    expect(whole.found.length).toBeGreaterThan(10);
    // With reads of one byte, every CR LF and every Myanmar letter is split between blocks.
    for (const [readSize, pieceBytes] of [
      [1, 1],
      [7, 3],
      [100, 50],
    ] as const) {
      expect(await judged(readSize, pieceBytes, false)).toEqual(whole);
      // toEqual compares order too, so workers that finish out of turn must not change the order
      // of the reports.
      expect(await judged(readSize, pieceBytes, true)).toEqual(whole);
    }
  });
});
