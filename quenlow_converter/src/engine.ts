import {
  applyLiteralRun,
  canJoin,
  type LiteralRule,
  type LiteralRun,
  literalRuleOf,
  literalRunOf,
} from './compile/literal-runs.js';
import { parsePattern, printPattern } from './compile/pattern.js';
import { finderOf, type Needs, needsOf, Presence } from './compile/prefilter.js';
import {
  anchorToFollow,
  passRareFirst,
  type RareFirstRule,
  rareFirstOf,
} from './compile/rare-first.js';
import { type Rewrite, rewrites } from './compile/rewrites.js';
import {
  applyUnitMap,
  type UnitMap,
  unitMapOf,
  unitsTakenAlone,
  walkPays,
} from './compile/unit-maps.js';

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

/**
 * Which parts of the compile step to use; all by default. Each part changes only how fast a
 * rule runs, never what it gives, so only a benchmark or a test has reason to turn one off.
 */
export interface EngineOptions {
  /** Names of the rewrites to apply. */
  readonly rewrites?: readonly string[];
  /** Skip a rule where the text lacks something that it needs to change anything. */
  readonly prefilter?: boolean;
  /** Look first for a rare code unit that every match holds, then try the pattern around it. */
  readonly rareFirst?: boolean;
  /** Do a run of rules that each replace single code units by fixed texts in one walk. */
  readonly unitMaps?: boolean;
  /** Do a run of rules that each replace a few fixed texts by a fixed text in one pass. */
  readonly literalRuns?: boolean;
}

/** A rule as it runs. */
export interface CompiledRule {
  readonly rule: ConversionRule;
  /** The pattern that runs: the rule's own, unless a rewrite changed it. */
  readonly source: string;
  /** The rewrites that changed the pattern, in order. */
  readonly rewritten: readonly string[];
  /** What the text must hold for the pass to change anything; nothing where unknown. */
  readonly needs: Needs;
  readonly rareFirst: RareFirstRule | undefined;
  readonly pattern: RegExp;
  readonly replacement: string | (() => never);
  /** The code units that the template writes itself, as against those that its groups copy. */
  readonly inserts: string;
  /** The code units that the pattern takes one at a time and alone, where the template is fixed. */
  readonly unitsTakenAlone: ReadonlySet<number> | undefined;
  /** The fixed texts that the pattern matches, where the template is fixed too. */
  readonly literal: LiteralRule | undefined;
}

/**
 * What runs: a rule's own pass, one walk for a run of rules that map single code units, or one
 * pass for a run of rules that replace fixed texts. All kinds have the same fields, so that the
 * loop over them sees one shape.
 */
export type Step =
  | {
      readonly kind: 'rule';
      readonly rule: CompiledRule;
      readonly map: undefined;
      readonly run: undefined;
      readonly rules: readonly [CompiledRule];
    }
  | {
      readonly kind: 'unitMap';
      readonly rule: undefined;
      readonly map: UnitMap;
      readonly run: undefined;
      readonly rules: readonly CompiledRule[];
    }
  | {
      readonly kind: 'literalRun';
      readonly rule: undefined;
      readonly map: undefined;
      readonly run: LiteralRun;
      readonly rules: readonly CompiledRule[];
    };

/** A compiled table. */
export interface CompiledTable {
  readonly rules: readonly CompiledRule[];
  readonly steps: readonly Step[];
  readonly options: Required<EngineOptions>;
  /** Faster searches than `includes` for some of the texts that the prefilter looks for. */
  readonly finders: ReadonlyMap<string, RegExp>;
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
  if (!compiledTables.has(rules)) checkRuleTable('replaceWithRule', rules);
  return applyTable(compiledFormOf(rules), text);
}

/**
 * Throws a TypeError, naming `caller`, unless `rules` is an array of `{ from, to }` records of
 * strings: else the failure would come from deep in the compile step and name neither.
 */
export function checkRuleTable(caller: string, rules: unknown): asserts rules is RuleTable {
  if (!Array.isArray(rules)) {
    throw new TypeError(
      `${caller}: the rules must be an array of { from, to } records, not ${kindOf(rules)}`,
    );
  }
  rules.forEach((rule: unknown, index) => {
    const record =
      typeof rule === 'object' && rule !== null ? (rule as Record<string, unknown>) : undefined;
    if (record === undefined) {
      throw new TypeError(
        `${caller}: rule ${index} must be a { from, to } record, not ${kindOf(rule)}`,
      );
    }
    for (const field of ['from', 'to'] as const) {
      if (typeof record[field] !== 'string') {
        throw new TypeError(
          `${caller}: rule ${index} needs a string '${field}', not ${kindOf(record[field])}`,
        );
      }
    }
  });
}

