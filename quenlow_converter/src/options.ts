import { kindOf } from './engine.js';

/** How a call's messages name what its options may be. */
export interface OptionNames {
  /** The option names the call takes. */
  names: readonly string[];
  /** Said after "the options must be an object", as " such as { repair: true }". */
  example?: string;
  /** Said after an unknown option, as "the only option is repair". */
  known: string;
}

/**
 * The options a call was given, as a record, or `undefined` for none. Options that are not an
 * object, or that hold a name the call does not take, are a TypeError that names the call and
 * the fault; the values are the caller's to check.
 */
export function optionRecord(
  operation: string,
  options: unknown,
  { names, example = '', known }: OptionNames,
): Record<string, unknown> | undefined {
  if (options === undefined) return undefined;
  if (typeof options !== 'object' || options === null || Array.isArray(options)) {
    throw new TypeError(
      `${operation}: the options must be an object${example}, not ${kindOf(options)}`,
    );
  }
  const unknown = Object.keys(options).filter((name) => !names.includes(name));
  if (unknown.length > 0) {
    const list = unknown.map((name) => `'${name}'`).join(', ');
    throw new TypeError(`${operation}: unknown option ${list}; ${known}`);
  }
  return options as Record<string, unknown>;
}

/** Whether `repair` asks for repair: absent is no; anything but a boolean is a TypeError. */
export function repairOption(operation: string, repair: unknown): boolean {
  if (repair !== undefined && typeof repair !== 'boolean') {
    throw new TypeError(`${operation}: repair must be true or false, not ${kindOf(repair)}`);
  }
  return repair === true;
}

/**
 * Whether the second argument of a conversion is the index that `Array.prototype.map` passes,
 * with the array as the third, so that `texts.map(convert)` converts each element as if called
 * with the text alone, as callers have done since before options were checked.
 */
export function isMapIndex(text: string, second: unknown, third: unknown): boolean {
  return typeof second === 'number' && Array.isArray(third) && third[second] === text;
}
