/*
 * Holds the edit-by-edit conversion against converting the whole text anew, in both directions.
 * `IncrementalConversion` keeps only the lengths of its pieces, so `follow` plays the editor: it
 * holds the source and the target text, lets slices of them be read, and applies the change that
 * comes back. Edits build on one another, so a wrong piece length left by one can show in the
 * comparisons after later ones.
 */
import { cutPlaces, Quenlow } from 'quenlow-converter';
import { describe, expect, it } from 'vitest';
import { mulberry32, myanmarCorpus } from '../../../../fixtures/corpus';
import { IncrementalConversion, type TextChange } from './incrementalConversion';

const repair = { repair: true } as const;
const directions = {
  zg2uni: (text: string) => Quenlow.zg2uni(text, repair),
  uni2zg: (text: string) => Quenlow.uni2zg(text, repair),
};

const apply = (text: string, change: TextChange): string =>
  text.slice(0, change.from) + change.insert + text.slice(change.to);

/** A follower of `source`, with the source and the conversion it holds, edit by edit. */
function follow(direction: keyof typeof directions, source: string, pieceLength: number) {
  const incremental = new IncrementalConversion(
    directions[direction],
    cutPlaces(direction, repair),
    pieceLength,
  );
  let target = incremental.reset(source);
  const changes: (TextChange | null)[] = [];
  return {
    edit(change: TextChange) {
      source = apply(source, change);
      const before = target;
      // The source must already be the new one and the target still the old one: `edit` reads the
      // new source up to its shifted end, but the old conversion by its old lengths.
      const result = incremental.edit(
        change,
        (from, to) => source.slice(from, to),
        (from, to) => before.slice(from, to),
      );
      if (result) target = apply(target, result);
      changes.push(result);
      return result;
    },
    get source() {
      return source;
    },
    get target() {
      return target;
    },
    changes,
  };
}

describe('IncrementalConversion', () => {
  const unicode = myanmarCorpus(3000, 7);
  const texts = { uni2zg: unicode, zg2uni: Quenlow.uni2zg(unicode) };

  it.each(['zg2uni', 'uni2zg'] as const)(
    '%s: after each of 600 random edits, the conversion equals converting the whole',
    (direction) => {
      // Both names have six letters, so both runs get the seed 186, and a failing edit number
      // fails again on the next run.
      const random = mulberry32(direction.length * 31);
      const pool = [...`${texts[direction].slice(0, 400)}  \n\nab`];
      const pick = (n: number) =>
        Array.from({ length: n }, () => pool[Math.floor(random() * pool.length)]).join('');
      // Short pieces, so that edits fall on the edges of pieces, span several, and empty them.
      const follower = follow(direction, texts[direction], 40);
      for (let i = 0; i < 600; i++) {
        const length = follower.source.length;
        const from = Math.floor(random() * (length + 1));
        // One draw picks the kind: below 0.4 only inserts, below 0.7 replaces up to 3 code units,
        // above that only deletes, from 0.9 on up to 299 units, enough to span several pieces.
        const kind = random();
        const to =
          kind < 0.4
            ? from
            : Math.min(length, from + Math.floor(random() * (kind < 0.9 ? 4 : 300)));
        const insert = kind < 0.7 ? pick(1 + Math.floor(random() * (kind < 0.05 ? 200 : 3))) : '';
        follower.edit({ from, to, insert });
        expect(follower.target, `edit ${i}`).toBe(directions[direction](follower.source));
      }
    },
  );

  it('follows a text emptied and typed again', () => {
    const follower = follow('zg2uni', 'ေရ ဘး', 4);
    // Emptying leaves one piece of length 0, which the next edit then starts from.
    follower.edit({ from: 0, to: follower.source.length, insert: '' });
    expect(follower.target).toBe('');
    follower.edit({ from: 0, to: 0, insert: 'ေျမ' });
    expect(follower.target).toBe(Quenlow.zg2uni('ေျမ', repair));
  });

  it('changes only the span of the conversion that differs', () => {
    const source = `${texts.zg2uni}`;
    const follower = follow('zg2uni', source, 1024);
    const middle = source.indexOf(' ', source.length / 2) + 1;
    const change = follower.edit({ from: middle, to: middle, insert: 'က' });
    expect(change).toEqual({ from: expect.any(Number), to: expect.any(Number), insert: 'က' });
    // Equal ends mean a pure insertion: whole pieces were converted again, but what they share
    // with the old conversion is left out.
    expect((change as TextChange).to).toBe((change as TextChange).from);
    // An edit that the conversion does not show (a repeated mark that the table drops) changes nothing.
    const mark = follower.source.indexOf('\u102D');
    expect(follower.edit({ from: mark, to: mark, insert: '\u102D' })).toBeNull();
    expect(follower.target).toBe(directions.zg2uni(follower.source));
  });
});
