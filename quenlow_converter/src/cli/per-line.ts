import { lineByLine } from '../line-runs.js';

export { convertLines } from '../line-runs.js';

/**
 * The conversion of `--per-line`: each line converted as if it were the whole text, so that
 * `^` and `$` hold at its ends and nothing is read across its ending, and each ending (LF,
 * CR LF, CR) kept as it is. The result has exactly the lines of the input.
 */
export function perLineConverter(
  command: 'zg2uni' | 'uni2zg',
  repair: boolean,
): (text: string) => string {
  return lineByLine(command, repair);
}
