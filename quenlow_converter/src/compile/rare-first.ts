/**
 * A pass for patterns that V8 must try at nearly every position, such as
 * `(\u1031)?([\u1000-\u1021])(\u103B)?\u108C` or `(\u1064)([\u1000-\u1021])\u102D`, but whose
 * every match holds one rare code unit at a bounded distance from its start: look for that code
 * unit first, with `indexOf`, and try the pattern only at the few starts that it allows.
 *
 * V8 searches for a whole pattern of plain characters by itself, fast; any other pattern it
 * tries position by position, at about a nanosecond each, even where the pattern begins with
 * one fixed code unit. `indexOf` skips over a text many times faster than that.
 */
import { firstUnits, type PatternNode, requiredSets, singleCodeUnit, widthOf } from './pattern.js';
import { hasSlowFirstByte } from './prefilter.js';

/** A code unit that every match holds somewhere from `low` to `high` code units after its start. */
export interface Anchor {
  readonly unit: string;
  readonly code: number;
  readonly low: number;
  readonly high: number;
}

/** What the pass needs to know of a rule. */
export interface RareFirstRule {
  /** Anchors that `indexOf` finds fast; the rarest in the text is looked for. */
  readonly anchors: readonly Anchor[];
  /** Anchors at one fixed distance, checked at each start before the pattern is tried. */
  readonly checks: readonly Anchor[];
  /**
   * The code units with which a match can begin, from `firstLow` on, as 1 where one can, also
   * checked first; undefined where that can be any.
   */
  readonly firsts: Uint8Array | undefined;
  readonly firstLow: number;
  /** The pattern, sticky, so that it is tried at one start only. */
  readonly sticky: RegExp;
  /** Builds the replacement of one match. */
  readonly expand: (match: RegExpExecArray) => string;
  /** The rule's own pass, for the rest of a text where the anchor turns out common. */
  readonly pass: (text: string) => string;
  /** What that pass costs per code unit, in the units of {@link FIND_COST}. */
  readonly ownCost: number;
}

/**
 * The anchors of a pattern: each code unit that the pattern requires outside optional parts,
 * alternatives and negative lookaheads, with the range of its distance from the match's start.
 * A positive lookahead's code units count too, at their distance from the start, since a
 * match exists only where the lookahead held. Units past a part of unbounded width get an
 * unbounded `high`.
 */
export function anchorsOf(root: PatternNode): Anchor[] {
  const anchors: Anchor[] = [];
  const visit = (node: PatternNode, low: number, high: number): void => {
    const unit = singleCodeUnit(node);
    if (unit !== undefined) {
      anchors.push({ unit: String.fromCharCode(unit), code: unit, low, high });
      return;
    }
    switch (node.kind) {
      case 'sequence': {
        let [from, to] = [low, high];
        for (const item of node.items) {
          visit(item, from, to);
          const width = widthOf(item);
          from += width.min;
          to += width.max;
        }
        return;
      }
      case 'group':
      case 'nonCapturing':
        visit(node.body, low, high);
        return;
      case 'lookahead':
        if (!node.negative) visit(node.body, low, high);
        return;
      case 'repeat':
        // The first round starts where the repeat does.
        if (node.min > 0) visit(node.body, low, high);
        return;
      default:
        return;
    }
  };
  visit(root, 0, 0);
  return anchors;
}

/**
 * The pass suits a pattern with an anchor at a bounded distance that `indexOf` can look for.
 * A pattern of plain characters alone is left to V8, which looks for it as a whole; so is one
 * with `^`, which V8 tries at the start only, and whose rest of a text would not be read alike.
 */
