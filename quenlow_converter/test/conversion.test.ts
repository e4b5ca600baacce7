/*
 * Checks Quenlow.zg2uni and Quenlow.uni2zg against two tables of code units written in hex. The
 * text helper turns a row into the string to convert, and hex turns the result back, so a failure
 * shows readable code units. The Unicode side of the second table is used twice, once for the
 * direct result and once for the way there and back, where notRoundTrips supplies the expected
 * text for the rows that change. The last group tests what both directions share: text left alone,
 * arguments refused and use as a callback.
 */
import { describe, expect, it } from 'vitest';
import { Quenlow } from '../src/index.js';
import { hex, text } from './support/code-points.js';

// [Zawgyi, Unicode] as hex code units
const zawgyiToUnicode: [string, string][] = [
  ['1031 1000 103A 102C 1004 1039 1038', '1000 103B 1031 102C 1004 103A 1038'],
  ['1031 103B 1019', '1019 103C 1031'],
  ['103B 1019 1014 1039 1019 102C', '1019 103C 1014 103A 1019 102C'],
  ['1000 103A 103C 103D', '1000 103B 103D 103E'],
  ['1000 103D 103C', '1000 103D 103E'],
  ['1000 103C', '1000 103D'],
  ['1021 1002 1064 101C 102D 1015 1039', '1021 1004 103A 1039 1002 101C 102D 1015 103A'],
  ['1031 1000 1064', '1004 103A 1039 1000 1031'],
  ['1000 108B', '1004 103A 1039 1000 102D'],
  ['103B 1000 1064', '1004 103A 1039 1000 103C'],
  ['1000 1060', '1000 1039 1000'],
  ['1000 1019 107B 102C', '1000 1019 1039 1018 102C'],
  ['1019 102C 107B', '1019 1039 1018 102C'],
  ['1000 102D 102D 102D', '1000 102D'],
  ['1000 1095 1095', '1000 1037'],
  ['1000 200B 1001', '1000 1001'],
  ['200B', ''],
  // zero and seven: letter or digit by their neighbours
  ['1040 102B', '101D 102B'],
  ['1000 1040', '1000 101D'],
  ['1040', '1040'],
  ['1041 1040', '1041 1040'],
  ['1040 1000', '1040 1000'],
  ['0020 1040 0020', '0020 1040 0020'],
  ['1000 1040 1000', '1000 101D 1000'],
  ['0031 1040 0032', '0031 101D 0032'],
  ['1031 1040 102B', '101D 1031 102B'],
  ['1040 102D 002F', '1040 102D 002F'],
  ['1041 1040 102B 1038', '1041 101D 102B 1038'],
  ['1000 1040 1000 1040 1000', '1000 101D 1000 1040 1000'],
  ['1000 1040 1000 1040 000A', '1000 101D 1000 101D 000A'],
  ['1000 1040 1000 1040', '1000 101D 1000 101D'],
  ['1000 1040 D83D DE00 1040 1000', '1000 101D D83D DE00 101D 1000'],
  ['1047 102C', '101B 102C'],
  ['1031 1047', '101B 1031'],
  ['1047 1000 1039', '101B 1000 103A'],
  ['1041 1047', '1041 1047'],
  // the space in front of the dot below
  ['1000 0020 1037', '1000 1037'],
  ['1000 0020 0020 1037', '1000 0020 1037'],
  ['104E', '104E 1004 103A 1038'],
  // text that is already Unicode is rewritten all the same
  ['1000 103B', '1000 103C'],
];

// [Unicode, Zawgyi] as hex code units
const unicodeToZawgyi: [string, string][] = [
  ['1019 103C 1014 103A 1019 102C', '103B 1019 1014 1039 1019 102C'],
  ['1000 103B 1031 102C 1004 103A 1038', '1031 1000 103A 102C 1004 1039 1038'],
  ['1000 103C 1031 102C', '1031 107E 1000 102C'],
  ['1019 1004 103A 1039 1002 101C 102C', '1019 1002 1064 101C 102C'],
  [
    '101E 1004 103A 1039 1001 103B 102D 102F 1004 103A 1038',
    '101E 1001 103A 108B 1033 1004 1039 1038',
  ],
  ['1019 1004 103A 1039 1002 103C 102D', '1019 107F 1002 108B'],
  ['1010 1004 103A 1039 1000 103B 1031', '1010 1031 1000 103A 1064'],
  ['1004 103A 1039 1040', '1040 1064'],
  ['1000 1004 103A 1039', '1000 1064'],
  ['101E 1010 1039 1010 101D 102B', '101E 1010 1071 101D 102B'],
  ['1000 1019 1039 1018 102C', '1000 1019 102C 107B'],
  ['1000 1019 1039 1018 102C 1037', '1000 1019 102C 107B 1094'],
  ['100B 1039 100B', '100B 106C'],
  ['1000 103C 102D 102F 1038', '1080 1000 102D 1033 1038'],
  ['1019 103C 102D 102F 1037', '107F 1019 102D 1033 1095'],
  ['1000 103C 103D 1031', '1031 1082 1000 103C'],
  ['1019 103E 102F', '1019 1088'],
  ['103E 102F', '103D 102F'],
  ['101C 103B 103E', '101C 103D 103A'],
  ['1019 103D 103E 1031 1038', '1031 1019 108A 1038'],
  ['1014 103D 102C 1038', '108F 103C 102C 1038'],
  ['1014 103C', '103B 108F'],
  ['1014 1039 1010', '108F 1072'],
  ['101B 103D 102C', '1090 103C 102C'],
  ['101B 1032 1037', '101B 1032 1095'],
  ['101B 103E 1037', '101B 103D 1095'],
  ['1019 103E 1037', '1019 103D 1094'],
  ['1009 102F', '1025 1033'],
  ['1047 102C', '101B 102C'],
  ['1047 1040', '1047 1040'],
];

