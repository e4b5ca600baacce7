import { type PatternNode, parsePattern, type Range } from './pattern.js';

/**
 * Where a text may be cut, proved from a table's rules: the pairs of neighbouring code units
 * between which the text can be cut into two parts that convert on their own to what the whole
 * converts to.
 *
 * A cut between `a` and `b` is safe when, for every rule in turn:
 * - no match, nor what its lookaheads look at, can hold `a` followed by `b`, so that the same
 *   matches are found in the parts as in the whole;
 * - `$` cannot follow `a` and `^` cannot precede `b`, since each part has ends of its own;
 * - and the code units that stand at the cut after the rule are known: a match that ends at the
 *   cut writes a known last code unit (or keeps the one it took), and one that starts there a
 *   known first one. The next rules are then judged with those at the cut.
 * A pattern that can match nothing, or that the reader does not take in, allows no cut at all.
 *
 * Code units that every pattern and template of the table treats alike fall into one class, so
 * the proof works on a few hundred classes rather than on every code unit.
 */
export interface CutPlaces {
  /** Whether the text may be cut between the code units `before` and `after`. */
  allows(before: number, after: number): boolean;
  /** The first place at or after `from` (and after the text's first code unit) where `text`
   * may be cut, or -1. */
  next(text: string, from: number): number;
}

/** Proves the cut places of a table. The proof costs some milliseconds: done once per table. */
export function cutPlacesOf(rules: readonly { from: string; to: string }[]): CutPlaces {
  const parsed = rules.map((rule) => ({ parsed: parsePattern(rule.from), to: rule.to }));
  if (parsed.some((rule) => rule.parsed === undefined)) return noCuts;
  const classes = classesOf(
    parsed.map((rule) => (rule.parsed as { root: PatternNode }).root),
    rules.map((rule) => rule.to),
  );
  const proofs = parsed.map((rule) =>
    ruleProof((rule.parsed as { root: PatternNode }).root, rule.to, classes),
  );
  if (proofs.some((proof) => proof === undefined)) return noCuts;
  const safe = safePairs(proofs as RuleProof[], classes.count);
  const { of } = classes;
  const count = classes.count;
  // A surrogate pair is one character, which a cut must not part.
  for (let high = of[0xd800] as number; high <= (of[0xdbff] as number); high++) {
    for (let low = of[0xdc00] as number; low <= (of[0xdfff] as number); low++) {
      safe[high * count + low] = 0;
    }
  }
  const allows = (before: number, after: number): boolean =>
    safe[(of[before] as number) * count + (of[after] as number)] === 1;
  return {
    allows,
    next(text, from) {
      for (let at = Math.max(from, 1); at < text.length; at++) {
        if (
          safe[
            (of[text.charCodeAt(at - 1)] as number) * count + (of[text.charCodeAt(at)] as number)
          ] === 1
        ) {
          return at;
        }
      }
      return -1;
    },
  };
}

const noCuts: CutPlaces = { allows: () => false, next: () => -1 };

/** A set of classes, one bit each. */
type Bits = Uint32Array;

interface Classes {
  /** The class of each code unit. */
  readonly of: Uint16Array;
  readonly count: number;
  /** The classes that a range of code units falls into. */
  bitsOf(ranges: readonly Range[], negated: boolean): Bits;
  empty(): Bits;
  all(): Bits;
}

const SURROGATES: readonly number[] = [0xd800, 0xdc00, 0xe000];

/**
 * Splits the code units at every end of a range that a pattern names and around every code unit
 * that a template writes: the code units between two such ends are alike to every rule. The
 * surrogates are split too, so that a cut never parts a surrogate pair.
 */
