import { normalizeUnicode } from './unicode.js';
import { repairZawgyi } from './zawgyi.js';

/** What runs on either side of a table: the chain that the `repair` option chooses. */
export interface RepairSteps {
  readonly before: (text: string) => string;
  readonly after: (text: string) => string;
}

const same = (text: string) => text;
const none: RepairSteps = { before: same, after: same };

// Zawgyi is mended before its table, and the Unicode that comes out put into storage order;
// Unicode is put into storage order before its table, whose Zawgyi has no order to mend.
const repairing: Record<'zg2uni' | 'uni2zg', RepairSteps> = {
  zg2uni: { before: repairZawgyi, after: normalizeUnicode },
  uni2zg: { before: normalizeUnicode, after: same },
};

/** The steps around `command`'s table, with repair on or off. */
export function repairSteps(command: 'zg2uni' | 'uni2zg', repair: boolean): RepairSteps {
  return repair ? repairing[command] : none;
}
