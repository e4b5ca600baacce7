/*
 * Checks that the choice follows the median of the latest measurements, not the last one alone.
 */
import { describe, expect, it } from 'vitest';
import { UpdateCost } from './updateCost';

describe('the choice between the keystroke and the background', () => {
  const length = 9_000;
  const update = (ms: number) => ({ converted: length, convertMs: ms, shown: length, showMs: 0 });

  it('one slow update among quick ones does not flip it', () => {
    const cost = new UpdateCost();
    // The median is 5 ms, well within a frame despite the 40.
    for (const ms of [4, 5, 4, 5, 40]) cost.learn(update(ms));
    expect(cost.fitsInFrame(length)).toBe(true);
  });

  it('follows updates that are slow most of the time, and comes back when they are quick again', () => {
    const cost = new UpdateCost();
    for (const ms of [4, 30, 40, 35]) cost.learn(update(ms));
    expect(cost.fitsInFrame(length)).toBe(false);
    // The last five are now 40, 35, 4, 5 and 4, with the median 5.
    for (const ms of [4, 5, 4]) cost.learn(update(ms));
    expect(cost.fitsInFrame(length)).toBe(true);
  });
});
