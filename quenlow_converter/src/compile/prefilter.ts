import {
  firstUnits,
  type PatternNode,
  printPattern,
  requiredSets,
  requiredTexts,
  singleCodeUnit,
} from './pattern.js';

/** What a rule's pass needs to find in a text before it can change anything there. */
export interface Needs {
  /** Sets of single code units of which the text must hold one each. */
  readonly units: readonly (readonly string[])[];
  /** Sets of texts of two or more code units of which the text must hold one each. */
  readonly texts: readonly (readonly string[])[];
  /**
   * Whether to look in the text for what is not yet known. Where V8 finds the start of a match
   * fast by itself, looking costs about what the pass costs, so only what is known already is
   * used: what another rule's check found.
   */
  readonly lookInText: boolean;
}

/** Derives the needs of a rule from its pattern and template. */
export function needsOf(root: PatternNode, template: readonly (string | number)[]): Needs {
  const fast = startsFast(root);
  const texts = fast ? [] : requiredTexts(root).map((set) => [...set]);
  const kept = keptRun(root, template);
  if (kept !== undefined) texts.push([kept + kept]);
  const units = requiredSets(root, true).map((set) =>
    Array.from(set, (code) => String.fromCharCode(code)),
  );
  return { units, texts, lookInText: !fast || kept !== undefined };
}

/**
 * A run of one code unit written back as that one code unit, as `[\u103A]+` to `\u103A`,
 * changes the text only where the code unit stands twice in a row: each match is a whole run,
 * and a run of one is replaced by itself.
 */
function keptRun(root: PatternNode, template: readonly (string | number)[]): string | undefined {
  if (root.kind !== 'repeat' || root.min !== 1 || root.max !== Number.POSITIVE_INFINITY) {
    return undefined;
  }
  const unit = singleCodeUnit(root.body);
  if (unit === undefined) return undefined;
  const character = String.fromCharCode(unit);
  return template.length === 1 && template[0] === character ? character : undefined;
}

/**
 * What is known, during one conversion, of what the current text holds. A code unit is looked
 * up the first time that a rule needs it. A pass can delete code units and copy those that its
 * groups took, but the only ones it can bring in are those that its template writes, so only
 * those become unknown again after a pass that changed the text. Longer texts can also arise
 * where a pass joins what stood apart, so they are looked up again after every change.
 */
export class Presence {
  private readonly units = new Map<string, boolean>();
  private texts = new Map<string, boolean>();

  constructor(private readonly finders: ReadonlyMap<string, RegExp>) {}

  /** Whether the text can hold all that a pass needs to change it. */
  allows(needs: Needs, text: string): boolean {
    const look = needs.lookInText;
    for (const set of needs.units) {
      if (!set.some((unit) => this.holdsUnit(unit, text, look))) return false;
    }
    for (const set of needs.texts) {
      if (!set.some((wanted) => this.holdsText(wanted, text))) return false;
    }
    return true;
  }

  /** Records a pass that changed the text, writing the code units `inserts` itself. */
  changed(inserts: string): void {
    for (const unit of inserts) {
      if (this.units.get(unit) === false) this.units.delete(unit);
    }
    if (this.texts.size > 0) this.texts = new Map();
  }

  private holdsUnit(unit: string, text: string, look: boolean): boolean {
    let found = this.units.get(unit);
    if (found === undefined) {
      if (!look) return true;
      found = this.search(unit, text);
      this.units.set(unit, found);
    }
    return found;
  }

  private holdsText(wanted: string, text: string): boolean {
    let found = this.texts.get(wanted);
    if (found === undefined) {
      found = this.search(wanted, text);
      this.texts.set(wanted, found);
    }
    return found;
  }

  private search(wanted: string, text: string): boolean {
    const finder = this.finders.get(wanted);
    return finder === undefined ? text.includes(wanted) : finder.test(text);
  }
}

/**
 * Whether every match begins with one of at most a few fixed code units, so that V8 skips
 * quickly over the places where no match can start.
 */
function startsFast(root: PatternNode): boolean {
  const units = firstUnits(root);
  return units !== undefined && units.size <= FEW_FIRST_UNITS;
}

const FEW_FIRST_UNITS = 4;

/**
 * A faster way to look for a text than `includes`, where there is one. V8 looks for a text by
 * the larger of the two bytes of its first code unit, and stops at each code unit that has it.
 * For U+1000 to U+1010 that byte is 0x10, the high byte of every Myanmar code unit; and a text
 * of several code units is sought from its first, however common. A pattern that begins with a
 * one-member class goes to the regular expression compiler instead, which skips ahead by what
 * it can learn from all the code units of the text.
 */
export function finderOf(wanted: string): RegExp | undefined {
  if (wanted.length === 1 && !hasSlowFirstByte(wanted.charCodeAt(0))) return undefined;
  const [first, ...rest] = Array.from({ length: wanted.length }, (_, i) => ({
    kind: 'char' as const,
    code: wanted.charCodeAt(i),
  }));
  return new RegExp(`[${printPattern(first as PatternNode)}]${rest.map(printPattern).join('')}`);
}

/** Whether V8's string search looks for a text that begins with this code unit by its high byte. */
export function hasSlowFirstByte(code: number): boolean {
  return code >= 0x100 && (code & 0xff) <= code >> 8;
}
