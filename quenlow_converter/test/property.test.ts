import { describe, expect, it } from 'vitest';
import { Quenlow, uni2zgRules, zg2uniRules } from '../src/index.js';
import { hex } from './support/code-points.js';
import { mulberry32 } from './support/corpus.js';
import { literalReplaceWithRule } from './support/literal-engine.js';

const myanmar = Array.from({ length: 0xa0 }, (_, i) => String.fromCharCode(0x1000 + i));
const others = [
  ...'abcXYZ 0123456789#/\\$&.',
  '\n',
  '\r',
  '\f',
  '\u2028',
  '\uD83D',
  '\uDE00',
  '\uFEFF',
];

function randomText(random: () => number, pieces: string[], length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += pieces[Math.floor(random() * pieces.length)];
  return out;
}

describe('generated texts', () => {
  // Seeded, so that a failure can be run again.
  const random = mulberry32(20261219);
  const mixed = Array.from({ length: 400 }, () =>
    randomText(
      random,
      [...myanmar, ...myanmar, ...others, '\u200B'],
      1 + Math.floor(random() * 60),
    ),
  );
  const withoutMyanmar = Array.from({ length: 200 }, () =>
    randomText(random, others, Math.floor(random() * 40)),
  );

  it('convert in both directions exactly as the plain step-by-step engine does', () => {
    for (const input of mixed) {
      expect(hex(Quenlow.zg2uni(input)), hex(input)).toBe(
        hex(literalReplaceWithRule(zg2uniRules, input)),
      );
      expect(hex(Quenlow.uni2zg(input)), hex(input)).toBe(
        hex(literalReplaceWithRule(uni2zgRules, input)),
      );
    }
  });

  it('without Myanmar code units or U+200B come back unchanged', () => {
    for (const input of withoutMyanmar) {
      expect(Quenlow.zg2uni(input)).toBe(input);
      expect(Quenlow.uni2zg(input)).toBe(input);
    }
  });
});
