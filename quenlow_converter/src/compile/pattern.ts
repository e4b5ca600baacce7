/**
 * A reader and writer for the part of the ECMAScript pattern language that rule tables use,
 * read as `new RegExp(source)` reads it with no flags (so not in Unicode mode). Whatever lies
 * outside that part, or could be read two ways, is refused: the caller then leaves the pattern
 * as it was written and draws no conclusions from it.
 */

export type PatternNode =
  | { readonly kind: 'char'; readonly code: number }
  /** A class of code units; each range holds its two ends. */
  | { readonly kind: 'class'; readonly negated: boolean; readonly ranges: readonly Range[] }
  | { readonly kind: 'sequence'; readonly items: readonly PatternNode[] }
  | { readonly kind: 'alternation'; readonly options: readonly PatternNode[] }
  | { readonly kind: 'group'; readonly index: number; readonly body: PatternNode }
  | { readonly kind: 'nonCapturing'; readonly body: PatternNode }
  | { readonly kind: 'lookahead'; readonly negative: boolean; readonly body: PatternNode }
  | {
      readonly kind: 'repeat';
      readonly body: PatternNode;
      readonly min: number;
      readonly max: number;
      readonly greedy: boolean;
    }
  | { readonly kind: 'backReference'; readonly index: number }
  | { readonly kind: 'start' }
  | { readonly kind: 'end' };

export type Range = readonly [low: number, high: number];

export interface ParsedPattern {
  readonly root: PatternNode;
  readonly groupCount: number;
}

/** Reads a pattern, or returns undefined when it uses anything outside the supported part. */
export function parsePattern(source: string): ParsedPattern | undefined {
  try {
    const parser = new Parser(source);
    const root = parser.disjunction();
    if (parser.position !== source.length) return undefined;
    return { root, groupCount: parser.groupCount };
  } catch (error) {
    if (error instanceof Unsupported) return undefined;
    throw error;
  }
}

class Unsupported extends Error {}

const refuse = (): never => {
  throw new Unsupported();
};

const SYNTAX = '^$\\.*+?()[]{}|/';
const DIGITS: Range = [0x30, 0x39];
const WORD: readonly Range[] = [DIGITS, [0x41, 0x5a], [0x5f, 0x5f], [0x61, 0x7a]];
const LINE_BREAKS: readonly Range[] = [
  [0x0a, 0x0a],
  [0x0d, 0x0d],
  [0x2028, 0x2029],
];
const CONTROL_ESCAPES: Record<string, number> = { f: 0x0c, n: 0x0a, r: 0x0d, t: 0x09, v: 0x0b };

class Parser {
  position = 0;
  groupCount = 0;
  /** All capture groups of the pattern, counted first: `\2` means a group only if there is one. */
  private readonly totalGroups: number;

  constructor(private readonly source: string) {
    this.totalGroups = countCapturingParentheses(source);
  }

  disjunction(): PatternNode {
    const options = [this.alternative()];
    while (this.peek() === '|') {
      this.position++;
      options.push(this.alternative());
    }
    return options.length === 1 ? (options[0] as PatternNode) : { kind: 'alternation', options };
  }

  private alternative(): PatternNode {
    const items: PatternNode[] = [];
    for (;;) {
      const next = this.peek();
      if (next === undefined || next === '|' || next === ')') break;
      items.push(this.term());
    }
    return items.length === 1 ? (items[0] as PatternNode) : { kind: 'sequence', items };
  }

  private term(): PatternNode {
    const next = this.peek();
    if (next === '^' || next === '$') {
      this.position++;
      return { kind: next === '^' ? 'start' : 'end' };
    }
    if (
      this.source.startsWith('(?=', this.position) ||
      this.source.startsWith('(?!', this.position)
    ) {
      const negative = this.source[this.position + 2] === '!';
      this.position += 3;
      const body = this.disjunction();
      this.expect(')');
      // A quantified lookahead is a legacy form with readings of its own.
      if (this.quantifierAhead()) refuse();
      return { kind: 'lookahead', negative, body };
    }
    const atom = this.atom();
    return this.quantified(atom);
  }

  private quantifierAhead(): boolean {
    const next = this.peek();
    return next === '*' || next === '+' || next === '?' || next === '{';
  }

