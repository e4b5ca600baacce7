// The one file of myanmar-tools that we load: its detector, without its converter. The package
// ships no types of its own.
declare module 'myanmar-tools/build_node/zawgyi_detector.js' {
  export class ZawgyiDetector {
    /** The probability that `input` is Zawgyi; -Infinity when it holds nothing to judge. */
    getZawgyiProbability(input: string): number;
  }
}
