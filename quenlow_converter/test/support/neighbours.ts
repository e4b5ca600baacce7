// Documents of sure and unsure lines, and which of their lines --mixed converts to Unicode:
// "Z" a sure Zawgyi line, "N" a sure Unicode one, "U?" and "u?" lines the detector is unsure of.
const unsureLine = '\u1019\u103C'; // Zawgyi at about 0.82
export const sureZawgyi = 'ေက်ာင္းသြားမည္';
export const sureUnicode = 'ကျောင်းသွားမည်';
const symbols: Record<string, string> = {
  Z: sureZawgyi,
  N: sureUnicode,
  'U?': unsureLine,
  'u?': '\u1019', // Zawgyi at about 0.74
};

export const neighbourCases = [
  { name: 'between Zawgyi lines', lines: ['Z', 'U?', 'Z'], converted: [0, 1, 2] },
  {
    name: 'between Zawgyi lines, past lines without Myanmar text',
    lines: ['Z', '', 'Notes', 'U?', 'u?', '12', 'Z'],
    converted: [0, 3, 4, 6],
  },
  { name: 'at the start, before Zawgyi', lines: ['U?', '', 'Z', 'N'], converted: [0, 2] },
  { name: 'at the end, after Unicode', lines: ['N', 'Z', 'N', 'U?'], converted: [1] },
  { name: 'at the end, after Zawgyi', lines: ['N', 'Z', 'U?'], converted: [1, 2] },
  { name: 'between Zawgyi and Unicode', lines: ['Z', 'U?', 'N', 'u?', 'Z'], converted: [0, 4] },
  { name: 'alone', lines: ['Notes', 'U?'], converted: [] },
].map(({ name, lines, converted }) => ({
  name,
  text: lines.map((line) => symbols[line] ?? line),
  converted,
}));
