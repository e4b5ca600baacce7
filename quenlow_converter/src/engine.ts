/**
 * One rule: an ECMAScript pattern and a template in which `#` and one ASCII digit stand for
 * that capture group of the match.
 */
export interface ConversionRule {
  readonly from: string;
  readonly to: string;
}

/** An ordered list of rules; each rule works on the text that the rules before it left. */
export type RuleTable = readonly ConversionRule[];

type Replacement = string | ((...match: string[]) => string);

interface CompiledRule {
  readonly pattern: RegExp;
  readonly replacement: Replacement;
}

/** Freezes a table and each of its rules, so that its compiled form can be kept. */
export function freezeTable(rules: ConversionRule[]): RuleTable {
  for (const rule of rules) Object.freeze(rule);
  return Object.freeze(rules);
}

/**
 * Applies every rule of `rules`, in order, as one global search-and-replace over the whole
 * text: leftmost, non-overlapping matches, lookaheads that see the text as it stood before the
 * pass, and `^` and `$` bound to the ends of the whole text.
 *
 * @throws RangeError when a template names a group that its pattern does not have.
 */
export function replaceWithRule(rules: RuleTable, text: string): string {
  if (typeof text !== 'string') {
    throw new TypeError(`replaceWithRule: the text must be a string, not ${typeof text}`);
  }
  let current = text;
  for (const rule of compiledFormOf(rules)) {
    // A global replace with no other flags is exactly one pass of a rule, empty matches included.
    current = current.replace(rule.pattern, rule.replacement as string);
  }
  return current;
}

// Only frozen tables are kept: a table that can still change must be compiled as it stands.
const compiledTables = new WeakMap<RuleTable, readonly CompiledRule[]>();

function compiledFormOf(rules: RuleTable): readonly CompiledRule[] {
  const kept = compiledTables.get(rules);
  if (kept) return kept;
  const compiled = rules.map(compileRule);
  if (Object.isFrozen(rules) && rules.every(Object.isFrozen)) compiledTables.set(rules, compiled);
  return compiled;
}

function compileRule(rule: ConversionRule): CompiledRule {
  const pattern = new RegExp(rule.from, 'g');
  const groupCount = countGroups(rule.from);
  let missingGroup = 0;
  // The template becomes an ECMAScript replacement string: a "$" of the caller's is doubled so
  // it stays literal, and "#d" becomes the two-digit "$0d" so that a digit after it stays text.
  const replacement = rule.to.replace(/\$|#(\d)/g, (_token, digit?: string) => {
    if (digit === undefined) return '$$';
    const group = Number(digit);
    if (group > groupCount && missingGroup === 0) missingGroup = group;
    return group === 0 ? '$&' : `$0${digit}`;
  });
  if (missingGroup > 0) {
    const group = missingGroup;
    return {
      pattern,
      replacement: () => {
        throw new RangeError(
          `rule ${JSON.stringify(rule.from)} refers to group ${group}, but its pattern has ${groupCount} group(s)`,
        );
      },
    };
  }
  return { pattern, replacement };
}

function countGroups(source: string): number {
  // An empty alternative always matches, and the result still has one slot per group.
  const probe = new RegExp(`${source}|`).exec('');
  return (probe?.length ?? 1) - 1;
}
