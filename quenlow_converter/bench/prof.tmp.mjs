/*
 * Times a single cold convertDocument call on the file named first, reading excluded.
 */
import { readFileSync } from 'node:fs';
import { convertDocument } from 'quenlow-converter/documents';

const bytes = new Uint8Array(readFileSync(process.argv[2]));
const t = performance.now();
await convertDocument(bytes, { to: 'unicode' });
console.log((performance.now() - t).toFixed(0), 'ms');
