/**
 * Splits `text` at LF, CRLF and CR into lines and the endings between them:
 * `[line, ending, line, ending, ..., line]`, always an odd count, the last line maybe empty.
 * Joining the parts gives `text` back.
 */
export function splitLines(text: string): string[] {
  return text.split(/(\r\n|\r|\n)/);
}
