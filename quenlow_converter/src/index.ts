export type { ConversionRule, RuleTable } from './engine.js';
export { Quenlow } from './quenlow.js';
export { uni2zgRules } from './rules/uni2zg.js';
export { zg2uniRules } from './rules/zg2uni.js';
export { createUni2ZgStream, createZg2UniStream } from './stream.js';
