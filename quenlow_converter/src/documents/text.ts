import { splitLines } from '../detect/lines.js';
import type { DocumentJob } from './job.js';

const encoder = new TextEncoder();

/**
 * Plain text: each line a paragraph of its own; line endings and a byte-order mark stay.
 * Reading, converting and writing the text are each `units` of progress.
 */
export function convertText(text: string, job: DocumentJob, units = 0): Uint8Array {
  const converter = job.converter;
  const { progress } = job;
  if (!converter.options.mixed) {
    // Converted as one text, as the command line converts a file.
    const lines = splitLines(text).filter((line, i) => i % 2 === 0 && /[\u1000-\u109f]/.test(line));
    converter.counts.converted += lines.length;
    progress.advance(units);
    const converted = converter.convertPlain(text);
    progress.advance(units);
    const bytes = encoder.encode(converted);
    progress.advance(units);
    return bytes;
  }
  const parts = splitLines(text);
  progress.advance(units);
  const converted = progress.step(units);
  // Even places hold the lines, odd places the endings between them.
  const lines = parts.map((_, i) => i).filter((i) => i % 2 === 0);
  converter.convertAll(
    lines,
    (i) => [{ text: parts[i] as string, font: undefined }],
    (i, converted) => {
      const line = converted?.[0];
      if (line !== undefined) parts[i] = line;
    },
    converted,
  );
  converted(1);
  const bytes = encoder.encode(parts.join(''));
  progress.advance(units);
  return bytes;
}
