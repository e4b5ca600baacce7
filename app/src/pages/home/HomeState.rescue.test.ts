/*
 * Checks what HomeState does with text that is in the wrong area for its encoding, and where text
 * shared into the app lands. Each test builds a state over fake services and a converter that tags
 * its input, so an expected value such as "zg(...)" names the conversion that made it. Edits go in
 * through `userEdits`; `services.pause()` then runs the waiting timers and lets the detector's
 * promises settle, and only after that are offers looked for. Shared text takes the other path,
 * `onShown`, which the tests await without any pause.
 */
import type { Encoding } from 'quenlow-converter/detect';
import { describe, expect, it, vi } from 'vitest';
import { type Detector, HomeState } from './HomeState';
import { fakeServices, spyConverter, userEdits } from './HomeState.fakes';
import { judgedFrom } from './rescue';

// A detector that reads a mark in the text: "U" for Unicode, "Z" for Zawgyi, else unsure.
const fakeDetector = (): Detector & { detectEncoding: ReturnType<typeof vi.fn> } => ({
  detectEncoding: vi.fn((text: string): Encoding => {
    // The mark "U" is looked for first, so a text with both marks would count as Unicode.
    if (text.includes('U')) return 'unicode';
    if (text.includes('Z')) return 'zawgyi';
    return 'unsure';
  }),
});

/**
 * Exactly as many Myanmar letters as a judgement needs, so dropping one letter falls just below
 * the threshold.
 */
const letters = '\u1000'.repeat(judgedFrom);
const unicodeText = `${letters} U`;
const zawgyiText = `${letters} Z`;

/**
 * With `detector: null` the loader rejects, as a fetch does without a network. The cast widens the
 * default's type so that callers may pass null.
 */
function setUp({ detector = fakeDetector() as Detector | null, clipboard = '' } = {}) {
  const services = fakeServices({ clipboard });
  const load = detector
    ? () => Promise.resolve(detector)
    : () => Promise.reject(new Error('offline'));
  const state = new HomeState(spyConverter(), services, load);
  return { state, services };
}

/**
 * Zawgyi first, then Unicode; the `moved` pairs below keep the same order.
 */
const texts = (state: HomeState) => [state.zgController.getText(), state.uniController.getText()];

/**
 * `moved` is the state after the offer's action: the text stands unchanged in the area it belongs
 * to, and the area it was put in holds the conversion made from there.
 */
const wrongAreas = [
  {
    area: 'Zawgyi',
    edit: (s: HomeState, text: string) => userEdits(s.zgController, s.onZgChanged, text),
    text: unicodeText,
    message: 'This looks like Unicode text',
    label: 'Move to Unicode',
    moved: [`zg(${unicodeText})`, unicodeText],
  },
  {
    area: 'Unicode',
    edit: (s: HomeState, text: string) => userEdits(s.uniController, s.onUniChanged, text),
    text: zawgyiText,
    message: 'This looks like Zawgyi text',
    label: 'Move to Zawgyi',
    moved: [zawgyiText, `uni(${zawgyiText})`],
  },
] as const;

