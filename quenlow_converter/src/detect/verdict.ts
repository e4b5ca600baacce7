/** Text with at least this probability of being Zawgyi is taken for Zawgyi. */
export const ZAWGYI_THRESHOLD = 0.95;

/** Text with at most this probability of being Zawgyi is taken for Unicode. */
export const UNICODE_THRESHOLD = 0.05;

/** What a text is found to be: Zawgyi, Unicode, either, or no Myanmar text at all. */
export type Encoding = 'zawgyi' | 'unicode' | 'unsure' | 'none';

/** The verdict on a probability of being Zawgyi, `null` being no Myanmar text. */
export function encodingOf(probability: number | null): Encoding {
  if (probability === null) return 'none';
  if (probability >= ZAWGYI_THRESHOLD) return 'zawgyi';
  if (probability <= UNICODE_THRESHOLD) return 'unicode';
  return 'unsure';
}
