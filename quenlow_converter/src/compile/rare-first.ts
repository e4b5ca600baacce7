/**
 * A pass for patterns that V8 must try at nearly every position, such as
 * `(\u1031)?([\u1000-\u1021])(\u103B)?\u108C`, but whose every match holds one rare code unit:
 * look for that code unit first, and try the pattern only at the few starts around it.
 */

/** What the pass needs to know of a rule. */
export interface RareFirstRule {
  /** Code units of which every match holds each; the rarest in the text is looked for. */
  readonly units: readonly string[];
  /** The most code units that a match spans. */
  readonly reach: number;
  /** The pattern, sticky, so that it is tried at one start only. */
  readonly sticky: RegExp;
  /** Builds the replacement of one match. */
  readonly expand: (match: RegExpExecArray) => string;
}

/**
 * While there are fewer starts to try than this share of the text, trying them one by one
 * beats letting V8 try the pattern at every position.
 */
const RARE_ENOUGH = 1 / 128;

/** The code unit to look for first, or undefined where V8's own search is the better one. */
export function rareUnitIn(rule: RareFirstRule, text: string): string | undefined {
  let best: string | undefined;
  let fewest = Math.floor((text.length * RARE_ENOUGH) / rule.reach) + 1;
  for (const unit of rule.units) {
    const count = countUpTo(text, unit, fewest - 1);
    if (count < fewest) {
      fewest = count;
      best = unit;
    }
  }
  return best;
}

/** How often `unit` occurs in `text`, or `limit + 1` once it occurs more often. */
function countUpTo(text: string, unit: string, limit: number): number {
  let count = 0;
  for (let at = text.indexOf(unit); at >= 0; at = text.indexOf(unit, at + 1)) {
    if (++count > limit) break;
  }
  return count;
}

/**
 * One pass of the rule, looking for `unit` first. Every match holds `unit` and spans at most
 * `reach` code units, so no match starts more than `reach - 1` code units before the next
 * `unit`, nor after it. Trying the sticky pattern at each start in between, in order, finds
 * the leftmost match, as a search from the current position would; the pattern still sees the
 * whole text, so lookaheads, `^` and `$` hold where they held. No match is empty, since each
 * holds `unit`.
 */
export function passRareFirst(rule: RareFirstRule, text: string, unit: string): string {
  const { sticky, reach } = rule;
  let output = '';
  let copied = 0;
  // Starts before this one have been tried, or lie inside a match.
  let untried = 0;
  for (let found = text.indexOf(unit); found >= 0; found = text.indexOf(unit, untried)) {
    for (let start = Math.max(untried, found - reach + 1); start <= found; start++) {
      sticky.lastIndex = start;
      const match = sticky.exec(text);
      if (match === null) continue;
      output += text.slice(copied, start) + rule.expand(match);
      copied = start + match[0].length;
      break;
    }
    untried = Math.max(copied, found + 1);
  }
  return output + text.slice(copied);
}
