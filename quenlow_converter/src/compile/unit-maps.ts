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
  /**
   * The same as one number for each code unit from `low`: the code unit that it becomes where
   * that is one, UNCHANGED where it stays, LONGER where it becomes a text of another length.
   */
  readonly units: Int32Array;
  /** The length of the longest of those texts, and at least 1. */
  readonly longest: number;
  /** Whether one of those texts holds a surrogate code unit. */
  readonly writesSurrogates: boolean;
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
  const units = Int32Array.from(texts, (text) =>
    text === undefined ? UNCHANGED : text.length === 1 ? text.charCodeAt(0) : LONGER,
  );
  const longest = Math.max(1, ...texts.map((text) => text?.length ?? 0));
  const writesSurrogates = texts.some((text) => text !== undefined && /[\uD800-\uDFFF]/.test(text));
  return { low, high, texts, units, longest, writesSurrogates };
}

const UNCHANGED = -1;
const LONGER = -2;

/**
 * Whether one walk over the text costs less than the rules' own passes, each a fast search for
 * one code unit. The walk reads every code unit, so it pays where there are many rules or many
 * code units to change; those are counted in the text's first code units. Costs are in tenths
 * of a nanosecond as measured in V8: a walk takes about 5 ns a code unit; a pass that changes
 * something, about 1 µs and 0.5 ns a code unit to copy the text; and each match 90 ns.
 */
export function walkPays(map: UnitMap, rules: number, text: string): boolean {
  const { low, high, units } = map;
  const sampled = Math.min(text.length, SAMPLE);
  let found = 0;
  for (let i = 0; i < sampled; i++) {
    const code = text.charCodeAt(i);
    if (code >= low && code < high && units[code - low] !== UNCHANGED) found++;
  }
  const matches = sampled === 0 ? 0 : (found * text.length) / sampled;
  return text.length * 50 < rules * (10_000 + text.length * 5) + matches * 900;
}

const SAMPLE = 1024;

/** Sends each code unit of the text through the map. */
export function applyUnitMap(map: UnitMap, text: string): string {
  const buffered = littleEndian && decoder !== undefined && !map.writesSurrogates;
  return (buffered && walkIntoBuffer(map, text, decoder)) || walkIntoParts(map, text);
}

/**
 * The walk that writes code units into a buffer and decodes it at once into one flat string.
 * A string built by `+=` is a tree of thousands of parts here, which the next pass must copy
 * out first, and which costs the garbage collector much while it lives. The decoder writes a
 * lone surrogate as U+FFFD, so a text with any surrogate is left to the other walk: undefined.
 */
function walkIntoBuffer(
  map: UnitMap,
  text: string,
  utf16: { decode(bytes: Uint16Array): string },
): string | undefined {
  const { low, high, texts, units } = map;
  const size = text.length * map.longest;
  const buffer = size <= kept.length ? kept : new Uint16Array(size);
  let length = 0;
  let changed = false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    const unit = code >= low && code < high ? (units[code - low] as number) : UNCHANGED;
    if (unit === UNCHANGED) {
      if ((code & 0xf800) === 0xd800) return undefined;
      buffer[length++] = code;
    } else if (unit !== LONGER) {
      buffer[length++] = unit;
      changed = true;
    } else {
      const replacement = texts[code - low] as string;
      for (let k = 0; k < replacement.length; k++) buffer[length++] = replacement.charCodeAt(k);
      changed = true;
    }
  }
  return changed ? utf16.decode(buffer.subarray(0, length)) : text;
}

function walkIntoParts(map: UnitMap, text: string): string {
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

// With `ignoreBOM`, a leading U+FEFF is written out as text instead of being dropped.
const decoder =
  typeof TextDecoder === 'function' ? new TextDecoder('utf-16le', { ignoreBOM: true }) : undefined;
// The decoder reads the buffer's bytes as UTF-16LE, which is how a Uint16Array lays them out
// only on a little-endian machine.
const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
/** A buffer kept between walks, large enough for a piece of a long text. */
const kept = new Uint16Array(1 << 16);