export function rareFirstOf(
  root: PatternNode,
  source: string,
  expand: (match: RegExpExecArray) => string,
  pass: (text: string) => string,
): RareFirstRule | undefined {
  const items = root.kind === 'sequence' ? root.items : [root];
  if (items.every((item) => item.kind === 'char') || holdsStart(root)) return undefined;
  const all = anchorsOf(root);
  const anchors = all.filter(
    (anchor) => anchor.high !== Number.POSITIVE_INFINITY && !hasSlowFirstByte(anchor.code),
  );
  if (anchors.length === 0) return undefined;
  const checks = all.filter(
    (anchor, i) =>
      anchor.low === anchor.high &&
      all.findIndex((other) => other.code === anchor.code && other.low === anchor.low) === i,
  );
  const first = firstUnits(root);
  const firstLow = first === undefined ? 0 : Math.min(...first);
  const firsts =
    first === undefined
      ? undefined
      : Uint8Array.from({ length: Math.max(...first) - firstLow + 1 }, (_, i) =>
          first.has(firstLow + i) ? 1 : 0,
        );
  const sticky = new RegExp(source, 'y');
  return { anchors, checks, firsts, firstLow, sticky, expand, pass, ownCost: ownCostOf(root) };
}

/**
 * What V8's own pass costs per code unit: about twice as much where the pattern can begin with
 * any of many code units, since it then goes on into the pattern at many more positions; and
 * less where it can skip ahead, see below.
 */
function ownCostOf(root: PatternNode): number {
  const first = firstUnits(root);
  const tries = first === undefined || first.size > SMALL_SET ? 2 : 1;
  return tries / Math.max(1, leadingSmallSets(root));
}

/**
 * How many code units at the start of every match each come from a small set, as the three of
 * `\u102C[\u107B\u1066]\u1037`. Over such a start V8 skips ahead by itself, by about as many
 * code units at a time; a large class, an optional part or a lookahead ends what it can use.
 */
function leadingSmallSets(root: PatternNode): number {
  let count = 0;
  const visit = (node: PatternNode): boolean => {
    switch (node.kind) {
      case 'char':
        count++;
        return true;
      case 'class': {
        const [set] = node.negated ? [] : requiredSets(node, false);
        if (set === undefined || set.size > SMALL_SET) return false;
        count++;
        return true;
      }
      case 'sequence':
        return node.items.every(visit);
      case 'group':
      case 'nonCapturing':
        return visit(node.body);
      default:
        return false;
    }
  };
  visit(root);
  return count;
}

const SMALL_SET = 4;

function holdsStart(node: PatternNode): boolean {
  switch (node.kind) {
    case 'start':
      return true;
    case 'sequence':
      return node.items.some(holdsStart);
    case 'alternation':
      return node.options.some(holdsStart);
    case 'group':
    case 'nonCapturing':
    case 'lookahead':
    case 'repeat':
      return holdsStart(node.body);
    default:
      return false;
  }
}

/**
 * What each step costs, as so many code units over which V8 tries a pattern that it cannot skip
 * through: finding the next occurrence of a code unit, trying the sticky pattern at one start,
 * and reading one code unit at a start to check an anchor. Measured in V8 on Myanmar text, as
 * what whole conversions gained and lost with the pass on and off.
 */
const FIND_COST = 32;
const TRY_COST = 48;
const CHECK_COST = 4;

/** How much of a text's start is read to choose an anchor. */
const SAMPLE = 2048;
/** The share of V8's own cost under which an anchor is followed. */
const MARGIN = 0.8;
/**
 * The pass gives up once it spends this many times V8's own cost on what it has covered, and a
 * little more: an anchor much commoner than the text's start said. Giving up costs a copy of
 * the rest, so it is kept for what is clearly a bad choice.
 */
const GIVE_UP = 2;
const SLACK = 256;

/**
 * The anchor to look for first: the one that costs least in the text's first code units, or
 * undefined where even that does not cost clearly less than V8's own search.
 */
