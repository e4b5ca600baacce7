/**
 * Texts made to hit given rules: for each rule, a text built from the structure of its pattern
 * so that it usually matches there, inside a little of other text. Seeded, so that a failure
 * can be run again.
 */

import { mulberry32 } from '../../../fixtures/corpus.js';
import { type PatternNode, parsePattern } from '../../src/compile/pattern.js';
import type { RuleTable } from '../../src/index.js';

/** Code units to take from for negated classes and for the text around a sample. */
const AROUND = [
  ...Array.from({ length: 0xa0 }, (_, i) => String.fromCharCode(0x1000 + i)),
  ...' \n\r\f/#a1\u200B\uD83D',
];

/** A text that the pattern's structure says should match, or undefined if it cannot be read. */
export function sampleMatch(source: string, random: () => number): string | undefined {
  const parsed = parsePattern(source);
  if (parsed === undefined) return undefined;
  const groups = new Map<number, string>();
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;

  function sample(node: PatternNode): string {
    switch (node.kind) {
      case 'char':
        return String.fromCharCode(node.code);
      case 'class': {
        const inside = (code: number) =>
          node.ranges.some(([low, high]) => code >= low && code <= high);
        if (node.negated) {
          const outside = AROUND.filter((unit) => !inside(unit.charCodeAt(0)));
          return outside.length > 0 ? pick(outside) : '';
        }
        if (node.ranges.length === 0) return '';
        const [low, high] = pick(node.ranges);
        return String.fromCharCode(low + Math.floor(random() * (high - low + 1)));
      }
      case 'sequence':
        return node.items.map(sample).join('');
      case 'alternation':
        return sample(pick(node.options));
      case 'group': {
        const text = sample(node.body);
        groups.set(node.index, text);
        return text;
      }
      case 'nonCapturing':
        return sample(node.body);
      case 'lookahead':
        // What a lookahead wants to see is written out; it mostly stands last in the pattern.
        return node.negative ? '' : sample(node.body);
      case 'repeat': {
        const most = Math.min(node.max, node.min + 2);
        const times = node.min + Math.floor(random() * (most - node.min + 1));
        return Array.from({ length: times }, () => sample(node.body)).join('');
      }
      case 'backReference':
        return groups.get(node.index) ?? '';
      case 'start':
      case 'end':
        return '';
    }
  }
  return sample(parsed.root);
}

/** `perRule` texts for each rule of the table, each a sample of it with a little around it. */
export function textsHittingRules(rules: RuleTable, perRule: number, seed: number): string[] {
  const random = mulberry32(seed);
  const around = () => {
    // Now and then nothing, so that `^` and `$` can hold.
    const length = random() < 0.3 ? 0 : 1 + Math.floor(random() * 4);
    let text = '';
    for (let i = 0; i < length; i++) text += AROUND[Math.floor(random() * AROUND.length)];
    return text;
  };
  return rules.flatMap((rule) =>
    Array.from(
      { length: perRule },
      () => around() + (sampleMatch(rule.from, random) ?? '') + around(),
    ),
  );
}

/**
 * About `codeUnits` code units of `prose` with samples of the table's rules set into it every
 * few words: a text full of the sequences that real text holds only now and then.
 */
export function rareSequenceText(
  prose: string,
  rules: RuleTable,
  codeUnits: number,
  seed: number,
): string {
  const random = mulberry32(seed);
  const words = prose.split(' ');
  let text = '';
  for (let i = 0; text.length < codeUnits; i++) {
    const rule = rules[Math.floor(random() * rules.length)];
    text += `${words[i % words.length]} ${rule ? (sampleMatch(rule.from, random) ?? '') : ''} `;
  }
  return text.slice(0, codeUnits);
}