// Unicode texts whose way there and back does not come home, and where it lands instead
const notRoundTrips = new Map([
  ['1004 103A 1039 1040', '1004 103A 1039 101D'],
  ['1000 1004 103A 1039', '1004 103A 1039 1000'],
  ['1009 102F', '1025 102F'],
  ['1047 102C', '101B 102C'],
]);

describe('zg2uni', () => {
  // Rows are independent, so a new case needs only a new pair. The zero rows show that context
  // decides: 1040 alone stays a digit, while 1000 1040 gives 1000 101D, a letter. Order counts
  // too, as in 1031 1000 1064, where the mark stored last becomes 1004 103A 1039 at the front and
  // 1031 moves to the end.
  it.each(zawgyiToUnicode)('%s gives %s', (zawgyi, unicode) => {
    // The expected side goes through text and hex as well, so both sides are compared in the same
    // notation.
    expect(hex(Quenlow.zg2uni(text(zawgyi)))).toBe(hex(text(unicode)));
  });
});

describe('uni2zg', () => {
  // Several signs can merge into one: 1019 103E 102F gives 1019 1088. The shape chosen also
  // depends on the neighbours, since 1037 becomes 1094 after 1019 103D but 1095 after 101B 103D.
  it.each(unicodeToZawgyi)('%s gives %s', (unicode, zawgyi) => {
    expect(hex(Quenlow.uni2zg(text(unicode)))).toBe(hex(text(zawgyi)));
  });

  it.each(unicodeToZawgyi.map(([unicode]) => unicode))(
    '%s comes back through zg2uni',
    (unicode) => {
      const back = Quenlow.zg2uni(Quenlow.uni2zg(text(unicode)));
      // A row without an entry in the map must return to itself. The lookup uses the hex string as
      // key, so an entry has to be spelled exactly like its table row. For example, 1009 102F
      // becomes 1025 1033 in Zawgyi and comes back as 1025 102F.
      expect(hex(back)).toBe(hex(text(notRoundTrips.get(unicode) ?? unicode)));
    },
  );
});

describe('both directions', () => {
  // The first element only fills the test name. The emoji lies outside the 16-bit range and is
  // stored as two code units, which must stay together.
  it.each([
    ['the empty text', ''],
    ['ASCII words, digits and spaces', 'Hello, world 123'],
    ['a "#1" that is text, not a placeholder', 'a #1 b #12'],
    ['line breaks and an emoji', 'one\r\ntwo\n\u{1F600}'],
  ])('leave %s unchanged', (_, input) => {
    expect(Quenlow.zg2uni(input)).toBe(input);
    expect(Quenlow.uni2zg(input)).toBe(input);
  });

  // A String object is refused although it holds text, because only primitive strings count. Null
  // is reported as null, where typeof would say object.
  it.each([
    [42, 'number'],
    [undefined, 'undefined'],
    [null, 'null'],
    [new String('\u1000'), 'object'],
  ])('refuse %s with a TypeError that names the call', (input, kind) => {
    expect(() => Quenlow.zg2uni(input as string)).toThrow(
      new TypeError(`Quenlow.zg2uni: the text must be a string, not ${kind}`),
    );
    expect(() => Quenlow.uni2zg(input as string)).toThrow(
      new TypeError(`Quenlow.uni2zg: the text must be a string, not ${kind}`),
    );
  });

  // Null and arrays have wording of their own, since typeof calls both of them object. A
  // misspelled key is an error, so a caller does not lose the option without noticing.
  it.each([
    { options: 5, message: 'the options must be an object such as { repair: true }, not number' },
    {
      options: 'repair',
      message: 'the options must be an object such as { repair: true }, not string',
    },
    { options: null, message: 'the options must be an object such as { repair: true }, not null' },
    {
      options: [true],
      message: 'the options must be an object such as { repair: true }, not an array',
    },
    { options: { repiar: true }, message: "unknown option 'repiar'; the one option is 'repair'" },
    { options: { repair: 'no' }, message: 'repair must be true or false, not string' },
    { options: { repair: null }, message: 'repair must be true or false, not null' },
  ])('refuse the options $options with a TypeError that names them', ({ options, message }) => {
    // The text itself is valid, so the error can come only from the options. The cast to never
    // lets wrong values past the type checker.
    expect(() => Quenlow.zg2uni('\u1000', options as never)).toThrow(
      new TypeError(`Quenlow.zg2uni: ${message}`),
    );
    expect(() => Quenlow.uni2zg('\u1000', options as never)).toThrow(
      new TypeError(`Quenlow.uni2zg: ${message}`),
    );
  });

  it('convert each element when handed to map, whose index is no options', () => {
    // Array.map calls its callback with the element, the index and the array, so the second
    // argument is 0 and then 1. As options a number is refused, as the table above shows with 5,
    // yet these calls must succeed.
    const texts = ['\u1031\u1000', '\u1000\u103B'];
    // As a script without types calls it.
    const asCallback = (convert: unknown) => convert as (text: string) => string;
    // The method is handed over without its object, so it must also work when this is not Quenlow.
    expect(texts.map(asCallback(Quenlow.zg2uni))).toEqual(
      texts.map((text) => Quenlow.zg2uni(text)),
    );
    expect(texts.map(asCallback(Quenlow.uni2zg))).toEqual(
      texts.map((text) => Quenlow.uni2zg(text)),
    );
  });
});