  private quantified(body: PatternNode): PatternNode {
    const next = this.peek();
    let min: number;
    let max: number;
    if (next === '*' || next === '+' || next === '?') {
      this.position++;
      min = next === '+' ? 1 : 0;
      max = next === '?' ? 1 : Number.POSITIVE_INFINITY;
    } else if (next === '{') {
      const bounds = /^\{(\d+)(,(\d*))?\}/.exec(this.source.slice(this.position));
      if (bounds === null) return refuse();
      this.position += bounds[0].length;
      min = Number(bounds[1]);
      max =
        bounds[2] === undefined
          ? min
          : bounds[3] === ''
            ? Number.POSITIVE_INFINITY
            : Number(bounds[3]);
      if (!Number.isSafeInteger(min) || max < min) refuse();
    } else {
      return body;
    }
    const greedy = this.peek() !== '?';
    if (!greedy) this.position++;
    return { kind: 'repeat', body, min, max, greedy };
  }

  private atom(): PatternNode {
    const next = this.peek();
    switch (next) {
      case '(': {
        this.position++;
        if (this.peek() === '?') {
          if (this.source[this.position + 1] !== ':') return refuse();
          this.position += 2;
          const body = this.disjunction();
          this.expect(')');
          return { kind: 'nonCapturing', body };
        }
        const index = ++this.groupCount;
        const body = this.disjunction();
        this.expect(')');
        return { kind: 'group', index, body };
      }
      case '[':
        return this.characterClass();
      case '.':
        this.position++;
        return { kind: 'class', negated: true, ranges: LINE_BREAKS };
      case '\\':
        return this.atomEscape();
      case '*':
      case '+':
      case '?':
      case '{':
      case ')':
      case undefined:
        return refuse();
      default:
        this.position++;
        return { kind: 'char', code: next.charCodeAt(0) };
    }
  }

  private atomEscape(): PatternNode {
    const letter = this.source[this.position + 1];
    if (letter !== undefined && letter >= '1' && letter <= '9') {
      const digits = /^\d+/.exec(this.source.slice(this.position + 1))?.[0] ?? '';
      const index = Number(digits);
      // Beyond the number of groups, a legacy pattern reads the digits as an octal escape.
      if (index > this.totalGroups) refuse();
      this.position += 1 + digits.length;
      return { kind: 'backReference', index };
    }
    if (letter === 'd' || letter === 'D' || letter === 'w' || letter === 'W') {
      this.position += 2;
      return {
        kind: 'class',
        negated: letter === 'D' || letter === 'W',
        ranges: letter.toLowerCase() === 'd' ? [DIGITS] : WORD,
      };
    }
    return { kind: 'char', code: this.characterEscape(false) };
  }

  /** Reads an escape that stands for one code unit, the backslash included. */
  private characterEscape(inClass: boolean): number {
    const letter = this.source[this.position + 1];
    if (letter === undefined) return refuse();
    const control = CONTROL_ESCAPES[letter];
    if (control !== undefined) {
      this.position += 2;
      return control;
    }
    if (letter === 'u' || letter === 'x') {
      const size = letter === 'u' ? 4 : 2;
      const digits = this.source.slice(this.position + 2, this.position + 2 + size);
      if (!new RegExp(`^[0-9A-Fa-f]{${size}}$`).test(digits)) refuse();
      this.position += 2 + size;
      return Number.parseInt(digits, 16);
    }
    if (letter === '0' && !/\d/.test(this.source[this.position + 2] ?? '')) {
      this.position += 2;
      return 0;
    }
    if (inClass && letter === 'b') {
      this.position += 2;
      return 0x08;
    }
    if (inClass && letter === '-') {
      this.position += 2;
      return 0x2d;
    }
    // Any other letter or digit after a backslash means something else, or something legacy.
    if (/[0-9A-Za-z_]/.test(letter)) refuse();
    this.position += 2;
    return letter.charCodeAt(0);
  }

