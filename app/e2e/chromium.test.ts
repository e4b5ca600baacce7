import { expect, inject, it } from 'vitest';

// The one failure that a machine without Chromium shows for all the browser tests, which it skips.
it('has a Chromium to drive for the browser tests', () => {
  const chromium = inject('chromium');
  if ('missing' in chromium) throw new Error(`the browser tests did not run: ${chromium.missing}`);
  expect(chromium.path).not.toBe('');
});
