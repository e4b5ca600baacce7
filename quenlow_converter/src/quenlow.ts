import { type RuleTable, replaceWithRule } from './engine.js';
import { convertInPieces, pieceLengths } from './pieces.js';
import { repairSteps } from './repair/steps.js';
import { uni2zgRules } from './rules/uni2zg.js';
import { zg2uniRules } from './rules/zg2uni.js';

/** Options of {@link Quenlow.zg2uni} and {@link Quenlow.uni2zg}. */
export interface ConvertOptions {
  /**
   * Mend typing slips too, so that messy text converts to well-formed text: `zg2uni` runs
   * `repairZawgyi` before the table and `normalizeUnicode` after it, `uni2zg`
   * runs `normalizeUnicode` before its table. Off by default: the tables alone, exactly.
   */
  repair?: boolean | undefined;
}

/** Converts Myanmar text between the Zawgyi encoding and Unicode. Pure and stateless. */
export class Quenlow {
  private constructor() {}

  /** Converts Zawgyi-encoded text to Unicode. Any text is accepted and nothing is detected. */
  static zg2uni(text: string, options?: ConvertOptions): string {
    requireString('zg2uni', text);
    const { before, after } = repairSteps('zg2uni', wantsRepair('zg2uni', options));
    return after(convertInPieces(zg2uniRules, before(text), pieceLengths.zg2uni));
  }

  /** Converts Unicode Myanmar text to the Zawgyi encoding. Any text is accepted. */
  static uni2zg(text: string, options?: ConvertOptions): string {
    requireString('uni2zg', text);
    const { before, after } = repairSteps('uni2zg', wantsRepair('uni2zg', options));
    return after(convertInPieces(uni2zgRules, before(text), pieceLengths.uni2zg));
  }

  /** Applies the rules of any table, in order, to the whole text; see {@link replaceWithRule}. */
  static replaceWithRule(rules: RuleTable, text: string): string {
    return replaceWithRule(rules, text);
  }
}

/**
 * Whether the options ask for repair. Anything but an object counts as no options, so that a
 * conversion passed to `Array.prototype.map` still converts each element as it always did.
 */
function wantsRepair(operation: string, options: ConvertOptions | undefined): boolean {
  if (typeof options !== 'object' || options === null) return false;
  const { repair } = options;
  if (repair !== undefined && typeof repair !== 'boolean') {
    throw new TypeError(`Quenlow.${operation}: repair must be true or false, not ${typeof repair}`);
  }
  return repair === true;
}

// Otherwise the failure would come from deep in the engine and name neither the call nor the fault.
function requireString(operation: string, text: unknown): void {
  if (typeof text !== 'string') {
    const kind = text === null ? 'null' : typeof text;
    throw new TypeError(`Quenlow.${operation}: the text must be a string, not ${kind}`);
  }
}