function classesOf(roots: readonly PatternNode[], templates: readonly string[]): Classes {
  const ends = new Set<number>([0, 0x10000, ...SURROGATES]);
  const visit = (node: PatternNode): void => {
    switch (node.kind) {
      case 'char':
        ends.add(node.code).add(node.code + 1);
        return;
      case 'class':
        for (const [low, high] of node.ranges) ends.add(low).add(high + 1);
        return;
      case 'sequence':
        node.items.forEach(visit);
        return;
      case 'alternation':
        node.options.forEach(visit);
        return;
      case 'group':
      case 'nonCapturing':
      case 'lookahead':
      case 'repeat':
        visit(node.body);
        return;
      default:
        return;
    }
  };
  roots.forEach(visit);
  for (const template of templates) {
    for (let i = 0; i < template.length; i++) {
      const code = template.charCodeAt(i);
      ends.add(code).add(code + 1);
    }
  }
  const sorted = [...ends].sort((left, right) => left - right);
  const of = new Uint16Array(0x10000);
  for (let i = 0; i + 1 < sorted.length; i++) {
    of.fill(i, sorted[i] as number, sorted[i + 1] as number);
  }
  const count = sorted.length - 1;
  const words = Math.ceil(count / 32);
  const empty = () => new Uint32Array(words);
  return {
    of,
    count,
    empty,
    all() {
      const bits = empty();
      for (let i = 0; i < count; i++) setBit(bits, i);
      return bits;
    },
    bitsOf(ranges, negated) {
      const bits = empty();
      for (const [low, high] of ranges) {
        for (let c = of[low] as number; c <= (of[high] as number); c++) setBit(bits, c);
      }
      if (negated) for (let i = 0; i < words; i++) bits[i] = ~(bits[i] as number);
      // Bits past the last class stay clear, so that a negated class holds real classes only.
      if (count % 32 !== 0)
        bits[words - 1] = (bits[words - 1] as number) & ((1 << (count % 32)) - 1);
      return bits;
    },
  };
}

function setBit(bits: Bits, index: number): void {
  bits[index >>> 5] = (bits[index >>> 5] as number) | (1 << (index & 31));
}

function union(into: Bits, from: Bits): Bits {
  for (let i = 0; i < into.length; i++) into[i] = (into[i] as number) | (from[i] as number);
  return into;
}

function meets(left: Bits, right: Bits): boolean {
  for (let i = 0; i < left.length; i++)
    if (((left[i] as number) & (right[i] as number)) !== 0) return true;
  return false;
}

/** What the units written at one end of a match can be: the one taken there, or some others. */
interface EdgeWrite {
  /** The match's own code unit at that end is written back there. */
  readonly same: boolean;
  readonly others: Bits;
}

/** What a rule's pass can do at a cut. */
interface RuleProof {
  /** Classes with which a match can begin, and end. */
  readonly first: Bits;
  readonly last: Bits;
  /** Pairs of neighbours that a match, or a lookahead of it, can look at: each (left × right). */
  readonly pairs: readonly (readonly [Bits, Bits])[];
  /** What can stand right after `^`, and right before `$`. */
  readonly afterStart: Bits;
  readonly beforeEnd: Bits;
  /** What the replacement can begin and end with; undefined where it can be empty there. */
  readonly firstWritten: EdgeWrite | undefined;
  readonly lastWritten: EdgeWrite | undefined;
}

/** The units that a node reads, as far as a cut cares. */
interface Summary {
  /** Whether the node can take no code unit. */
  readonly nullable: boolean;
  /** Classes it can begin with, and end with. */
  readonly first: Bits;
  readonly last: Bits;
  /** What it can look at first: `first`, and what lookaheads at its start look at first. */
  readonly lead: Bits;
}

