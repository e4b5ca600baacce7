// How a mixed document is judged line by line, and which of its lines convert.
import { lineByLine } from '../line-runs.js';
import { splitLines } from './lines.js';
import { judgeText } from './zawgyi-detector.js';

/**
 * What a line of a mixed document is, for a conversion: in its `source` encoding or the other
 * (`target`), both sure; `unsure`, which follows the sure lines around it; or `kept` whatever
 * its neighbours: no Myanmar text, or text in neither encoding of Burmese (Shan, Mon, Karen).
 */
export type LineKind = 'source' | 'target' | 'unsure' | 'kept';

/** A sure verdict on a line, or `undefined` for none there. */
export type Sure = 'source' | 'target' | undefined;

/** How each line is judged for the conversion `command`, at `threshold` (from 0 to 1). */
export function lineJudge(
  command: 'zg2uni' | 'uni2zg',
  threshold: number,
): (line: string) => LineKind {
  const fromZawgyi = command === 'zg2uni';
  return (line) => {
    const judged = judgeText(line);
    if (judged === null) return 'kept';
    // The chance that the line is in the encoding converted from.
    const p = fromZawgyi ? judged.probability : 1 - judged.probability;
    if (p >= threshold) return 'source';
    // The 0.5 of a text in neither encoding of Burmese is no verdict that neighbours may change.
    if (!judged.detectors) return 'kept';
    if (p <= 1 - threshold) return 'target';
    return 'unsure';
  };
}

/**
 * Whether an unsure line converts, from the nearest sure lines before and after it: it takes
 * their verdict when they agree, the one's when there is none on the other side (at the edges
 * of the text), and is kept when they disagree or there is none at all.
 */
export function followsToSource(before: Sure, after: Sure): boolean {
  return (before ?? after) === 'source' && (after ?? before) === 'source';
}

/**
 * Which lines convert: the sure lines of the source encoding, and the unsure lines whose
 * neighbours say so (see {@link followsToSource}). `before` and `after` are the nearest sure
 * lines outside `kinds`, for a part of a longer text.
 */
export function linesToConvert(kinds: readonly LineKind[], before: Sure, after: Sure): boolean[] {
  const converts = kinds.map((kind) => kind === 'source');
  // The nearest sure line after each unsure one, found going back from the end.
  let next = after;
  const nextSure: Sure[] = new Array(kinds.length);
  for (let i = kinds.length - 1; i >= 0; i--) {
    const kind = kinds[i];
    if (kind === 'source' || kind === 'target') next = kind;
    else nextSure[i] = next;
  }
  let previous = before;
  kinds.forEach((kind, i) => {
    if (kind === 'source' || kind === 'target') previous = kind;
    else if (kind === 'unsure') converts[i] = followsToSource(previous, nextSure[i]);
  });
  return converts;
}

/**
 * Joins the parts of a text split by `splitLines`, the lines that `converts` chooses (by their
 * number, from 0) converted each as a text of its own, every other line and every line ending
 * as it was. Consecutive lines that convert go to `convertLines` together, which converts each
 * of them as if alone.
 */
export function convertChosenLines(
  parts: readonly string[],
  converts: (line: number) => boolean,
  convertLines: (text: string) => string,
): string {
  let converted = '';
  // Even places hold the lines, odd places the endings between them.
  for (let i = 0; i < parts.length; i += 2) {
    if (!converts(i / 2)) {
      converted += parts[i] as string;
      if (i + 1 < parts.length) converted += parts[i + 1];
      continue;
    }
    let end = i;
    while (end + 2 < parts.length && converts(end / 2 + 1)) end += 2;
    const run = end === i ? (parts[i] as string) : parts.slice(i, end + 1).join('');
    converted += convertLines(run);
    if (end + 1 < parts.length) converted += parts[end + 1];
    i = end;
  }
  return converted;
}

/**
 * The conversion of a mixed document: each line judged, and converted when it is in the source
 * encoding or, unsure, follows its neighbours there.
 */
export function mixedConversion(
  command: 'zg2uni' | 'uni2zg',
  threshold: number,
  repair: boolean,
): (text: string) => string {
  const judge = lineJudge(command, threshold);
  const convert = lineByLine(command, repair);
  return (text) => {
    const parts = splitLines(text);
    const kinds: LineKind[] = [];
    for (let i = 0; i < parts.length; i += 2) kinds.push(judge(parts[i] as string));
    const converts = linesToConvert(kinds, undefined, undefined);
    return convertChosenLines(parts, (i) => converts[i] === true, convert);
  };
}
