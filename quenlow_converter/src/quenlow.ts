import { checkRuleTable, kindOf, type RuleTable, replaceWithRule } from './engine.js';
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
    // biome-ignore lint/complexity/noArguments: the third argument tells a call from map apart
    const repair = wantsRepair('zg2uni', text, options, arguments[2]);
    const { before, after } = repairSteps('zg2uni', repair);
    return after(convertInPieces(zg2uniRules, before(text), pieceLengths.zg2uni));
  }

  /** Converts Unicode Myanmar text to the Zawgyi encoding. Any text is accepted. */
  static uni2zg(text: string, options?: ConvertOptions): string {
    requireString('uni2zg', text);
    // biome-ignore lint/complexity/noArguments: the third argument tells a call from map apart
    const repair = wantsRepair('uni2zg', text, options, arguments[2]);
    const { before, after } = repairSteps('uni2zg', repair);
    return after(convertInPieces(uni2zgRules, before(text), pieceLengths.uni2zg));
  }

  /** Applies the rules of any table, in order, to the whole text; see {@link replaceWithRule}. */
  static replaceWithRule(rules: RuleTable, text: string): string {
    checkRuleTable('Quenlow.replaceWithRule', rules);
    if (typeof text !== 'string') {
      throw new TypeError(
        `Quenlow.replaceWithRule: the text must be a string, not ${kindOf(text)}`,
      );
    }
    return replaceWithRule(rules, text);
  }
}

const optionNames = new Set(['repair']);

/**
 * Whether the options ask for repair. Options that are not an object, an unknown option or one
 * of the wrong type are a TypeError that names it. Only the index and the array that
 * `Array.prototype.map` passes count as no options, so that `texts.map(Quenlow.zg2uni)`
 * converts each element as it always did.
 */
function wantsRepair(
  operation: string,
  text: string,
  options: ConvertOptions | undefined,
  third: unknown,
): boolean {
  if (options === undefined) return false;
  if (typeof options === 'number' && Array.isArray(third) && third[options] === text) return false;
  if (typeof options !== 'object' || options === null || Array.isArray(options)) {
    throw new TypeError(
      `Quenlow.${operation}: the options must be an object such as { repair: true }, not ${kindOf(options)}`,
    );
  }
  for (const name of Object.keys(options)) {
    if (!optionNames.has(name)) {
      throw new TypeError(
        `Quenlow.${operation}: unknown option '${name}'; the one option is 'repair'`,
      );
    }
  }
  const { repair } = options;
  if (repair !== undefined && typeof repair !== 'boolean') {
    throw new TypeError(
      `Quenlow.${operation}: repair must be true or false, not ${kindOf(repair)}`,
    );
  }
  return repair === true;
}

// Otherwise the failure would come from deep in the engine and name neither the call nor the fault.
function requireString(operation: string, text: unknown): void {
  if (typeof text !== 'string') {
    throw new TypeError(`Quenlow.${operation}: the text must be a string, not ${kindOf(text)}`);
  }
}
