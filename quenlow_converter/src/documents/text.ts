import { splitLines } from '../detect/lines.js';
import type { DocumentJob } from './job.js';

const encoder = new TextEncoder();

/** Plain text: each line a paragraph of its own; line endings and a byte-order mark stay. */
export function convertText(text: string, job: DocumentJob): Uint8Array {
  const converter = job.converter;
  if (!converter.options.mixed) {
    // Converted as one text, as the command line converts a file.
    const lines = splitLines(text).filter((line, i) => i % 2 === 0 && /[\u1000-\u109f]/.test(line));
    converter.counts.converted += lines.length;
    return encoder.encode(converter.convertPlain(text));
  }
  const parts = splitLines(text);
  // Even places hold the lines, odd places the endings between them.
  const lines = parts.map((_, i) => i).filter((i) => i % 2 === 0);
  converter.convertAll(
    lines,
    (i) => [{ text: parts[i] as string, font: undefined }],
    (i, converted) => {
      const line = converted?.[0];
      if (line !== undefined) parts[i] = line;
    },
  );
  return encoder.encode(parts.join(''));
}