export function anchorToFollow(rule: RareFirstRule, text: string): Anchor | undefined {
  const end = Math.min(text.length, SAMPLE);
  let best: Anchor | undefined;
  let cheapest = end * rule.ownCost * MARGIN;
  for (const anchor of rule.anchors) {
    const perFind = costPerFind(rule, anchor);
    let cost = 0;
    for (
      let at = text.indexOf(anchor.unit);
      at >= 0 && at < end;
      at = text.indexOf(anchor.unit, at + 1)
    ) {
      cost += perFind;
      if (cost >= cheapest) break;
    }
    if (cost < cheapest) {
      cheapest = cost;
      best = anchor;
    }
  }
  return best;
}

function costPerFind(rule: RareFirstRule, anchor: Anchor): number {
  return FIND_COST + (anchor.high - anchor.low + 1) * costPerStart(rule, anchor);
}

/**
 * Where another fixed anchor is checked first, most starts cost only that check; where the
 * first code unit must come from a small set, many do, unless the anchor is that first unit.
 */
function costPerStart(rule: RareFirstRule, anchor: Anchor): number {
  if (rule.checks.some((check) => check.code !== anchor.code)) return CHECK_COST;
  if (anchor.high === 0) return TRY_COST;
  const firsts = rule.firsts?.reduce((sum, one) => sum + one, 0) ?? FEW_FIRSTS;
  return CHECK_COST + TRY_COST * Math.min(1, firsts / FEW_FIRSTS);
}

/** A set of first code units this large lets about every start through. */
const FEW_FIRSTS = 32;

/**
 * One pass of the rule, following `anchor`. A match that starts at `s` holds the anchor's code
 * unit at some `s + d`, with `d` from `low` to `high`, so every start lies from `high` to `low`
 * code units before an occurrence. Going through the occurrences in order and trying each start
 * that they allow, in order, finds the leftmost match, as a search from the current position
 * would; a start where a fixed anchor is missing cannot match and is passed over. The pattern
 * still sees the whole text, so lookaheads and `$` hold where they held. After an empty match
 * the search goes on one code unit later, as a global replace does.
 *
 * Where the occurrences come so thick that the pass costs more than V8's own search, the rest
 * of the text goes to the rule's own pass, from the first start not yet tried: a pattern without
 * `^` reads nothing before its start, so it matches the rest alone as it would in the whole.
 */
export function passRareFirst(rule: RareFirstRule, text: string, anchor: Anchor): string {
  const { sticky, checks } = rule;
  const { unit, low, high } = anchor;
  const perStart = costPerStart(rule, anchor);
  // Joined at the end into one flat string: a string built by `+=` is a tree of parts, which
  // the next pass would have to copy out first, and which a loop over its code units reads
  // more slowly even after that.
  const parts: string[] = [];
  let copied = 0;
  // Starts before this one have been tried, or lie inside a match.
  let untried = 0;
  let spent = 0;
  for (let found = text.indexOf(unit, low); found >= 0; found = text.indexOf(unit, untried + low)) {
    if (spent > (untried + SLACK) * rule.ownCost * GIVE_UP) {
      parts.push(text.slice(copied, untried), rule.pass(text.slice(untried)));
      return parts.join('');
    }
    const last = found - low;
    let start = Math.max(untried, found - high);
    spent += FIND_COST + (last - start + 1) * perStart;
    for (; start <= last; start++) {
      if (!holdsChecks(text, start, checks) || !canBegin(rule, text.charCodeAt(start))) continue;
      sticky.lastIndex = start;
      const match = sticky.exec(text);
      if (match === null) continue;
      parts.push(text.slice(copied, start), rule.expand(match));
      copied = start + match[0].length;
      break;
    }
    untried = start > last ? last + 1 : Math.max(copied, start + 1);
  }
  if (parts.length === 0) return text;
  parts.push(text.slice(copied));
  return parts.join('');
}

function canBegin({ firsts, firstLow }: RareFirstRule, code: number): boolean {
  return firsts === undefined || firsts[code - firstLow] === 1;
}

function holdsChecks(text: string, start: number, checks: readonly Anchor[]): boolean {
  for (const check of checks) if (text.charCodeAt(start + check.low) !== check.code) return false;
  return true;
}