  private characterClass(): PatternNode {
    this.position++;
    const negated = this.peek() === '^';
    if (negated) this.position++;
    const ranges: Range[] = [];
    while (this.peek() !== ']') {
      const low = this.classAtom();
      if (this.peek() === '-' && this.source[this.position + 1] !== ']') {
        this.position++;
        const high = this.classAtom();
        // Next to `\d` or `\w`, a legacy pattern reads the dash as itself.
        if (typeof low !== 'number' || typeof high !== 'number' || low > high) return refuse();
        ranges.push([low, high]);
      } else if (typeof low === 'number') {
        ranges.push([low, low]);
      } else {
        ranges.push(...low);
      }
    }
    this.position++;
    return { kind: 'class', negated, ranges };
  }

  /** One member of a class: a single code unit, or the ranges of `\d` or `\w`. */
  private classAtom(): number | readonly Range[] {
    const next = this.peek();
    if (next === undefined) return refuse();
    if (next !== '\\') {
      this.position++;
      return next.charCodeAt(0);
    }
    const letter = this.source[this.position + 1];
    if (letter === 'd' || letter === 'w') {
      this.position += 2;
      return letter === 'd' ? [DIGITS] : WORD;
    }
    return this.characterEscape(true);
  }

  private peek(): string | undefined {
    return this.source[this.position];
  }

  private expect(character: string): void {
    if (this.peek() !== character) refuse();
    this.position++;
  }
}

function countCapturingParentheses(source: string): number {
  let count = 0;
  let inClass = false;
  for (let i = 0; i < source.length; i++) {
    const character = source[i];
    if (character === '\\') i++;
    else if (inClass) inClass = character !== ']';
    else if (character === '[') inClass = true;
    else if (character === '(' && source[i + 1] !== '?') count++;
  }
  return count;
}

/** Writes a node back as pattern source that `new RegExp` reads as the same node. */
export function printPattern(node: PatternNode): string {
  switch (node.kind) {
    case 'char':
      return printChar(node.code, false);
    case 'class': {
      const members = node.ranges
        .map(([low, high]) =>
          low === high ? printChar(low, true) : `${printChar(low, true)}-${printChar(high, true)}`,
        )
        .join('');
      return `[${node.negated ? '^' : ''}${members}]`;
    }
    case 'sequence':
      return node.items
        .map((item, i) => {
          const text =
            item.kind === 'alternation' ? `(?:${printPattern(item)})` : printPattern(item);
          // A digit right after a back-reference would be read as part of its number.
          const next = node.items[i + 1];
          const digitFollows = next?.kind === 'char' && next.code >= 0x30 && next.code <= 0x39;
          return item.kind === 'backReference' && digitFollows ? `(?:${text})` : text;
        })
        .join('');
    case 'alternation':
      return node.options.map(printPattern).join('|');
    case 'group':
      return `(${printPattern(node.body)})`;
    case 'nonCapturing':
      return `(?:${printPattern(node.body)})`;
    case 'lookahead':
      return `(?${node.negative ? '!' : '='}${printPattern(node.body)})`;
    case 'repeat': {
      const single =
        node.body.kind === 'char' ||
        node.body.kind === 'class' ||
        node.body.kind === 'group' ||
        node.body.kind === 'nonCapturing' ||
        node.body.kind === 'backReference';
      const body = single ? printPattern(node.body) : `(?:${printPattern(node.body)})`;
      return body + printQuantifier(node.min, node.max) + (node.greedy ? '' : '?');
    }
    case 'backReference':
      return `\\${node.index}`;
    case 'start':
      return '^';
    case 'end':
      return '$';
  }
}

function printQuantifier(min: number, max: number): string {
  if (min === 0 && max === 1) return '?';
  if (min === 0 && max === Number.POSITIVE_INFINITY) return '*';
  if (min === 1 && max === Number.POSITIVE_INFINITY) return '+';
  if (max === Number.POSITIVE_INFINITY) return `{${min},}`;
  return min === max ? `{${min}}` : `{${min},${max}}`;
}

function printChar(code: number, inClass: boolean): string {
  const character = String.fromCharCode(code);
  const special = inClass ? '\\]^-[' : SYNTAX;
  if (code < 0x21 || code > 0x7e) return `\\u${code.toString(16).toUpperCase().padStart(4, '0')}`;
  return special.includes(character) ? `\\${character}` : character;
}