describe('text pasted into the wrong area', () => {
  it('by the Paste button is offered to move, as any paste', async () => {
    const { state, services } = setUp({ clipboard: unicodeText });
    await state.onPasteZg();
    await services.pause();
    expect(services.openNotices()).toMatchObject([
      { message: 'This looks like Unicode text', action: { label: 'Move to Unicode' } },
    ]);
  });

  it.each(wrongAreas)(
    'in the $area area converts at once, offers "$label" after a pause, and the action puts both areas right',
    async ({ edit, text, message, label, moved }) => {
      const { state, services } = setUp();
      edit(state, text);
      // Taken before the pause, so the comparison further down shows that judging and offering
      // change neither area.
      const converted = texts(state);
      expect(services.notices).toEqual([]);

      await services.pause();
      expect(services.openNotices()).toMatchObject([{ message, action: { label } }]);
      expect(texts(state)).toEqual(converted);

      // The fake never presses a notice's button, so the test calls the action itself.
      services.openNotices()[0]?.action?.onAction();
      expect(texts(state)).toEqual(moved);
    },
  );

  it('fetches the detector only once a text is long enough to judge', async () => {
    const services = fakeServices();
    const load = vi.fn(() => Promise.resolve(fakeDetector() as Detector));
    const state = new HomeState(spyConverter(), services, load);
    await state.onShown(null);
    // One letter short. With the space and the mark the string is still longer than `judgedFrom`,
    // so this also shows that letters are counted and not the length of the text.
    userEdits(state.zgController, state.onZgChanged, `${letters.slice(1)} U`);
    await services.pause();
    expect(load).not.toHaveBeenCalled();

    userEdits(state.zgController, state.onZgChanged, unicodeText);
    await services.pause();
    expect(load).toHaveBeenCalledOnce();
    expect(services.openNotices()).toMatchObject([{ message: 'This looks like Unicode text' }]);
  });

  it('is judged once per pause, however many keystrokes came before it', async () => {
    const detector = fakeDetector();
    const { state, services } = setUp({ detector });
    await state.onShown(null);
    // Forgets earlier calls, so the counts below cover the typing alone.
    detector.detectEncoding.mockClear();
    // No timer runs between these edits, just as when the user types without pausing.
    for (let i = 1; i <= 5; i++) {
      userEdits(state.zgController, state.onZgChanged, unicodeText.slice(0, i));
    }
    expect(detector.detectEncoding).not.toHaveBeenCalled();
    userEdits(state.zgController, state.onZgChanged, unicodeText);
    await services.pause();
    // The judgement sees the text as it stands at the pause, none of the shorter ones before it.
    expect(detector.detectEncoding).toHaveBeenCalledExactlyOnceWith(unicodeText);
  });

  it.each([
    {
      name: 'the user edits the other area',
      act: (s: HomeState) => userEdits(s.uniController, s.onUniChanged, 'typed below'),
    },
    { name: 'the user clears both areas', act: (s: HomeState) => s.onClear() },
  ])('the offer goes away when $name, and its action then does nothing', async ({ act }) => {
    const { state, services } = setUp();
    userEdits(state.zgController, state.onZgChanged, unicodeText);
    await services.pause();
    // Holds on to the notice's own record, since `openNotices()` no longer lists it once it is
    // closed.
    const offer = services.notices[0];
    act(state);
    const after = texts(state);
    expect(offer?.closed).toBe(true);

    // Calls the action of the closed offer, as a late tap might; the texts must stay as the user's
    // last act left them.
    offer?.action?.onAction();
    expect(texts(state)).toEqual(after);
  });

  it('the offer goes away when the text no longer looks like the other encoding', async () => {
    const { state, services } = setUp();
    userEdits(state.zgController, state.onZgChanged, unicodeText);
    await services.pause();
    // Zawgyi text in the Zawgyi area is where it belongs, so the second judgement has to withdraw
    // the first offer.
    userEdits(state.zgController, state.onZgChanged, zawgyiText);
    await services.pause();
    expect(services.openNotices()).toEqual([]);
  });

  it('moving a large text is not undone by the conversion still on its way', async () => {
    const { state, services } = setUp();
    // Too long for a first update to fit in a frame, before any update has been measured.
    const large = `${unicodeText}${' '.repeat(40_000)}`;
    userEdits(state.zgController, state.onZgChanged, large);
    // The conversion of the large text waits in the fake's `jobs` until it is finished here; the
    // pause after it brings the offer.
    await services.finishJobs();
    await services.pause();
    // Neither timers nor jobs run between this edit and the action, so an update that the edit put
    // off is still outstanding when the text moves.
    userEdits(state.zgController, state.onZgChanged, `${large}!`);

    services.openNotices()[0]?.action?.onAction();
    await services.finishJobs();

    // The "!" shows that the action moves the text as it is now, not as it was when judged. A late
    // result for the Zawgyi area's old text would have put "uni(...)" into the Unicode area.
    expect(texts(state)).toEqual([`zg(${large}!)`, `${large}!`]);
  });

  it('offers nothing, and converts as ever, when the detector cannot be loaded', async () => {
    const { state, services } = setUp({ detector: null });
    userEdits(state.zgController, state.onZgChanged, unicodeText);
    await services.pause();
    expect(texts(state)).toEqual([unicodeText, `uni(${unicodeText})`]);
    expect(services.notices).toEqual([]);
  });

  it('fetches the detector again at the next judgement when its file did not arrive', async () => {
    const services = fakeServices();
    // Fails on the first call and delivers on later ones, like a network that comes back.
    const load = vi
      .fn<() => Promise<Detector>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(fakeDetector());
    const state = new HomeState(spyConverter(), services, load);
    userEdits(state.zgController, state.onZgChanged, unicodeText);
    await services.pause();
    expect(services.notices).toEqual([]);

    userEdits(state.zgController, state.onZgChanged, `${unicodeText}.`);
    await services.pause();
    // Two calls show that a failed load is not kept as the answer for good.
    expect(load).toHaveBeenCalledTimes(2);
    expect(services.openNotices()).toMatchObject([{ message: 'This looks like Unicode text' }]);
  });
});

describe('text shared into the app', () => {
  // Each row gives either `zg` or `uni`, the area that receives the text as it is; the assertion
  // derives the other area from it.
  it.each([
    { name: 'Zawgyi goes into the Zawgyi area', shared: zawgyiText, zg: zawgyiText },
    { name: 'Unicode goes into the Unicode area', shared: unicodeText, uni: unicodeText },
    {
      name: 'text the detector is unsure of goes into the Unicode area',
      shared: letters,
      uni: letters,
    },
    { name: 'Latin text goes into the Unicode area', shared: 'see you at 5', uni: 'see you at 5' },
  ])('$name, and the other area gets its conversion', async ({ shared, zg, uni }) => {
    const { state, services } = setUp();
    await state.onShown(shared);
    expect(texts(state)).toEqual(zg !== undefined ? [zg, `uni(${zg})`] : [`zg(${uni})`, uni]);
    // The text was already put in its area, so there is nothing to offer.
    expect(services.notices).toEqual([]);
  });

  it('goes into the Unicode area when the detector cannot be loaded', async () => {
    const { state } = setUp({ detector: null });
    await state.onShown(zawgyiText);
    // Without a judgement even Zawgyi text is taken as Unicode and converted the other way.
    expect(texts(state)).toEqual([`zg(${zawgyiText})`, zawgyiText]);
  });

  // `%j` prints null and the empty string differently in the test names.
  it.each([null, ''])('leaves both areas empty when the share holds %j', async (shared) => {
    const { state } = setUp();
    await state.onShown(shared);
    expect(texts(state)).toEqual(['', '']);
  });
});
