/*
 * Renders each compiled rule table as readable text and compares it with a stored snapshot, so a
 * change in how rules are rewritten, grouped or skipped appears as a text difference even when the
 * conversions stay the same. The description is built from the compiled table alone; no text is
 * converted here.
 */
import { describe, expect, it } from 'vitest';
import type { Anchor } from '../src/compile/rare-first.js';
import { type CompiledRule, compileTable } from '../src/engine.js';
import { type RuleTable, uni2zgRules, zg2uniRules } from '../src/index.js';

/**
 * Escapes whatever lies outside "!" to "~", the space included, so invisible and combining
 * characters can be read. The pattern works on single code units, so an emoji gives two escapes.
 */
const escaped = (text: string) =>
  text.replace(
    /[^\x21-\x7e]/g,
    (unit) => `\\u${unit.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}`,
  );

/** One line a rule: what it is written as, what runs, and what lets it be skipped. */
function describeCompiled(rules: RuleTable): string {
  const table = compileTable(rules);
  const walks = new Map<CompiledRule, string>();
  for (const step of table.steps) {
    if (step.kind === 'rule') continue;
    // Rules are numbered from 1, and the span assumes that a group's rules stand next to each
    // other in the table: five rules from index 2 print as 3–7.
    const first = table.rules.indexOf(step.rules[0] as CompiledRule) + 1;
    const span = `rules ${first}–${first + step.rules.length - 1}`;
    const walk =
      step.kind === 'unitMap'
        ? `one code unit at a time, in one walk with ${span}`
        : `fixed texts, in one pass with ${span}`;
    step.rules.forEach((rule, i) => {
      // The group shares one pattern, so it is printed only with its first rule.
      const pattern = step.run && i === 0 ? `, as ${escaped(step.run.pattern.source)}` : '';
      walks.set(rule, walk + pattern);
    });
  }
  return table.rules
    .map((rule, i) => {
      const lines = [`${i + 1}. ${escaped(rule.rule.from)}`];
      if (rule.rewritten.length > 0) {
        lines.push(`   runs as ${rule.source}  (${rule.rewritten.join(', ')})`);
      }
      const walk = walks.get(rule);
      if (walk) lines.push(`   ${walk}`);
      // Alternatives within a set are joined by "|", and the sets themselves by "and" below.
      const units = rule.needs.units.map((set) => set.map(escaped).join('|'));
      const texts = rule.needs.texts.map((set) => set.map(escaped).join('|'));
      if (!walk && units.length + texts.length > 0) {
        lines.push(`   needs ${[...units, ...texts].join(' and ')}`);
      }
      if (rule.rareFirst) {
        const at = ({ unit, low, high }: Anchor) =>
          `${escaped(unit)} at ${low === high ? low : `${low}–${high}`}`;
        const { anchors, checks } = rule.rareFirst;
        lines.push(`   rare first: ${anchors.map(at).join(' or ')}`);
        if (checks.length > 1) lines.push(`     checked first: ${checks.map(at).join(', ')}`);
      }
      return lines.join('\n');
    })
    .join('\n');
}

describe('the compiled tables, for review', () => {
  it.each([
    ['zg2uni', zg2uniRules],
    ['uni2zg', uni2zgRules],
  ])('%s', async (name, rules) => {
    await expect(describeCompiled(rules)).toMatchFileSnapshot(`__snapshots__/${name}.compiled.txt`);
  });
});