function ruleProof(root: PatternNode, to: string, classes: Classes): RuleProof | undefined {
  const pairs: [Bits, Bits][] = [];
  const groups = new Map<number, { summary: Summary; mayBeEmpty: boolean }>();
  let anchoredStart = false;
  let anchoredEnd = false;
  let unsure = false;

  const summarise = (node: PatternNode, optional: boolean, inLookahead: boolean): Summary => {
    switch (node.kind) {
      case 'char':
      case 'class': {
        const bits =
          node.kind === 'char'
            ? classes.bitsOf([[node.code, node.code]], false)
            : classes.bitsOf(node.ranges, node.negated);
        return { nullable: false, first: bits, last: bits, lead: bits };
      }
      case 'sequence': {
        let nullable = true;
        const first = classes.empty();
        const lead = classes.empty();
        let before = classes.empty(); // what can stand right before the current item
        for (const item of node.items) {
          const part = summarise(item, optional, inLookahead);
          pairs.push([before, part.lead]);
          if (nullable) {
            union(first, part.first);
            union(lead, part.lead);
          }
          before = part.nullable ? union(before.slice(), part.last) : part.last.slice();
          nullable &&= part.nullable;
        }
        return { nullable, first, last: before, lead };
      }
      case 'alternation': {
        const parts = node.options.map((option) => summarise(option, true, inLookahead));
        const joined = (pick: (part: Summary) => Bits) =>
          parts.reduce((bits, part) => union(bits, pick(part)), classes.empty());
        return {
          nullable: parts.some((part) => part.nullable),
          first: joined((part) => part.first),
          last: joined((part) => part.last),
          lead: joined((part) => part.lead),
        };
      }
      case 'group': {
        const summary = summarise(node.body, optional, inLookahead);
        groups.set(node.index, { summary, mayBeEmpty: optional || summary.nullable });
        return summary;
      }
      case 'nonCapturing':
        return summarise(node.body, optional, inLookahead);
      case 'repeat': {
        const body = summarise(node.body, optional || node.min === 0, inLookahead);
        if (node.max > 1) pairs.push([body.last, body.lead]);
        return { ...body, nullable: body.nullable || node.min === 0 };
      }
      case 'backReference': {
        // It takes again what its group took, or nothing where the group took no part.
        const group = groups.get(node.index);
        if (group === undefined) {
          unsure = true;
          return { nullable: true, first: classes.all(), last: classes.all(), lead: classes.all() };
        }
        return { ...group.summary, nullable: true };
      }
      case 'lookahead': {
        const body = summarise(node.body, true, true);
        return { nullable: true, first: classes.empty(), last: classes.empty(), lead: body.lead };
      }
      case 'start':
      case 'end':
        // An anchor inside a lookahead is not worth the care it needs: no cut for such a table.
        if (inLookahead) unsure = true;
        if (node.kind === 'start') anchoredStart = true;
        else anchoredEnd = true;
        return {
          nullable: true,
          first: classes.empty(),
          last: classes.empty(),
          lead: classes.empty(),
        };
    }
  };

  const whole = summarise(root, false, false);
  // A pattern that matches nothing would write between the parts as well as at the cut.
  if (whole.nullable || unsure) return undefined;

  const parsedTemplate = templateParts(to);
  const written = (forward: boolean): EdgeWrite | undefined => {
    const parts = forward ? parsedTemplate : [...parsedTemplate].reverse();
    const others = classes.empty();
    const edgeGroup = forward ? startGroup(root) : endGroup(root);
    for (const part of parts) {
      if (typeof part === 'string') {
        const code = part.charCodeAt(forward ? 0 : part.length - 1);
        setBit(others, classes.of[code] as number);
        return { same: false, others };
      }
      if (part === 0 || part === edgeGroup) return { same: true, others };
      const group = groups.get(part);
      if (group === undefined) continue; // a group that the pattern lacks writes nothing
      union(others, forward ? group.summary.first : group.summary.last);
      if (!group.mayBeEmpty) return { same: false, others };
    }
    return undefined;
  };

  return {
    first: whole.first,
    last: whole.last,
    pairs,
    afterStart: anchoredStart ? whole.lead : classes.empty(),
    beforeEnd: anchoredEnd ? whole.last : classes.empty(),
    firstWritten: written(true),
    lastWritten: written(false),
  };
}