/** The fewest and the most code units that a match of the node takes (lookaheads take none). */
export function widthOf(node: PatternNode): { min: number; max: number } {
  switch (node.kind) {
    case 'char':
    case 'class':
      return { min: 1, max: 1 };
    case 'sequence':
      return node.items
        .map(widthOf)
        .reduce((sum, width) => ({ min: sum.min + width.min, max: sum.max + width.max }), {
          min: 0,
          max: 0,
        });
    case 'alternation': {
      const widths = node.options.map(widthOf);
      return {
        min: Math.min(...widths.map((width) => width.min)),
        max: Math.max(...widths.map((width) => width.max)),
      };
    }
    case 'group':
    case 'nonCapturing':
      return widthOf(node.body);
    case 'repeat': {
      const body = widthOf(node.body);
      return { min: node.min * body.min, max: body.max === 0 ? 0 : node.max * body.max };
    }
    case 'backReference':
      // It takes what its group took, which the group's own width bounds only where it comes after.
      return { min: 0, max: Number.POSITIVE_INFINITY };
    case 'lookahead':
    case 'start':
    case 'end':
      return { min: 0, max: 0 };
  }
}

/**
 * Sets of code units of which every match holds at least one each. With `lookaheads`, the
 * sets also count what a positive lookahead needs to see in the text after the match's start;
 * without, they hold only code units inside the match itself. An empty list claims nothing.
 */
export function requiredSets(node: PatternNode, lookaheads: boolean): ReadonlySet<number>[] {
  switch (node.kind) {
    case 'char':
      return [new Set([node.code])];
    case 'class': {
      if (node.negated) return [];
      const members = new Set<number>();
      for (const [low, high] of node.ranges) {
        if (high - low >= LARGEST_SET) return [];
        for (let code = low; code <= high; code++) members.add(code);
      }
      return members.size === 0 || members.size > LARGEST_SET ? [] : [members];
    }
    case 'sequence':
      return simplify(node.items.flatMap((item) => requiredSets(item, lookaheads)));
    case 'alternation':
      // One option or another matches, so a set holds for the whole only as the union of one
      // set from each option.
      return node.options
        .map((option) => requiredSets(option, lookaheads))
        .reduce((sofar, sets) =>
          simplify(sofar.flatMap((left) => sets.map((right) => new Set([...left, ...right])))),
        );
    case 'group':
    case 'nonCapturing':
      return requiredSets(node.body, lookaheads);
    case 'lookahead':
      return lookaheads && !node.negative ? requiredSets(node.body, lookaheads) : [];
    case 'repeat':
      return node.min > 0 ? requiredSets(node.body, lookaheads) : [];
    case 'backReference':
    case 'start':
    case 'end':
      return [];
  }
}

/** A set larger than this is nearly always met and costs more to check than it saves. */
const LARGEST_SET = 64;
const MOST_SETS = 16;

/** Drops sets that are too large, and sets that hold a smaller one: the smaller says more. */
function simplify(sets: ReadonlySet<number>[]): ReadonlySet<number>[] {
  const small = sets
    .filter((set) => set.size <= LARGEST_SET)
    .sort((left, right) => left.size - right.size);
  const kept: ReadonlySet<number>[] = [];
  for (const set of small) {
    if (!kept.some((smaller) => [...smaller].every((code) => set.has(code)))) kept.push(set);
  }
  return kept.slice(0, MOST_SETS);
}

/**
 * Sets of texts of at least two code units of which every match holds at least one each, as a
 * run of consecutive code units. Texts of one code unit are left to {@link requiredSets}.
 */
export function requiredTexts(node: PatternNode): ReadonlySet<string>[] {
  switch (node.kind) {
    case 'sequence': {
      // Items that each match one of a few fixed texts, side by side, make longer texts.
      const sets: ReadonlySet<string>[] = [];
      let run: ReadonlySet<string> = new Set(['']);
      const endRun = (next: ReadonlySet<string>) => {
        if ([...run].every((text) => text.length >= 2)) sets.push(run);
        run = next;
      };
      node.items.forEach((item, i) => {
        let texts = literalTexts(item);
        const next = node.items[i + 1];
        if (
          texts !== undefined &&
          item.kind === 'group' &&
          next &&
          repeatsGroup(next, item.index)
        ) {
          // A group and then its back-reference: the same text twice over.
          texts = new Set([...texts].map((text) => text + text));
        }
        if (texts === undefined) {
          endRun(new Set(['']));
          sets.push(...requiredTexts(item));
          return;
        }
        const longer = joined(run, texts);
        if (longer.size <= MOST_TEXTS) run = longer;
        else endRun(texts);
      });
      endRun(new Set(['']));
      return sets;
    }
    case 'alternation': {
      const texts = literalTexts(node);
      if (texts !== undefined) {
        return [...texts].every((text) => text.length >= 2) ? [texts] : [];
      }
      return [];
    }
    case 'group':
    case 'nonCapturing':
      return requiredTexts(node.body);
    case 'repeat':
      return node.min > 0 ? requiredTexts(node.body) : [];
    default:
      return [];
  }
}

