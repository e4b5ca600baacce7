/*
 * Checks when the rescue policy offers to move text to the other area, and how the size of an
 * insertion is counted. The policy tests replay scripted changes and judgements against a real
 * `RescuePolicy`, with a fixed verdict in place of the detector, so they need neither timers nor
 * controllers. A second table covers texts that must be turned down before detection. The last one
 * checks `insertedLength`, whose result `HomeState` passes to the policy's `changed`.
 */
import type { Encoding } from 'quenlow-converter/detect';
import { describe, expect, it, vi } from 'vitest';
import { type Area, insertedLength, judgedFrom, pastedFrom, RescuePolicy } from './rescue';

/**
 * The shortest text that still gets judged: U+1000 is a Myanmar letter of one code unit. Its
 * content does not sway the verdict, which each step supplies itself.
 */
const enough = '\u1000'.repeat(judgedFrom);

/**
 * A judgement has three results because `HomeState` treats them differently: `ask` shows an offer,
 * `fine` closes the area's open one, and `asked` leaves things as they are.
 */
type Step =
  | { change: Area; inserted: number }
  | { judge: Area; verdict: Encoding; text?: string; expect: 'ask' | 'asked' | 'fine' };

const typed = (area: Area): Step => ({ change: area, inserted: 1 });
/**
 * Exactly the threshold, so these cases also pin that an insertion of `pastedFrom` already counts
 * as a paste.
 */
const pasted = (area: Area): Step => ({ change: area, inserted: pastedFrom });

describe('when to offer moving the text', () => {
  // Order matters within a case, since each judgement depends on the steps before it. With
  // verdicts zawgyi, unsure, zawgyi in the Unicode area, the results are ask, fine, asked: the
  // unsure one withdraws the offer without making the third count as new.
  it.each<{ name: string; steps: Step[] }>([
    {
      name: 'a paste of Unicode into the Zawgyi area asks',
      steps: [pasted('zg'), { judge: 'zg', verdict: 'unicode', expect: 'ask' }],
    },
    {
      name: 'a paste of Zawgyi into the Unicode area asks',
      steps: [pasted('uni'), { judge: 'uni', verdict: 'zawgyi', expect: 'ask' }],
    },
    {
      name: 'text in the area’s own encoding never asks, pasted or typed',
      steps: [
        pasted('zg'),
        { judge: 'zg', verdict: 'zawgyi', expect: 'fine' },
        pasted('uni'),
        { judge: 'uni', verdict: 'unicode', expect: 'fine' },
      ],
    },
    {
      name: 'typing asks once the verdict becomes the other encoding, then no more',
      steps: [
        typed('zg'),
        { judge: 'zg', verdict: 'unicode', expect: 'ask' },
        typed('zg'),
        { judge: 'zg', verdict: 'unicode', expect: 'asked' },
        typed('zg'),
        { judge: 'zg', verdict: 'unicode', expect: 'asked' },
      ],
    },
    {
      name: 'a new paste asks again though the verdict stayed',
      steps: [
        pasted('zg'),
        { judge: 'zg', verdict: 'unicode', expect: 'ask' },
        pasted('zg'),
        { judge: 'zg', verdict: 'unicode', expect: 'ask' },
      ],
    },
    {
      name: 'an unsure verdict in between is no change: it does not ask again',
      steps: [
        typed('uni'),
        { judge: 'uni', verdict: 'zawgyi', expect: 'ask' },
        typed('uni'),
        { judge: 'uni', verdict: 'unsure', expect: 'fine' },
        typed('uni'),
        { judge: 'uni', verdict: 'zawgyi', expect: 'asked' },
      ],
    },
    {
      name: 'a verdict that turns from right to wrong asks',
      steps: [
        typed('zg'),
        { judge: 'zg', verdict: 'zawgyi', expect: 'fine' },
        typed('zg'),
        { judge: 'zg', verdict: 'unicode', expect: 'ask' },
      ],
    },
    {
      name: 'emptying the area starts afresh',
      steps: [
        typed('zg'),
        { judge: 'zg', verdict: 'unicode', expect: 'ask' },
        typed('zg'),
        { judge: 'zg', verdict: 'unicode', text: '', expect: 'fine' },
        typed('zg'),
        { judge: 'zg', verdict: 'unicode', expect: 'ask' },
      ],
    },
    {
      name: 'a change in the other area starts afresh, as this one then holds a conversion',
      steps: [
        typed('zg'),
        { judge: 'zg', verdict: 'unicode', expect: 'ask' },
        typed('uni'),
        typed('zg'),
        { judge: 'zg', verdict: 'unicode', expect: 'ask' },
      ],
    },
    {
      name: 'a paste is remembered only until the next judgement',
      steps: [
        pasted('zg'),
        { judge: 'zg', verdict: 'unicode', expect: 'ask' },
        typed('zg'),
        { judge: 'zg', verdict: 'unicode', expect: 'asked' },
      ],
    },
  ])('$name', ({ steps }) => {
    // The policy remembers earlier verdicts and pastes, so sharing one between cases would let
    // them affect each other.
    const policy = new RescuePolicy();
    for (const step of steps) {
      if ('change' in step) {
        policy.changed(step.change, step.inserted);
        continue;
      }
      // `??` keeps the empty string of the emptying case; `||` would swap in `enough` and the area
      // would never be emptied.
      const judgement = policy.judge(step.judge, step.text ?? enough, () => step.verdict);
      // A case can hold several judgements, so the message shows which step failed.
      expect(judgement, JSON.stringify(step)).toBe(step.expect);
    }
  });

  it.each([
    { name: 'a few Myanmar letters', text: '\u1000'.repeat(judgedFrom - 1) },
    {
      name: 'a few Myanmar letters among Latin text',
      text: `Meeting \u1019\u103C\u1014\u103A at 5`,
    },
    { name: 'Latin text', text: 'Paste any text here, and more than sixteen letters of it' },
    { name: 'no text', text: '' },
  ])('$name, though pasted, is not judged and asks nothing', ({ text }) => {
    const policy = new RescuePolicy();
    const detect = vi.fn((_text: string): Encoding => 'unicode');
    // A paste into the Zawgyi area with a Unicode verdict is what asks in the table above, so only
    // the text itself can make the result `fine` here.
    policy.changed('zg', pastedFrom);
    expect(policy.judge('zg', text, detect)).toBe('fine');
    // `HomeState` judges such short texts without loading the detector, which relies on the
    // verdict not being needed for them.
    expect(detect).not.toHaveBeenCalled();
  });
});

describe('insertedLength', () => {
  // Only the new text's changed stretch counts: "hello world" to "hello there" shares "hello " and
  // gives 5. In "aa" to "aaa" the shared start and end overlap; counting both in full would give 3
  // - 2 - 2 = -1 instead of 1.
  it.each([
    { name: 'a key at the end', before: 'abc', after: 'abcd', inserted: 1 },
    { name: 'a key in the middle', before: 'ac', after: 'abc', inserted: 1 },
    { name: 'a key after the same letter', before: 'aa', after: 'aaa', inserted: 1 },
    { name: 'a Backspace', before: 'abc', after: 'ab', inserted: 0 },
    { name: 'a paste into an empty area', before: '', after: 'pasted text', inserted: 11 },
    { name: 'a paste over a selection', before: 'hello world', after: 'hello there', inserted: 5 },
    { name: 'a paste over everything', before: 'old text', after: 'new one', inserted: 7 },
  ])('counts $name', ({ before, after, inserted }) => {
    expect(insertedLength(before, after)).toBe(inserted);
  });
});