/** The template as literal texts and group numbers, as the engine reads it. */
function templateParts(to: string): (string | number)[] {
  const parts: (string | number)[] = [];
  for (const token of to.match(/#\d|[^#]+|#/g) ?? []) {
    if (/^#\d$/.test(token)) parts.push(Number(token[1]));
    else if (typeof parts[parts.length - 1] === 'string') parts[parts.length - 1] += token;
    else parts.push(token);
  }
  return parts;
}

/** The group that every match begins with, where its first code unit is the match's own. */
function startGroup(node: PatternNode): number | undefined {
  if (node.kind === 'group') return nonEmpty(node.body) ? node.index : undefined;
  if (node.kind === 'nonCapturing') return startGroup(node.body);
  if (node.kind !== 'sequence') return undefined;
  const first = node.items.find(
    (item) => item.kind !== 'lookahead' && item.kind !== 'start' && item.kind !== 'end',
  );
  return first === undefined ? undefined : startGroup(first);
}

/** The group that every match ends with, where its last code unit is the match's own. */
function endGroup(node: PatternNode): number | undefined {
  if (node.kind === 'group') return nonEmpty(node.body) ? node.index : undefined;
  if (node.kind === 'nonCapturing') return endGroup(node.body);
  if (node.kind !== 'sequence') return undefined;
  const last = [...node.items]
    .reverse()
    .find((item) => item.kind !== 'lookahead' && item.kind !== 'start' && item.kind !== 'end');
  return last === undefined ? undefined : endGroup(last);
}

function nonEmpty(node: PatternNode): boolean {
  switch (node.kind) {
    case 'char':
    case 'class':
      return true;
    case 'sequence':
      return node.items.some(nonEmpty);
    case 'alternation':
      return node.options.every(nonEmpty);
    case 'group':
    case 'nonCapturing':
      return nonEmpty(node.body);
    case 'repeat':
      return node.min > 0 && nonEmpty(node.body);
    default:
      return false;
  }
}

/**
 * Follows each class through the table as the unit before a cut and as the unit after one,
 * and keeps the pairs that no rule's pass can look across.
 */
function safePairs(proofs: readonly RuleProof[], count: number): Uint8Array {
  const words = Math.ceil(count / 32);
  const pairs = proofs.flatMap((proof, rule) =>
    proof.pairs.map(([left, right]) => ({ rule, left, right })),
  );
  const pairWords = Math.ceil(pairs.length / 32);

  // For each class: which pairs its edge meets, and whether the edge stays known.
  const follow = (side: 'before' | 'after') => {
    const meetsPairs = new Uint32Array(count * pairWords);
    const lost = new Uint8Array(count);
    for (let c = 0; c < count; c++) {
      const edge = new Uint32Array(words);
      setBit(edge, c);
      let next = 0;
      for (let rule = 0; rule < proofs.length && lost[c] === 0; rule++) {
        const proof = proofs[rule] as RuleProof;
        for (; next < pairs.length && (pairs[next] as { rule: number }).rule === rule; next++) {
          const pair = pairs[next] as (typeof pairs)[number];
          if (meets(edge, side === 'before' ? pair.left : pair.right)) {
            setBit(meetsPairs.subarray(c * pairWords, (c + 1) * pairWords), next);
          }
        }
        const anchored = side === 'before' ? proof.beforeEnd : proof.afterStart;
        if (meets(edge, anchored)) lost[c] = 1;
        const reached = side === 'before' ? proof.last : proof.first;
        if (!meets(edge, reached)) continue;
        const written = side === 'before' ? proof.lastWritten : proof.firstWritten;
        if (written === undefined) lost[c] = 1;
        else union(edge, written.others);
      }
    }
    return { meetsPairs, lost };
  };

  const before = follow('before');
  const after = follow('after');
  const safe = new Uint8Array(count * count);
  for (let a = 0; a < count; a++) {
    if (before.lost[a] === 1) continue;
    const left = before.meetsPairs.subarray(a * pairWords, (a + 1) * pairWords);
    for (let b = 0; b < count; b++) {
      if (after.lost[b] === 1) continue;
      const right = after.meetsPairs.subarray(b * pairWords, (b + 1) * pairWords);
      if (!meets(left, right)) safe[a * count + b] = 1;
    }
  }
  return safe;
}