const MOST_TEXTS = 16;

/** All the texts that a node can match, where it matches only a few fixed texts. */
export function literalTexts(node: PatternNode): ReadonlySet<string> | undefined {
  switch (node.kind) {
    case 'char':
      return new Set([String.fromCharCode(node.code)]);
    case 'class': {
      if (node.negated) return undefined;
      const texts = new Set<string>();
      for (const [low, high] of node.ranges) {
        if (high - low >= MOST_TEXTS) return undefined;
        for (let code = low; code <= high; code++) texts.add(String.fromCharCode(code));
      }
      return texts.size > 0 && texts.size <= MOST_TEXTS ? texts : undefined;
    }
    case 'group':
    case 'nonCapturing':
      return literalTexts(node.body);
    case 'alternation': {
      const texts = new Set<string>();
      for (const option of node.options) {
        const some = literalTexts(option);
        if (some === undefined) return undefined;
        for (const text of some) texts.add(text);
      }
      return texts.size <= MOST_TEXTS ? texts : undefined;
    }
    case 'sequence': {
      let texts: ReadonlySet<string> | undefined = new Set(['']);
      for (const item of node.items) {
        const some = literalTexts(item);
        if (some === undefined) return undefined;
        texts = joined(texts, some);
      }
      return texts.size <= MOST_TEXTS ? texts : undefined;
    }
    default:
      return undefined;
  }
}

function joined(left: ReadonlySet<string>, right: ReadonlySet<string>): ReadonlySet<string> {
  const texts = new Set<string>();
  for (const first of left) for (const second of right) texts.add(first + second);
  return texts;
}

/** Whether a node matches group `index` again at least once: `\1`, `\1+`, `\1{2}`. */
function repeatsGroup(node: PatternNode, index: number): boolean {
  if (node.kind === 'backReference') return node.index === index;
  return node.kind === 'repeat' && node.min > 0 && repeatsGroup(node.body, index);
}

/** The one code unit that a node matches, where it matches exactly one: `X` or `[X]`. */
export function singleCodeUnit(node: PatternNode): number | undefined {
  if (node.kind === 'char') return node.code;
  if (node.kind === 'class' && !node.negated && node.ranges.length === 1) {
    const [low, high] = node.ranges[0] as Range;
    if (low === high) return low;
  }
  return undefined;
}

/**
 * The code units with which a match can begin, or undefined where that is any, or where a
 * match can be empty. Lookaheads are passed over, which can only make the set larger.
 */
export function firstUnits(node: PatternNode): ReadonlySet<number> | undefined {
  switch (node.kind) {
    case 'char':
    case 'class': {
      const sets = requiredSets(node, false);
      return sets.length === 1 ? sets[0] : undefined;
    }
    case 'sequence': {
      const units = new Set<number>();
      for (const item of node.items) {
        if (item.kind === 'lookahead' || item.kind === 'start' || item.kind === 'end') continue;
        const some = firstUnits(item.kind === 'repeat' ? item.body : item);
        if (some === undefined) return undefined;
        for (const unit of some) units.add(unit);
        if (widthOf(item).min > 0) return units;
      }
      return undefined;
    }
    case 'alternation': {
      const units = new Set<number>();
      for (const option of node.options) {
        const some = firstUnits(option);
        if (some === undefined) return undefined;
        for (const unit of some) units.add(unit);
      }
      return units;
    }
    case 'group':
    case 'nonCapturing':
      return firstUnits(node.body);
    case 'repeat':
      return node.min > 0 ? firstUnits(node.body) : undefined;
    default:
      return undefined;
  }
}
