import { freezeTable, type RuleTable } from '../engine.js';

/**
 * The 118 rules that turn Zawgyi-encoded text into standard Unicode Myanmar text, in the
 * order in which they are applied. Each rule works on what the rules before it left.
 *
 * Fixed data, transcribed exactly: callers rely on every pattern and template as written, so no
 * rule is tuned, merged or reordered here; speed belongs to the engine's compile step.
 */
export const zg2uniRules: RuleTable = freezeTable([
  // 1–2: clean-up of the raw text.
  { from: '([\u102D\u102E\u103D\u102F\u1037\u1095])\\1+', to: '#1' },
  { from: '\u200B', to: '' },

  // 3–8: medial signs and asat move to their standard code points.
  { from: '\u103D\u103C', to: '\u108A' },
  { from: '(\u103D|\u1087)', to: '\u103E' },
  { from: '\u103C', to: '\u103D' },
  { from: '(\u103B|\u107E|\u107F|\u1080|\u1081|\u1082|\u1083|\u1084)', to: '\u103C' },
  { from: '(\u103A|\u107D)', to: '\u103B' },
  { from: '\u1039', to: '\u103A' },

  // 9–33: subjoined consonants.
  { from: '(\u1066|\u1067)', to: '\u1039\u1006' },
  { from: '\u106A', to: '\u1009' },
  { from: '\u106B', to: '\u100A' },
  { from: '\u106C', to: '\u1039\u100B' },
  { from: '\u106D', to: '\u1039\u100C' },
  { from: '\u106E', to: '\u100D\u1039\u100D' },
  { from: '\u106F', to: '\u100D\u1039\u100E' },
  { from: '\u1070', to: '\u1039\u100F' },
  { from: '(\u1071|\u1072)', to: '\u1039\u1010' },
  { from: '\u1060', to: '\u1039\u1000' },
  { from: '\u1061', to: '\u1039\u1001' },
  { from: '\u1062', to: '\u1039\u1002' },
  { from: '\u1063', to: '\u1039\u1003' },
  { from: '\u1065', to: '\u1039\u1005' },
  { from: '\u1068', to: '\u1039\u1007' },
  { from: '\u1069', to: '\u1039\u1008' },
  { from: '(\u1073|\u1074)', to: '\u1039\u1011' },
  { from: '\u1075', to: '\u1039\u1012' },
  { from: '\u1076', to: '\u1039\u1013' },
  { from: '\u1077', to: '\u1039\u1014' },
  { from: '\u1078', to: '\u1039\u1015' },
  { from: '\u1079', to: '\u1039\u1016' },
  { from: '\u107A', to: '\u1039\u1017' },
  { from: '\u107C', to: '\u1039\u1019' },
  { from: '\u1085', to: '\u1039\u101C' },

  // 34–41: vowel-sign variants and combined code points.
  { from: '\u1033', to: '\u102F' },
  { from: '\u1034', to: '\u1030' },
  { from: '\u103F', to: '\u1030' },
  { from: '\u1086', to: '\u103F' },
  { from: '\u1036\u1088', to: '\u1088\u1036' },
  { from: '\u1088', to: '\u103E\u102F' },
  { from: '\u1089', to: '\u103E\u1030' },
  { from: '\u108A', to: '\u103D\u103E' },

  // 42–47: kinzi.
  { from: '\u103B\u1064', to: '\u1064\u103B' },
  { from: '\u103C([\u1000-\u1021])(\u1064|\u108B)', to: '#1\u103C#2' },
  { from: '(\u1031)?([\u1000-\u1021\u1040-\u1049])(\u103C)?\u1064', to: '\u1004\u103A\u1039#1#2#3' },
  { from: '(\u1031)?([\u1000-\u1021])(\u103B|\u103C)?\u108B', to: '\u1004\u103A\u1039#1#2#3\u102D' },
  { from: '(\u1031)?([\u1000-\u1021])(\u103B)?\u108C', to: '\u1004\u103A\u1039#1#2#3\u102E' },
  { from: '(\u1031)?([\u1000-\u1021])(\u103B)?\u108D', to: '\u1004\u103A\u1039#1#2#3\u1036' },

  // 48–58: the other Zawgyi-only code points.
  { from: '\u108E', to: '\u102D\u1036' },
  { from: '\u108F', to: '\u1014' },
  { from: '\u1090', to: '\u101B' },
  { from: '\u1091', to: '\u100F\u1039\u100D' },
  { from: '\u1092', to: '\u100B\u1039\u100C' },
  { from: '\u1019\u102C(\u107B|\u1093)', to: '\u1019\u1039\u1018\u102C' },
  { from: '(\u107B|\u1093)', to: '\u1039\u1018' },
  { from: '(\u1094|\u1095)', to: '\u1037' },
  { from: '([\u1000-\u1021])\u1037\u1032', to: '#1\u1032\u1037' },
  { from: '\u1096', to: '\u1039\u1010\u103D' },
  { from: '\u1097', to: '\u100B\u1039\u100B' },

  // 59–60: medial ra behind its consonant.
  { from: '\u103C([\u1000-\u1021])([\u1000-\u1021])?', to: '#1\u103C#2' },
  { from: '([\u1000-\u1021])\u103C\u103A', to: '\u103C#1\u103A' },

  // 61–62: digit seven U+1047 that stands for the letter ra U+101B.
  { from: '\u1047(?=[\u102C-\u1030\u1032\u1036-\u1038\u103D\u1038])', to: '\u101B' },
  { from: '\u1031\u1047', to: '\u1031\u101B' },

  // 63–70: digit zero U+1040 that stands for the letter wa U+101D.
  { from: '\u1040(\u102E|\u102F|\u102D\u102F|\u1030|\u1036|\u103D|\u103E)', to: '\u101D#1' },
  { from: '([^\u1040\u1041\u1042\u1043\u1044\u1045\u1046\u1047\u1048\u1049])\u1040\u102B', to: '#1\u101D\u102B' },
  { from: '([\u1040\u1041\u1042\u1043\u1044\u1045\u1046\u1047\u1048\u1049])\u1040\u102B(?!\u1038)', to: '#1\u101D\u102B' },
  { from: '^\u1040(?=\u102B)', to: '\u101D' },
  { from: '\u1040\u102D(?!\u0020?/)', to: '\u101D\u102D' },
  { from: '([^\u1040-\u1049])\u1040([^\u1040-\u1049\u0020]|[\u104A\u104B])', to: '#1\u101D#2' },
  { from: '([^\u1040-\u1049])\u1040(?=[\\f\\n\\r])', to: '#1\u101D' },
  // Spelled with the pattern's own escapes: the same pattern as with the characters.
  { from: '([^\\u1040-\\u1049])\\u1040$', to: '#1\u101D' },

  // 71–72: the vowel sign U+1031 moves behind the consonant and its medial signs.
  { from: '\u1031([\u1000-\u1021\u103F])(\u103E)?(\u103B)?', to: '#1#2#3\u1031' },
  { from: '([\u1000-\u1021])\u1031([\u103B\u103C\u103D\u103E]+)', to: '#1#2\u1031' },

  // 73–79: pairs of marks into the standard order.
  { from: '\u1032\u103D', to: '\u103D\u1032' },
  { from: '([\u102D\u102E])\u103B', to: '\u103B#1' },
  { from: '\u103D\u103B', to: '\u103B\u103D' },
  { from: '\u103A\u1037', to: '\u1037\u103A' },
  { from: '\u102F(\u102D|\u102E|\u1036|\u1037)\u102F', to: '\u102F#1' },
  { from: '(\u102F|\u1030)(\u102D|\u102E)', to: '#2#1' },
  { from: '(\u103E)(\u103B|\u103C)', to: '#2#1' },

  // 80–82: letters written with other characters.
  { from: '\u1025(?=[\u1037]?[\u103A\u102C])', to: '\u1009' },
  { from: '\u1025\u102E', to: '\u1026' },
  { from: '\u1005\u103B', to: '\u1008' },

  // 83–88: further reordering.
  { from: '\u1036(\u102F|\u1030)', to: '#1\u1036' },
  { from: '\u1031\u1037\u103E', to: '\u103E\u1031\u1037' },
  { from: '\u1031\u103E\u102C', to: '\u103E\u1031\u102C' },
  { from: '\u105A', to: '\u102B\u103A' },
  { from: '\u1031\u103B\u103E', to: '\u103B\u103E\u1031' },
  { from: '(\u102D|\u102E)(\u103D|\u103E)', to: '#2#1' },

  // 89–92: marks in front of a subjoined consonant move behind it.
  { from: '\u102C\u1039([\u1000-\u1021])', to: '\u1039#1\u102C' },
  { from: '\u1039\u103C\u103A\u1039([\u1000-\u1021])', to: '\u103A\u1039#1\u103C' },
  { from: '\u103C\u1039([\u1000-\u1021])', to: '\u1039#1\u103C' },
  { from: '\u1036\u1039([\u1000-\u1021])', to: '\u1039#1\u1036' },

  // 93–95: the symbol U+104E, remaining zeros, and U+1025 before a subjoined consonant.
  { from: '\u104E', to: '\u104E\u1004\u103A\u1038' },
  { from: '\u1040(\u102B|\u102C|\u1036)', to: '\u101D#1' },
  { from: '\u1025\u1039', to: '\u1009\u1039' },

  // 96–99: U+1031 behind medial signs and subjoined consonants.
  { from: '([\u1000-\u1021])\u103C\u1031\u103D', to: '#1\u103C\u103D\u1031' },
  { from: '([\u1000-\u1021])\u103B\u1031\u103D(\u103E)?', to: '#1\u103B\u103D#2\u1031' },
  { from: '([\u1000-\u1021])\u103D\u1031\u103B', to: '#1\u103B\u103D\u1031' },
  { from: '([\u1000-\u1021])\u1031(\u1039[\u1000-\u1021])', to: '#1#2\u1031' },

  // 100–104: asat, dot below and the space before it.
  { from: '\u1038\u103A', to: '\u103A\u1038' },
  { from: '\u102D\u103A|\u103A\u102D', to: '\u102D' },
  { from: '\u102D\u102F\u103A', to: '\u102D\u102F' },
  { from: '\u0020\u1037', to: '\u1037' },
  { from: '\u1037\u1036', to: '\u1036\u1037' },

  // 105–113: repeated and conflicting signs.
  { from: '[\u102D]+', to: '\u102D' },
  { from: '[\u103A]+', to: '\u103A' },
  { from: '[\u103D]+', to: '\u103D' },
  { from: '[\u1037]+', to: '\u1037' },
  { from: '[\u102E]+', to: '\u102E' },
  { from: '\u102D\u102E|\u102E\u102D', to: '\u102E' },
  { from: '\u102F\u102D', to: '\u102D\u102F' },
  { from: '\u1037\u1037', to: '\u1037' },
  { from: '\u1032\u1032', to: '\u1032' },

  // 114–118: last fix-ups.
  { from: '\u1044\u1004\u103A\u1038', to: '\u104E\u1004\u103A\u1038' },
  { from: '([\u102D\u102E])\u1039([\u1000-\u1021])', to: '\u1039#2#1' },
  { from: '(\u103C\u1031)\u1039([\u1000-\u1021])', to: '\u1039#2#1' },
  { from: '\u1036\u103D', to: '\u103D\u1036' },
  { from: '\u1047((?=[\u1000-\u1021]\u103A)|(?=[\u102C-\u1030\u1032\u1036-\u1038\u103D\u103E]))', to: '\u101B' },
]);
