// The only module that touches Google's detector; everything else asks it through here.
// The package is CommonJS. A named import is read the same way by Node and by bundlers; its
// default import is not, as the module marks itself as compiled from ES modules.
import { ZawgyiDetector } from 'myanmar-tools/build_node/zawgyi_detector.js';
import { readScript } from './languages.js';

// Building the detector decodes its model, so that waits until the first text comes.
let detector: ZawgyiDetector | undefined;

// The Myanmar block and its two extensions. U+200B alone is no Myanmar text, although the
// detector scores it as Zawgyi.
const myanmarCodePoint = /[\u1000-\u109F\uA9E0-\uA9FF\uAA60-\uAA7F]/;

// Text that is neither Burmese Zawgyi nor Burmese Unicode gets this: no more one than the other,
// so that neither conversion takes it at the usual thresholds.
const NEITHER = 0.5;

/**
 * The probability, from 0 to 1, that `text` is Zawgyi rather than Unicode, or `null` when it
 * holds no Myanmar text to judge: no Myanmar code point, or only digits, which both encodings
 * write alike. Unicode text in another language of the script (Shan, Mon, Karen, Kayah, ...)
 * is 0.5, and so is text with Zawgyi's own forms that the detector would call Unicode.
 */
export function zawgyiProbability(text: string): number | null {
  return judgeText(text)?.probability ?? null;
}

/**
 * The probability that `text` is Zawgyi (see {@link zawgyiProbability}), and whether it is the
 * detector's own: a text whose code points say it is in neither encoding of Burmese gets 0.5
 * from the reading of its code points instead, which no neighbour may overrule.
 */
export function judgeText(text: string): { probability: number; detectors: boolean } | null {
  if (!myanmarCodePoint.test(text)) return null;
  detector ??= createDetector();
  const probability = detector.getZawgyiProbability(text);
  if (!Number.isFinite(probability)) return null;
  switch (readScript(text)) {
    case 'other-language':
      return { probability: NEITHER, detectors: false };
    case 'zawgyi-forms':
      // Burmese Unicode never writes these, so the detector's Unicode would be a guess.
      return probability >= NEITHER
        ? { probability, detectors: true }
        : { probability: NEITHER, detectors: false };
    default:
      return { probability, detectors: true };
  }
}

/**
 * The detector decodes its model, a base64 text, with Node's `Buffer` and then reads it byte by
 * byte. Where there is no `Buffer`, as in a browser, a stand-in that makes the bytes with `atob`
 * is there only while the detector is built, so the page's globals stay as they were.
 */
function createDetector(): ZawgyiDetector {
  const scope = globalThis as { Buffer?: unknown };
  if (scope.Buffer !== undefined) return new ZawgyiDetector();
  scope.Buffer = function base64Bytes(text: string, encoding: string): Uint8Array {
    if (encoding !== 'base64') throw new Error(`cannot decode ${encoding} without Node's Buffer`);
    return Uint8Array.from(atob(text), (character) => character.charCodeAt(0));
  };
  try {
    return new ZawgyiDetector();
  } finally {
    delete scope.Buffer;
  }
}