/** What a value is, for a message: its type, and null and arrays by name. */
export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value;
}

/** Runs a compiled table over a text, as {@link replaceWithRule} does. */
export function applyTable(table: CompiledTable, text: string): string {
  if (typeof text !== 'string') {
    throw new TypeError(`replaceWithRule: the text must be a string, not ${kindOf(text)}`);
  }
  const known = new Presence(table.finders);
  let current = text;
  for (const step of table.steps) {
    if (step.kind !== 'rule') {
      let next = current;
      if (step.kind === 'literalRun') next = applyLiteralRun(step.run, current);
      else if (walkPays(step.map, step.rules.length, current))
        next = applyUnitMap(step.map, current);
      // Each rule's pass gives what the walk gives, only in more passes.
      else
        for (const { pattern, replacement } of step.rules)
          next = next.replace(pattern, replacement as string);
      if (next !== current) for (const rule of step.rules) known.changed(rule.inserts);
      current = next;
      continue;
    }
    const { rule } = step;
    if (table.options.prefilter && !known.allows(rule.needs, current)) continue;
    const anchor =
      table.options.rareFirst && rule.rareFirst
        ? anchorToFollow(rule.rareFirst, current)
        : undefined;
    const next =
      anchor !== undefined && rule.rareFirst
        ? passRareFirst(rule.rareFirst, current, anchor)
        : // A global replace with no other flags is exactly one pass of a rule, empty matches
          // included.
          current.replace(rule.pattern, rule.replacement as string);
    if (next !== current) known.changed(rule.inserts);
    current = next;
  }
  return current;
}

/** The compiled form of a table, as it runs: for a reviewer, a test or a benchmark. */
export function compileTable(rules: RuleTable, options: EngineOptions = {}): CompiledTable {
  const chosen: Required<EngineOptions> = {
    rewrites: options.rewrites ?? rewrites.map((rewrite) => rewrite.name),
    prefilter: options.prefilter ?? true,
    rareFirst: options.rareFirst ?? true,
    unitMaps: options.unitMaps ?? true,
    literalRuns: options.literalRuns ?? true,
  };
  const applied = rewrites.filter((rewrite) => chosen.rewrites.includes(rewrite.name));
  const compiled = rules.map((rule) => compileRule(rule, applied));
  const steps: Step[] = [];
  for (let i = 0; i < compiled.length; ) {
    let end = i;
    while (chosen.unitMaps && compiled[end]?.unitsTakenAlone !== undefined) end++;
    if (end - i >= 2) {
      const run = compiled.slice(i, end);
      const map = unitMapOf(
        run.map((rule) => ({
          units: rule.unitsTakenAlone as ReadonlySet<number>,
          text: rule.rule.to,
        })),
      );
      steps.push({ kind: 'unitMap', rule: undefined, map, run: undefined, rules: run });
      i = end;
      continue;
    }
    const literals: LiteralRule[] = [];
    for (end = i; chosen.literalRuns; end++) {
      const literal = compiled[end]?.literal;
      if (literal === undefined || !canJoin(literals, literal)) break;
      literals.push(literal);
    }
    if (end - i >= 2) {
      const run = literalRunOf(literals);
      steps.push({
        kind: 'literalRun',
        rule: undefined,
        map: undefined,
        run,
        rules: compiled.slice(i, end),
      });
      i = end;
      continue;
    }
    const rule = compiled[i] as CompiledRule;
    steps.push({ kind: 'rule', rule, map: undefined, run: undefined, rules: [rule] });
    i++;
  }
  const finders = new Map<string, RegExp>();
  for (const { needs } of compiled) {
    for (const wanted of [...needs.units.flat(), ...needs.texts.flat()]) {
      const finder = finderOf(wanted);
      if (finder !== undefined) finders.set(wanted, finder);
    }
  }
  return { rules: compiled, steps, options: chosen, finders };
}

