/*
 * Cuts Burmese text at the places cutPlaces allows, converts each part alone and expects the
 * joined parts to equal one conversion of the whole text. convertAtEveryCut does this for a
 * generated corpus in both directions and for random Zawgyi strings with repair on. The remaining
 * tests pin the positions that next and previous return and the messages for wrong arguments.
 */
import { describe, expect, it } from 'vitest';
import { mulberry32, myanmarCorpus } from '../../fixtures/corpus.js';
import { cutPlaces, Quenlow } from '../src/index.js';
import { hex } from './support/code-points.js';

const convert = { zg2uni: Quenlow.zg2uni, uni2zg: Quenlow.uni2zg };

/** Cuts `text` at every place that `cuts` allows and converts each part on its own. */
function convertAtEveryCut(text: string, direction: 'zg2uni' | 'uni2zg', repair: boolean): string {
  const cuts = cutPlaces(direction, { repair });
  let converted = '';
  let start = 0;
  // Each search starts one past the last cut, so that the same place is not found again; -1 means
  // that no cut is left.
  for (let at = cuts.next(text, 1); at !== -1; at = cuts.next(text, at + 1)) {
    converted += convert[direction](text.slice(start, at), { repair });
    start = at;
  }
  return converted + convert[direction](text.slice(start), { repair });
}

describe('cutPlaces', () => {
  const unicode = myanmarCorpus(20_000, 4);
  const texts = { uni2zg: unicode, zg2uni: Quenlow.uni2zg(unicode) };

  it.each([
    ['zg2uni', false],
    ['zg2uni', true],
    ['uni2zg', false],
    ['uni2zg', true],
  ] as const)(
    '%s (repair %s): the parts convert to what the whole converts to',
    (direction, repair) => {
      const text = texts[direction];
      expect(convertAtEveryCut(text, direction, repair)).toBe(convert[direction](text, { repair }));
    },
  );

  it('with repair, cuts the messy Zawgyi of random slips only where the whole agrees', () => {
    const random = mulberry32(9);
    const pool = [...'ကခဂငစသမ ေျၾ\u1039\u103A\u103C\u102D\u102F\u1037\u1040 \n'];
    for (let i = 0; i < 2000; i++) {
      let text = '';
      for (let n = 2 + Math.floor(random() * 24); n > 0; n--) {
        text += pool[Math.floor(random() * pool.length)];
      }
      // Compared as hex, since wrongly ordered signs can look alike on screen; the second argument
      // shows the failing input.
      expect(hex(convertAtEveryCut(text, 'zg2uni', true)), hex(text)).toBe(
        hex(Quenlow.zg2uni(text, { repair: true })),
      );
    }
  });

  it('finds the nearest place on either side', () => {
    const cuts = cutPlaces('zg2uni', { repair: true });
    const text = 'ေရ ဘး ကို';
    // The cuts lie just after the spaces at 2 and 5, so position 4 has 3 before it and 6 after it.
    expect(cuts.previous(text, 4)).toBe(3);
    expect(cuts.next(text, 4)).toBe(6);
    expect(cuts.previous('ေရဘး', 3)).toBe(-1);
  });

  it.each([
    [['zg2unii'], "the direction must be 'zg2uni' or 'uni2zg', not string"],
    [['zg2uni', { repair: 'yes' }], 'repair must be true or false, not string'],
    [['zg2uni', { repiar: true }], "unknown option 'repiar'"],
    [['uni2zg', true], 'the options must be an object such as { repair: true }, not boolean'],
  ])('rejects %j', (args, message) => {
    expect(() => (cutPlaces as (...a: unknown[]) => unknown)(...args)).toThrow(message);
  });
});
