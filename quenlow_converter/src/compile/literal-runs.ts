import { literalTexts, type PatternNode, printPattern } from './pattern.js';

/**
 * Rules that follow each other in a table and each replace one of a few fixed texts by a fixed
 * text, such as `\u1039\u1000` to `\u1060` and then `\u1039\u1001` to `\u1061`, done in one
 * pass over the text instead of a pass each.
 *
 * Exact where the run meets three conditions, checked for each run:
 * - No text of the run begins another (`a` and `ab`), so at most one of them matches at a
 *   place, and the order of the alternatives cannot matter.
 * - No text of one rule can overlap a text of another (`ab` and `bc`, or `b` inside `abc`), so
 *   no rule's replacement can take away or cut into what a later rule would have matched.
 * - No rule writes a code unit that any text of a later rule holds, and none writes nothing,
 *   so no replacement can make, alone or by joining its neighbours, what a later rule matches.
 * Then a later rule matches in the text that the earlier ones leave exactly the places where
 * its texts stood at the start, and one leftmost scan for all the texts, resuming after each
 * match, takes each rule's matches as its own pass would.
 */
export interface LiteralRun {
  /** One pattern for all the texts of the run. */
  readonly pattern: RegExp;
  /** What each text becomes. */
  readonly outputs: ReadonlyMap<string, string>;
}

/** A rule as the run sees it: the texts that its pattern matches, and its fixed template. */
export interface LiteralRule {
  readonly texts: readonly string[];
  readonly output: string;
}

/** The texts and the fixed output of a rule that can join a run, or undefined. */
export function literalRuleOf(
  root: PatternNode,
  template: readonly (string | number)[],
): LiteralRule | undefined {
  if (template.length !== 1 || typeof template[0] !== 'string') return undefined;
  const texts = literalTexts(root);
  if (texts === undefined || [...texts].some((text) => text.length === 0)) return undefined;
  return { texts: [...texts], output: template[0] };
}

/** Whether `next` can follow the rules of `run` in one pass, by the conditions above. */
export function canJoin(run: readonly LiteralRule[], next: LiteralRule): boolean {
  for (const rule of run) {
    for (const unit of rule.output) {
      if (next.texts.some((text) => text.includes(unit))) return false;
    }
    for (const text of rule.texts) {
      if (next.texts.some((other) => canOverlap(text, other))) return false;
    }
  }
  // Within one rule texts can only differ at one place and have the same length, or be listed
  // apart; the prefix check covers both.
  const own = next.texts;
  return own.every((text, i) => own.every((other, j) => i === j || !other.startsWith(text)));
}

/** Whether two texts can share a code unit of some text in which both occur, or begin alike. */
function canOverlap(left: string, right: string): boolean {
  for (let shift = -(right.length - 1); shift < left.length; shift++) {
    const from = Math.max(0, shift);
    const to = Math.min(left.length, shift + right.length);
    let agree = true;
    for (let i = from; i < to && agree; i++) agree = left[i] === right[i - shift];
    if (agree) return true;
  }
  return false;
}

/** The one pass of a run, with one pattern for all its texts, grouped by their first code units. */
export function literalRunOf(rules: readonly LiteralRule[]): LiteralRun {
  const outputs = new Map<string, string>();
  for (const rule of rules) for (const text of rule.texts) outputs.set(text, rule.output);
  return { pattern: new RegExp(trieSource([...outputs.keys()]), 'g'), outputs };
}

/** Applies a run to a text. */
export function applyLiteralRun(run: LiteralRun, text: string): string {
  return text.replace(run.pattern, (match) => run.outputs.get(match) as string);
}

/**
 * A pattern for a set of texts none of which begins another: the texts that share a first code
 * unit share it in the pattern too, `\u1039(?:[\u1000\u1001]|\u1010\u103D)`, which V8 searches
 * faster than a list of the texts side by side.
 */
function trieSource(texts: readonly string[]): string {
  const byFirst = new Map<string, string[]>();
  for (const text of texts) {
    const rest = byFirst.get(text[0] as string) ?? [];
    rest.push(text.slice(1));
    byFirst.set(text[0] as string, rest);
  }
  const char = (unit: string): string => printPattern({ kind: 'char', code: unit.charCodeAt(0) });
  const inClass = (units: readonly string[]): string =>
    printPattern({
      kind: 'class',
      negated: false,
      ranges: units.map((unit) => [unit.charCodeAt(0), unit.charCodeAt(0)] as const),
    });
  const lone: string[] = [];
  const longer: string[] = [];
  for (const [first, rests] of byFirst) {
    if (rests.length === 1 && rests[0] === '') lone.push(first);
    else longer.push(char(first) + bracket(trieSource(rests), rests.length));
  }
  const options = [...longer];
  if (lone.length === 1) options.push(char(lone[0] as string));
  if (lone.length > 1) options.push(inClass(lone));
  return options.join('|');
}

function bracket(source: string, count: number): string {
  return count > 1 ? `(?:${source})` : source;
}
