import { type RuleTable, replaceWithRule } from './engine.js';
import { convertInPieces, pieceLengths } from './pieces.js';
import { uni2zgRules } from './rules/uni2zg.js';
import { zg2uniRules } from './rules/zg2uni.js';

/** Converts Myanmar text between the Zawgyi encoding and Unicode. Pure and stateless. */
export class Quenlow {
  private constructor() {}

  /** Converts Zawgyi-encoded text to Unicode. Any text is accepted and nothing is detected. */
  static zg2uni(text: string): string {
    requireString('zg2uni', text);
    return convertInPieces(zg2uniRules, text, pieceLengths.zg2uni);
  }

  /** Converts Unicode Myanmar text to the Zawgyi encoding. Any text is accepted. */
  static uni2zg(text: string): string {
    requireString('uni2zg', text);
    return convertInPieces(uni2zgRules, text, pieceLengths.uni2zg);
  }

  /** Applies the rules of any table, in order, to the whole text; see {@link replaceWithRule}. */
  static replaceWithRule(rules: RuleTable, text: string): string {
    return replaceWithRule(rules, text);
  }
}

// Otherwise the failure would come from deep in the engine and name neither the call nor the fault.
function requireString(operation: string, text: unknown): void {
  if (typeof text !== 'string') {
    const kind = text === null ? 'null' : typeof text;
    throw new TypeError(`Quenlow.${operation}: the text must be a string, not ${kind}`);
  }
}
