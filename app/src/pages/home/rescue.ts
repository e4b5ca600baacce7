import type { Encoding } from 'quenlow-converter/detect';

/** The two areas: the Zawgyi one above, the Unicode one below. */
export type Area = 'zg' | 'uni';

/** What the screen offers when an area holds text in the other area's encoding. */
export interface Offer {
  message: string;
  label: string;
}

const rescues: Record<Area, { wrong: Encoding; offer: Offer }> = {
  zg: {
    wrong: 'unicode',
    offer: { message: 'This looks like Unicode text', label: 'Move to Unicode' },
  },
  uni: {
    wrong: 'zawgyi',
    offer: { message: 'This looks like Zawgyi text', label: 'Move to Zawgyi' },
  },
};

/**
 * Texts with fewer Myanmar code points are not judged. On everyday sentences the detector is
 * sure, and now and then wrong, while a text is still one word of up to eight code units long
 * ("မိုးရွာ" reads as Zawgyi); from ten on it held.
 */
export const judgedFrom = 10;

/**
 * A change that puts in at least this many code units at once was pasted, dropped or shared,
 * not typed: a keyboard commits a syllable or a word at a time, which is fewer.
 */
export const pastedFrom = 16;

/** What came of judging an area's text. */
export type Judgement =
  /** It is in the other encoding, and the user should be asked now. */
  | 'ask'
  /** It is in the other encoding, and the user has been asked already. */
  | 'asked'
  /** Nothing to offer: it is in the area's own encoding, too short, or the detector is unsure. */
  | 'fine';

/**
 * Decides when to offer moving an area's text to the other area, so that it helps and never
 * nags. An area is judged once typing pauses, not on each keystroke, and it asks when its text
 * is confidently in the other encoding and either something was pasted since the last judgement
 * or the verdict has just become that. Typing on in the same text asks no more; an unsure
 * verdict in between does not count as a change.
 */
export class RescuePolicy {
  /** The last sure verdict on each area's text, as the user left it; `null` when none yet. */
  readonly #verdicts: Record<Area, Encoding | null> = { zg: null, uni: null };
  readonly #pasted: Record<Area, boolean> = { zg: false, uni: false };

  /** The user changed `area`, putting in `inserted` code units; the other area now follows it. */
  changed(area: Area, inserted: number): void {
    if (inserted >= pastedFrom) this.#pasted[area] = true;
    this.forget(other(area));
  }

  /** The program replaced the area's text: what was judged of the user's text there is gone. */
  forget(area: Area): void {
    this.#verdicts[area] = null;
    this.#pasted[area] = false;
  }

  /** Judges the area's current text, asking `detect` only when {@link longEnoughToJudge}. */
  judge(area: Area, text: string, detect: (text: string) => Encoding): Judgement {
    const pasted = this.#pasted[area];
    this.#pasted[area] = false;
    if (!longEnoughToJudge(text)) {
      if (myanmarCodePoints(text, 1) === 0) this.#verdicts[area] = null;
      return 'fine';
    }
    const verdict = detect(text);
    if (verdict !== 'zawgyi' && verdict !== 'unicode') return 'fine';
    const changed = verdict !== this.#verdicts[area];
    this.#verdicts[area] = verdict;
    if (verdict !== rescues[area].wrong) return 'fine';
    return pasted || changed ? 'ask' : 'asked';
  }
}

/** Whether a text holds enough Myanmar code points to be judged at all. */
export function longEnoughToJudge(text: string): boolean {
  return myanmarCodePoints(text, judgedFrom) >= judgedFrom;
}

/** The offer for text in the wrong encoding in `area`. */
export function offerFor(area: Area): Offer {
  return rescues[area].offer;
}

export function other(area: Area): Area {
  return area === 'zg' ? 'uni' : 'zg';
}

/**
 * How many code units a change put in: the new text without the start and the end that it
 * shares with the old one. A paste over a selection counts in full.
 */
export function insertedLength(before: string, after: string): number {
  const shorter = Math.min(before.length, after.length);
  let start = 0;
  while (start < shorter && before.charCodeAt(start) === after.charCodeAt(start)) start++;
  let end = 0;
  while (
    end < shorter - start &&
    before.charCodeAt(before.length - 1 - end) === after.charCodeAt(after.length - 1 - end)
  ) {
    end++;
  }
  return after.length - start - end;
}

const myanmarBlock = (code: number): boolean => code >= 0x1000 && code <= 0x109f;

/** The Myanmar code points in `text`, counted up to `enough`. */
function myanmarCodePoints(text: string, enough: number): number {
  let count = 0;
  for (let i = 0; i < text.length && count < enough; i++) {
    if (myanmarBlock(text.charCodeAt(i))) count++;
  }
  return count;
}
