import type { RuleTable } from '../../src/index.js';

/**
 * The rule engine done the slow, plain way, step by step: each pattern compiled when its rule
 * is reached, the search restarted by hand after every match, and each template expanded by
 * scanning it for placeholders at every match. The tests compare the library with it, and the
 * benchmark measures against it.
 */
export function literalReplaceWithRule(rules: RuleTable, text: string): string {
  let current = text;
  for (const rule of rules) {
    const pattern = new RegExp(rule.from, 'g');
    let output = '';
    let position = 0;
    for (;;) {
      pattern.lastIndex = position;
      const match = pattern.exec(current);
      if (match === null) {
        output += current.slice(position);
        break;
      }
      const start = match.index;
      const end = start + match[0].length;
      output += current.slice(position, start) + expandTemplate(rule.to, match);
      if (end > start) {
        position = end;
        continue;
      }
      // An empty match: the code unit there is copied and the search goes on after it.
      if (start >= current.length) break;
      output += current[start];
      position = start + 1;
    }
    current = output;
  }
  return current;
}

function expandTemplate(template: string, match: RegExpExecArray): string {
  const placeholder = /#(\d{1})/g;
  let output = '';
  let position = 0;
  for (;;) {
    placeholder.lastIndex = position;
    const found = placeholder.exec(template);
    if (found === null) return output + template.slice(position);
    const group = Number(found[1]);
    if (group >= match.length) throw new RangeError(`no group ${group} in the match`);
    output += template.slice(position, found.index) + (match[group] ?? '');
    position = found.index + found[0].length;
  }
}
