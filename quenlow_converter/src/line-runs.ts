import type { CutPlaces } from './compile/cut-places.js';
import { cutPlacesFor, pieceLength } from './pieces.js';
import { Quenlow } from './quenlow.js';
import { repairSteps } from './repair/steps.js';
import { uni2zgRules } from './rules/uni2zg.js';
import { zg2uniRules } from './rules/zg2uni.js';

/**
 * Converts each line of a text as if it were the whole text, so that `^` and `$` hold at its
 * ends and nothing is read across its ending, and keeps each ending (LF, CR LF, CR) as it is.
 *
 * Converting every line by a call of its own costs some microseconds a line, more than the
 * line's text; so the lines go to the table in runs, joined across every ending on both sides
 * of which the table allows a cut: there the run converts to what its lines give one by one.
 * The repair steps keep within a line, so they run over the whole text, around the runs.
 */
export function lineByLine(
  command: 'zg2uni' | 'uni2zg',
  repair: boolean,
): (text: string) => string {
  const rules = command === 'zg2uni' ? zg2uniRules : uni2zgRules;
  const table = command === 'zg2uni' ? Quenlow.zg2uni : Quenlow.uni2zg;
  const { before, after } = repairSteps(command, repair);
  const lines = (text: string) => {
    if (!lineEnding.test(text)) return table(text);
    // A short text has few lines: proving the places to cut, once, would cost more than it saves.
    if (text.length <= pieceLength)
      return text
        .split(/(\r\n|\r|\n)/)
        .map(convertLinesOnly(table))
        .join('');
    return convertLines(text, table, cutPlacesFor(rules));
  };
  return repair ? (text) => after(lines(before(text))) : lines;
}

const lineEnding = /[\r\n]/;

/** Converts the lines, at the even places of a split text, and keeps the endings between them. */
const convertLinesOnly =
  (convert: (text: string) => string) =>
  (part: string, i: number): string =>
    i % 2 === 0 ? convert(part) : part;
const lineEndings = /\r\n|\r|\n/g;

/**
 * `convert` of each line of `text`, with the endings between them as they were. A line ending
 * converts to itself, as no rule matches one alone, so a run joined across endings at which
 * `places` allow cuts converts to its lines' conversions and endings.
 */
export function convertLines(
  text: string,
  convert: (text: string) => string,
  places: CutPlaces,
): string {
  let converted = '';
  let runStart = 0;
  for (const ending of text.matchAll(lineEndings)) {
    const start = ending.index;
    const end = start + ending[0].length;
    const joins =
      (start === runStart || places.allows(text.charCodeAt(start - 1), text.charCodeAt(start))) &&
      (end === text.length || places.allows(text.charCodeAt(end - 1), text.charCodeAt(end)));
    if (!joins) {
      converted += convert(text.slice(runStart, start)) + ending[0];
      runStart = end;
    }
  }
  return converted + convert(text.slice(runStart));
}