// Only frozen tables are kept: a table that can still change must be compiled as it stands.
const compiledTables = new WeakMap<RuleTable, CompiledTable>();

function compiledFormOf(rules: RuleTable): CompiledTable {
  const kept = compiledTables.get(rules);
  if (kept) return kept;
  const compiled = compileTable(rules);
  if (Object.isFrozen(rules) && rules.every(Object.isFrozen)) compiledTables.set(rules, compiled);
  return compiled;
}

function compileRule(rule: ConversionRule, applied: readonly Rewrite[]): CompiledRule {
  // A pattern that is not valid is refused before anything is read into it.
  let original: RegExp;
  try {
    original = new RegExp(rule.from, 'g');
  } catch (error) {
    throw new SyntaxError(
      `rule ${JSON.stringify(rule.from)} is not a valid pattern: ${(error as Error).message}`,
    );
  }
  const groupCount = countGroups(rule.from);
  const template = compileTemplate(rule, groupCount);
  const parsed = parsePattern(rule.from);
  // A pattern that the reader does not take in exactly as V8 does runs as written, unfiltered.
  if (parsed === undefined || parsed.groupCount !== groupCount) {
    return {
      rule,
      source: rule.from,
      rewritten: [],
      needs: { units: [], texts: [], lookInText: false },
      rareFirst: undefined,
      pattern: original,
      replacement: template.replacement,
      inserts: template.inserts,
      unitsTakenAlone: undefined,
      literal: undefined,
    };
  }
  let root = parsed.root;
  const rewritten: string[] = [];
  for (const rewrite of applied) {
    const result = rewrite.apply(root);
    if (result === undefined) continue;
    root = result;
    rewritten.push(rewrite.name);
  }
  const source = rewritten.length > 0 ? printPattern(root) : rule.from;
  const pattern = rewritten.length > 0 ? new RegExp(source, 'g') : original;
  const pass = (text: string) => text.replace(pattern, template.replacement as string);
  const rareFirst =
    typeof template.replacement === 'string'
      ? rareFirstOf(parsed.root, source, template.expand, pass)
      : undefined;
  const alone = template.parts.every((part) => typeof part === 'string')
    ? unitsTakenAlone(parsed.root)
    : undefined;
  return {
    rule,
    source,
    rewritten,
    needs: needsOf(parsed.root, template.parts),
    rareFirst,
    pattern,
    replacement: template.replacement,
    inserts: template.inserts,
    unitsTakenAlone: alone,
    literal: literalRuleOf(parsed.root, template.parts),
  };
}

/**
 * The template as an ECMAScript replacement string for V8's own pass, and as literal texts and
 * group numbers for the passes made here. A placeholder for a group that the pattern lacks
 * throws at the first match, as a lookup of that group would.
 */
function compileTemplate(rule: ConversionRule, groupCount: number) {
  let missingGroup = 0;
  const parts: (string | number)[] = [];
  let inserts = '';
  // A "$" of the caller's is doubled so that it stays literal, and "#d" becomes the two-digit
  // "$0d", so that a digit after it stays text.
  const replacement = rule.to.replace(/#(\d)|\$|[^#$]+|#/g, (token, digit?: string) => {
    if (digit === undefined) {
      for (const unit of token.split('')) if (!inserts.includes(unit)) inserts += unit;
      const last = parts.length - 1;
      if (typeof parts[last] === 'string') parts[last] += token;
      else parts.push(token);
      return token === '$' ? '$$' : token;
    }
    const group = Number(digit);
    if (group > groupCount && missingGroup === 0) missingGroup = group;
    parts.push(group);
    return group === 0 ? '$&' : `$0${digit}`;
  });
  const refuse = (): never => {
    throw new RangeError(
      `rule ${JSON.stringify(rule.from)} refers to group ${missingGroup}, but its pattern has ${groupCount} group(s)`,
    );
  };
  const expand = (match: RegExpExecArray): string => {
    if (missingGroup > 0) refuse();
    let output = '';
    for (const part of parts) output += typeof part === 'string' ? part : (match[part] ?? '');
    return output;
  };
  return { replacement: missingGroup > 0 ? refuse : replacement, parts, inserts, expand };
}

function countGroups(source: string): number {
  // An empty alternative always matches, and the result still has one slot per group.
  const probe = new RegExp(`${source}|`).exec('');
  return (probe?.length ?? 1) - 1;
}
