import { type PatternNode, requiredSets } from './pattern.js';

/**
 * Rules that each replace one code unit of a set by a fixed text, such as `\u1039` to
 * `\u103A`, and that follow each other in a table, done in one walk over the text instead of a
 * pass each.
 *
 * Exact: such a rule's pattern takes exactly one code unit and looks at nothing around it, so
 * its pass replaces each code unit of the text on its own, by what the unit alone decides. A
 * run of such passes therefore sends each code unit of the text to the text that the passes,
 * applied in turn to that one code unit, make of it; and that is worked out once, for each
 * code unit that any of the rules names. All others pass every rule unchanged.
 */
export interface UnitMap {
  /** The lowest code unit that the map changes, and one past the highest. */
  readonly low: number;
  readonly high: number;
  /** For each code unit from `low`, the text that it becomes; undefined where it stays. */
  readonly texts: readonly (string | undefined)[];
}

/** The code units that a pattern takes one at a time and alone, or undefined. */
export function unitsTakenAlone(root: PatternNode): ReadonlySet<number> | undefined {
  const single = (node: PatternNode): boolean => {
    switch (node.kind) {
      case 'char':
        return true;
      case 'class':
        return !node.negated && node.ranges.length > 0;
      case 'alternation':
        return node.options.every(single);
      case 'group':
      case 'nonCapturing':
        return single(node.body);
      default:
        return false;
    }
  };
  if (!single(root)) return undefined;
  const [units] = requiredSets(root, false);
  return units;
}

/**
 * The map of a run of rules, each given by the code units it takes and the fixed text it
 * writes for each, in table order.
 */
export function unitMapOf(
  rules: readonly { readonly units: ReadonlySet<number>; readonly text: string }[],
): UnitMap {
  const named = rules.flatMap((rule) => [...rule.units]);
  const low = Math.min(...named);
  const high = Math.max(...named) + 1;
  const texts: (string | undefined)[] = [];
  for (let code = low; code < high; code++) {
    let text = String.fromCharCode(code);
    for (const rule of rules) {
      let next = '';
      for (let i = 0; i < text.length; i++) {
        next += rule.units.has(text.charCodeAt(i)) ? rule.text : text[i];
      }
      text = next;
    }
    texts.push(text === String.fromCharCode(code) ? undefined : text);
  }
  return { low, high, texts };
}

/** Sends each code unit of the text through the map. */
export function applyUnitMap(map: UnitMap, text: string): string {
  const { low, high, texts } = map;
  let output = '';
  let copied = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < low || code >= high) continue;
    const replacement = texts[code - low];
    if (replacement === undefined) continue;
    output += text.slice(copied, i) + replacement;
    copied = i + 1;
  }
  return copied === 0 ? text : output + text.slice(copied);
}
