import { describe, expect, it } from 'vitest';
import { compileTable } from '../src/engine.js';
import { type RuleTable, uni2zgRules, zg2uniRules } from '../src/index.js';

const escaped = (text: string) =>
  text.replace(
    /[^\x21-\x7e]/g,
    (unit) => `\\u${unit.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}`,
  );

/** One line a rule: what it is written as, what runs, and what lets it be skipped. */
function describeCompiled(rules: RuleTable): string {
  return compileTable(rules)
    .rules.map((rule, i) => {
      const lines = [`${i + 1}. ${escaped(rule.rule.from)}`];
      if (rule.rewritten.length > 0)
        lines.push(`   runs as ${rule.source}  (${rule.rewritten.join(', ')})`);
      const units = rule.needs.units.map((set) => set.map(escaped).join('|'));
      const texts = rule.needs.texts.map((set) => set.map(escaped).join('|'));
      if (units.length + texts.length > 0)
        lines.push(`   needs ${[...units, ...texts].join(' and ')}`);
      if (rule.rareFirst) {
        lines.push(
          `   rare first: ${rule.rareFirst.units.map(escaped).join(' or ')}, reach ${rule.rareFirst.reach}`,
        );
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
