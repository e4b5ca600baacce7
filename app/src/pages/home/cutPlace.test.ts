import { describe, expect, it } from 'vitest';
import { shownLength } from './cutPlace';

describe('where a partial view is cut', () => {
  it.each([
    { case: 'a text that is short enough is shown whole', text: 'abc', atLeast: 3, shown: 3 },
    {
      case: 'after the next line break',
      text: `${'\u102D'.repeat(100)}\n${'\u102D'.repeat(50)}`,
      atLeast: 95,
      shown: 101,
    },
    // "ကျောင်း သွား" in Unicode: never between a consonant and its asat.
    {
      case: 'Unicode: before a consonant, not before its final',
      text: '\u1000\u103B\u1031\u102C\u1004\u103A\u1038\u101E\u103D\u102C\u1038',
      atLeast: 3,
      shown: 7,
    },
    // "ကမန္တလေး": the stacked တ and the န above it are of the syllable before.
    {
      case: 'Unicode: not under a virama, nor before a stacked consonant',
      text: '\u1000\u1019\u1014\u1039\u1010\u101C\u1031\u1038',
      atLeast: 2,
      shown: 5,
    },
    // "ေက်ာင္း ေျမ" in Zawgyi: ေ and the medial ra open the syllable before their consonant.
    {
      case: 'Zawgyi: at ေ, not between ေ and its consonant',
      text: '\u1000\u1031\u103B\u1019\u102C\u1000',
      atLeast: 2,
      shown: 5,
      encoding: 'zawgyi',
    },
    {
      case: 'Zawgyi: not before a final with its asat',
      text: '\u1000\u102C\u1004\u1039\u1038\u1000',
      atLeast: 1,
      shown: 5,
      encoding: 'zawgyi',
    },
    { case: 'next to a space', text: '\u102D\u102D\u102D \u102D\u102D', atLeast: 1, shown: 3 },
    {
      case: 'a text with no syllables, between characters',
      text: '\u102D'.repeat(200),
      atLeast: 100,
      shown: 100,
    },
    {
      case: 'never inside a surrogate pair',
      text: '\u{1F600}'.repeat(100),
      atLeast: 101,
      shown: 102,
    },
  ] as const)('$case', ({ text, atLeast, shown, ...rest }) => {
    const encoding = 'encoding' in rest ? rest.encoding : 'unicode';
    expect(shownLength(text, atLeast, encoding)).toBe(shown);
  });
});
