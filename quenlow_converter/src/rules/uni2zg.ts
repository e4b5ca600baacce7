import { freezeTable, type RuleTable } from '../engine.js';

/**
 * The 79 rules that turn standard Unicode Myanmar text into Zawgyi-encoded text, in the
 * order in which they are applied. Each rule works on what the rules before it left.
 *
 * Fixed data, transcribed exactly: callers rely on every pattern and template as written, so no
 * rule is tuned, merged or reordered here; speed belongs to the engine's compile step.
 */
export const uni2zgRules: RuleTable = freezeTable([
  // 1–5: sequences that Zawgyi writes as one code point.
  { from: '\u1004\u103A\u1039', to: '\u1064' },
  { from: '\u1039\u1010\u103D', to: '\u1096' },
  { from: '\u102B\u103A', to: '\u105A' },
  { from: '\u102D\u1036', to: '\u108E' },
  { from: '\u104E\u1004\u103A\u1038', to: '\u104E' },

  // 6–9: the letters U+1025, U+1009 and U+100A by what follows them.
  { from: '[\u1025\u1009](?=\u1039)', to: '\u106A' },
  { from: '\u1009(?=[\u102F\u1030])', to: '\u1025' },
  { from: '[\u1025\u1009](?=[\u1037]?[\u103A])', to: '\u1025' },
  { from: '\u100A(?=[\u1039\u103D])', to: '\u106B' },

  // 10–11: the vowel signs u and uu under a subjoined consonant.
  { from: '(\u1039[\u1000-\u1021])(\u102D){0,1}\u102F', to: '#1#2\u1033' },
  { from: '(\u1039[\u1000-\u1021])\u1030', to: '#1\u1034' },

  // 12–14: U+1014 becomes U+108F.
  { from: '\u1014(?=[\u102D\u102E\u102F\u103A]?[\u1030\u103D\u103E\u102F\u1039])', to: '\u108F' },
  { from: '\u1014(?=\u103A\u102F\u0020)', to: '\u108F' },
  { from: '\u1014\u103C', to: '\u108F\u103C' },

  // 15–39: subjoined consonants.
  { from: '\u1039\u1000', to: '\u1060' },
  { from: '\u1039\u1001', to: '\u1061' },
  { from: '\u1039\u1002', to: '\u1062' },
  { from: '\u1039\u1003', to: '\u1063' },
  { from: '\u1039\u1005', to: '\u1065' },
  { from: '\u1039\u1006', to: '\u1066' },
  { from: '\u1039\u1007', to: '\u1068' },
  { from: '\u1039\u1008', to: '\u1069' },
  { from: '\u1039\u100B', to: '\u106C' },
  { from: '\u100B\u1039\u100C', to: '\u1092' },
  { from: '\u1039\u100C', to: '\u106D' },
  { from: '\u100D\u1039\u100D', to: '\u106E' },
  { from: '\u100D\u1039\u100E', to: '\u106F' },
  { from: '\u1039\u100F', to: '\u1070' },
  { from: '\u1039\u1010', to: '\u1071' },
  { from: '\u1039\u1011', to: '\u1073' },
  { from: '\u1039\u1012', to: '\u1075' },
  { from: '\u1039\u1013', to: '\u1076' },
  { from: '\u1039[\u1014\u108F]', to: '\u1077' },
  { from: '\u1039\u1015', to: '\u1078' },
  { from: '\u1039\u1016', to: '\u1079' },
  { from: '\u1039\u1017', to: '\u107A' },
  { from: '\u1039\u1018', to: '\u107B' },
  { from: '\u1039\u1019', to: '\u107C' },
  { from: '\u1039\u101C', to: '\u1085' },

  // 40–41: two more single code points.
  { from: '\u103F', to: '\u1086' },
  { from: '\u103D\u103E', to: '\u108A' },

  // 42–45: the kinzi U+1064 moves behind its consonant.
  { from: '(\u1064)([\u1000-\u1021])([\u103B\u103C]?)\u102D', to: '#2#3\u108B' },
  { from: '(\u1064)([\u1000-\u1021])([\u103B\u103C]?)\u102E', to: '#2#3\u108C' },
  { from: '(\u1064)([\u1000-\u1021])([\u103B\u103C]?)\u1036', to: '#2#3\u108D' },
  { from: '(\u1064)([\u1000-\u1021\u1040-\u1049])([\u103B\u103C]?)([\u1031]?)', to: '#2#3#4#1' },

  // 46: U+101B becomes U+1090 before the vowel signs u and uu and the medial wa.
  { from: '\u101B(?=([\u102D\u102E]?)[\u102F\u1030\u103D\u108A])', to: '\u1090' },

  // 47–48: two more consonant, U+1039, consonant sequences become one code point each.
  { from: '\u100F\u1039\u100D', to: '\u1091' },
  { from: '\u100B\u1039\u100B', to: '\u1097' },

  // 49–51: the vowel sign U+1031 and the medial ra move to the front.
  { from: '([\u1000-\u1021\u108F\u1029\u106E\u106F\u1086\u1090\u1091\u1092\u1097])([\u1060-\u1069\u106C\u106D\u1070-\u107C\u1085\u108A])?([\u103B-\u103E]*)?\u1031', to: '\u1031#1#2#3' },
  { from: '\u103C\u103E', to: '\u103C\u1087' },
  { from: '([\u1000-\u1021\u108F\u1029])([\u1060-\u1069\u106C\u106D\u1070-\u107C\u1085])?(\u103C)', to: '#3#1#2' },

  // 52–56: the asat and the medial signs each move down one code point.
  { from: '\u103A', to: '\u1039' },
  { from: '\u103B', to: '\u103A' },
  { from: '\u103C', to: '\u103B' },
  { from: '\u103D', to: '\u103C' },
  { from: '\u103E', to: '\u103D' },

  // 57–59: the medial ha with u, and the dot below.
  { from: '([^\u103A\u100A])\u103D([\u102D\u102E]?)\u102F', to: '#1\u1088#2' },
  { from: '([\u101B\u103A\u103C\u108A\u1088\u1090])([\u1030\u103D])?([\u1032\u1036\u1039\u102D\u102E\u108B\u108C\u108D\u108E]?)(\u102F)?\u1037', to: '#1#2#3#4\u1095' },
  { from: '([\u102F\u1014\u1030\u103D])([\u1032\u1036\u1039\u102D\u102E\u108B\u108C\u108D\u108E]?)\u1037', to: '#1#2\u1094' },

  // 60–65: variants of u, uu and the medial ha.
  { from: '([\u103B])([\u1000-\u1021])([\u1087]?)([\u1036\u102D\u102E\u108B\u108C\u108D\u108E]?)\u102F', to: '#1#2#3#4\u1033' },
  { from: '([\u103B])([\u1000-\u1021])([\u1087]?)([\u1036\u102D\u102E\u108B\u108C\u108D\u108E]?)\u1030', to: '#1#2#3#4\u1034' },
  { from: '([\u103A\u103C\u100A\u1008\u100B\u100C\u100D\u1020\u1025])([\u103D]?)([\u1036\u102D\u102E\u108B\u108C\u108D\u108E]?)\u102F', to: '#1#2#3\u1033' },
  { from: '([\u103A\u103C\u100A\u1008\u100B\u100C\u100D\u1020\u1025])(\u103D?)([\u1036\u102D\u102E\u108B\u108C\u108D\u108E]?)\u1030', to: '#1#2#3\u1034' },
  { from: '([\u100A\u1020\u1009])\u103D', to: '#1\u1087' },
  { from: '\u103D\u1030', to: '\u1089' },

  // 66–72: the forms of the medial ra U+103B.
  { from: '\u103B([\u1000\u1003\u1006\u100F\u1010\u1011\u1018\u101A\u101C\u101A\u101E\u101F])', to: '\u107E#1' },
  { from: '\u107E([\u1000\u1003\u1006\u100F\u1010\u1011\u1018\u101A\u101C\u101A\u101E\u101F])([\u103C\u108A])([\u1032\u1036\u102D\u102E\u108B\u108C\u108D\u108E])', to: '\u1084#1#2#3' },
  { from: '\u107E([\u1000\u1003\u1006\u100F\u1010\u1011\u1018\u101A\u101C\u101A\u101E\u101F])([\u103C\u108A])', to: '\u1082#1#2' },
  { from: '\u107E([\u1000\u1003\u1006\u100F\u1010\u1011\u1018\u101A\u101C\u101A\u101E\u101F])([\u1033\u1034]?)([\u1032\u1036\u102D\u102E\u108B\u108C\u108D\u108E])', to: '\u1080#1#2#3' },
  { from: '\u103B([\u1000-\u1021])([\u103C\u108A])([\u1032\u1036\u102D\u102E\u108B\u108C\u108D\u108E])', to: '\u1083#1#2#3' },
  { from: '\u103B([\u1000-\u1021])([\u103C\u108A])', to: '\u1081#1#2' },
  { from: '\u103B([\u1000-\u1021])([\u1033\u1034]?)([\u1032\u1036\u102D\u102E\u108B\u108C\u108D\u108E])', to: '\u107F#1#2#3' },

  // 73–74: the medial ya U+103A next to the medial ha and wa.
  { from: '\u103A\u103D', to: '\u103D\u103A' },
  { from: '\u103A([\u103C\u108A])', to: '#1\u107D' },

  // 75–78: last adjustments.
  { from: '([\u1033\u1034])(\u1036?)\u1094', to: '#1#2\u1095' },
  { from: '\u108F\u1071', to: '\u108F\u1072' },
  { from: '([\u1000-\u1021])([\u107B\u1066])\u102C', to: '#1\u102C#2' },
  { from: '\u102C([\u107B\u1066])\u1037', to: '\u102C#1\u1094' },

  // 79: the digit seven U+1047 becomes the letter ra U+101B before a sign or a consonant with asat.
  { from: '\u1047((?=[\u1000-\u1021]\u1039)|(?=[\u102C-\u1030\u1032\u1036-\u1038\u103C\u103D]))', to: '\u101B' },
]);
