import type { PatternNode } from './pattern.js';
import { hasSlowFirstByte } from './prefilter.js';

/**
 * Rewrites of a pattern into one that V8 searches faster. Each keeps every match as it was:
 * the same start and end, the same groups with the same texts, and the same empty matches.
 * Each returns undefined where it does not apply.
 */
export interface Rewrite {
  readonly name: string;
  readonly apply: (root: PatternNode) => PatternNode | undefined;
}

/**
 * A pattern of plain characters whose first code unit has a low byte no larger than its high
 * byte, such as `\u100D\u1039\u100D`, gets that first character as a one-member class:
 * `[\u100D]\u1039\u100D`.
 *
 * V8 runs a pattern of plain characters as a string search that first looks for the larger byte
 * of the first code unit. For U+1000 to U+1010 that byte is 0x10, the high byte of every
 * Myanmar code unit, so the search stops at each one; a class sends the pattern to the regular
 * expression compiler, which skips ahead properly.
 *
 * Exact: a class with the single member c matches c and nothing else, as the character does,
 * and the pattern has no groups, alternatives or quantifiers whose order could change.
 */
export function firstLiteralAsClass(root: PatternNode): PatternNode | undefined {
  const items = root.kind === 'sequence' ? root.items : [root];
  if (items.length === 0 || !items.every((item) => item.kind === 'char')) return undefined;
  const first = items[0] as { kind: 'char'; code: number };
  if (!hasSlowFirstByte(first.code)) return undefined;
  const asClass: PatternNode = {
    kind: 'class',
    negated: false,
    ranges: [[first.code, first.code]],
  };
  return { kind: 'sequence', items: [asClass, ...items.slice(1)] };
}

/**
 * An optional group around a starred code unit, `([\u103B-\u103E]*)?`, gets a plus inside:
 * `([\u103B-\u103E]+)?`. V8 then no longer tries the empty run inside the group before it
 * tries the group's absence, which costs it a step at each place where the pattern starts.
 *
 * Exact: an optional part that matches empty counts as not matched (a round of `?` that ends
 * where it began fails), so of the runs that `*` offers, most first, the empty one is always
 * refused, and the group's absence is tried next; `+` offers the same runs in the same order
 * without the empty one, and then the group's absence. The ends, the group texts and the order
 * in which they are tried are the same, and so is each match.
 */
export function optionalStarAsPlus(root: PatternNode): PatternNode | undefined {
  let changed = false;
  const result = mapNodes(root, (node) => {
    if (node.kind !== 'repeat' || node.min !== 0 || node.max !== 1 || !node.greedy) return node;
    const group = node.body;
    if (group.kind !== 'group') return node;
    const star = group.body;
    if (star.kind !== 'repeat' || star.min !== 0 || star.max !== Number.POSITIVE_INFINITY) {
      return node;
    }
    if (!star.greedy || (star.body.kind !== 'char' && star.body.kind !== 'class')) return node;
    changed = true;
    return { ...node, body: { ...group, body: { ...star, min: 1 } } };
  });
  return changed ? result : undefined;
}

/** The rewrites in the order in which they are tried. */
export const rewrites: readonly Rewrite[] = [
  { name: 'firstLiteralAsClass', apply: firstLiteralAsClass },
  { name: 'optionalStarAsPlus', apply: optionalStarAsPlus },
];

/** Rebuilds a tree from the leaves up, passing each node, with its children done, to `change`. */
function mapNodes(node: PatternNode, change: (node: PatternNode) => PatternNode): PatternNode {
  const map = (child: PatternNode) => mapNodes(child, change);
  switch (node.kind) {
    case 'sequence':
      return change({ ...node, items: node.items.map(map) });
    case 'alternation':
      return change({ ...node, options: node.options.map(map) });
    case 'group':
    case 'nonCapturing':
    case 'lookahead':
    case 'repeat':
      return change({ ...node, body: map(node.body) });
    default:
      return change(node);
  }
}
