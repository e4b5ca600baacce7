import { mendUnicode, normalizeUnicode } from './unicode.js';
import { repairZawgyi } from './zawgyi.js';

/** What runs on either side of a table: the chain that the `repair` option chooses. */
export interface RepairSteps {
  readonly before: (text: string) => string;
  readonly after: (text: string) => string;
}

const same = (text: string) => text;
const none: RepairSteps = { before: same, after: same };

// The Zawgyi table reads a zero as wa by its neighbours, differently at the start of a text
// than after a line break, and deletes every zero-width space. Repair has judged each zero
// already and keeps the word breaks next to syllables, so the zeros left (digits) and those
// word breaks are hidden from the table as noncharacters, which no rule reads, and put back
// after it. A noncharacter of the text itself is escaped by ESCAPE.
const ESCAPE = '\uFDD0';
const HIDDEN_ZERO = '\uFDD1';
const HIDDEN_BREAK = '\uFDD2';
const ours = /[\uFDD0-\uFDD2]/;
const oursAll = /[\uFDD0-\uFDD2]/g;
const hiddenOrEscaped = /\uFDD0([\uFDD0-\uFDD2])|[\uFDD1\uFDD2]/g;

/** A word break next to Myanmar text; one between Latin letters, say, the table deletes as always. */
const wordBreakOfMyanmar = /(?<=[\u1000-\u109F])\u200B|\u200B(?=[\u1000-\u109F])/g;

function hide(text: string): string {
  let hidden = ours.test(text) ? text.replace(oursAll, (unit) => ESCAPE + unit) : text;
  if (hidden.includes('\u200B')) hidden = hidden.replace(wordBreakOfMyanmar, HIDDEN_BREAK);
  if (hidden.includes('\u1040')) hidden = hidden.replaceAll('\u1040', HIDDEN_ZERO);
  return hidden;
}

function unhide(text: string): string {
  if (!ours.test(text)) return text;
  if (!text.includes(ESCAPE)) {
    return text.replaceAll(HIDDEN_ZERO, '\u1040').replaceAll(HIDDEN_BREAK, '\u200B');
  }
  return text.replace(
    hiddenOrEscaped,
    (unit, escaped: string | undefined) => escaped ?? (unit === HIDDEN_ZERO ? '\u1040' : '\u200B'),
  );
}

// Zawgyi is mended before its table, and the Unicode that comes out put into storage order;
// Unicode is mended and put into storage order before its table, whose Zawgyi has no order to
// mend.
const repairing: Record<'zg2uni' | 'uni2zg', RepairSteps> = {
  zg2uni: {
    before: (text) => hide(repairZawgyi(text)),
    after: (text) => normalizeUnicode(unhide(text)),
  },
  uni2zg: { before: (text) => normalizeUnicode(mendUnicode(text)), after: same },
};

/** The steps around `command`'s table, with repair on or off. */
export function repairSteps(command: 'zg2uni' | 'uni2zg', repair: boolean): RepairSteps {
  return repair ? repairing[command] : none;
}
