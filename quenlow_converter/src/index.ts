export { cutPlaces, type TextCuts } from './cuts.js';
export type { ConversionRule, RuleTable } from './engine.js';
export { type ConvertOptions, Quenlow } from './quenlow.js';
export { normalizeUnicode } from './repair/unicode.js';
export { repairZawgyi } from './repair/zawgyi.js';
export { uni2zgRules } from './rules/uni2zg.js';
export { zg2uniRules } from './rules/zg2uni.js';
export {
  createUni2ZgStream,
  createZg2UniStream,
  NoCutError,
  type StreamOptions,
} from './stream.js';
