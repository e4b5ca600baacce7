/*
 * Exercises HomeState, which keeps a Zawgyi and a Unicode text area in step, with services
 * standing in for the clipboard, share sheet, storage, notices and background conversion. A test
 * makes an edit through userEdits or presses a button handler, then reads both controllers and
 * what the services recorded. The area edited last is the source and the other one is rewritten
 * from it. A short text is converted within the edit, so its result can be read at once, while a
 * long one may leave a job that has to finish first. The spy converter wraps its input as uni(…)
 * or zg(…), which makes the direction and input of a conversion visible, and Quenlow is used where
 * the real characters matter.
 */
import { Quenlow } from 'quenlow-converter';
import { describe, expect, it } from 'vitest';
import { myanmarCorpus } from '../../../../fixtures/corpus';
import mixedUnicode from '../../../../quenlow_converter/test/fixtures/mixed.unicode.txt?raw';
import mixedZawgyi from '../../../../quenlow_converter/test/fixtures/mixed.zawgyi.txt?raw';
import type { ShareOutcome } from '../../platform/services';
import { HomeState } from './HomeState';
import { fakeClock, fakeServices, spyConverter, userEdits } from './HomeState.fakes';
import { frameMs } from './updateCost';

/**
 * Each row holds functions of the state rather than controllers, because every test builds its own
 * HomeState.
 */
const areas = [
  {
    name: 'Zawgyi',
    source: (s: HomeState) => s.zgController,
    target: (s: HomeState) => s.uniController,
    // Returns the handler without calling it. It then reaches userEdits detached from its state,
    // so it has to work without a receiver.
    onChanged: (s: HomeState) => s.onZgChanged,
    used: 'zg2uni',
    unused: 'uni2zg',
    result: 'uni(ab)',
  },
  {
    name: 'Unicode',
    source: (s: HomeState) => s.uniController,
    target: (s: HomeState) => s.zgController,
    onChanged: (s: HomeState) => s.onUniChanged,
    used: 'uni2zg',
    unused: 'zg2uni',
    result: 'zg(ab)',
  },
] as const;

describe('a change by the user', () => {
  it.each(areas)(
    'in the $name area runs one conversion of its whole text and replaces the other area',
    ({ source, target, onChanged, used, unused, result }) => {
      const converter = spyConverter();
      const state = new HomeState(converter, fakeServices());
      // The empty handler puts text in the target without HomeState hearing of an edit. The check
      // below then proves that old text is replaced, and the conversion counts still start at
      // zero.
      userEdits(target(state), () => {}, 'what the user typed there before');

      userEdits(source(state), onChanged(state), 'ab');

      expect(converter[used]).toHaveBeenCalledExactlyOnceWith('ab', { repair: true });
      // Writing the result into the target must not count as an edit of it. Otherwise the result
      // would be converted back and could overwrite what the user typed.
      expect(converter[unused]).not.toHaveBeenCalled();
      expect(target(state).getText()).toBe(result);
      expect(source(state).getText()).toBe('ab');
    },
  );

  it('converts the whole text again on every keystroke', () => {
    const state = new HomeState(Quenlow, fakeServices());
    userEdits(state.zgController, state.onZgChanged, '\u1031');
    expect(state.uniController.getText()).toBe('\u1031');
    userEdits(state.zgController, state.onZgChanged, '\u1031\u1000');
    // U+1031 comes before its consonant in Zawgyi and after it in Unicode, so the second keystroke
    // changes the start of the result. Converting just the new character and appending it would
    // leave U+1031 U+1000.
    expect(state.uniController.getText()).toBe('\u1000\u1031');
  });

  it('makes the last edited area the source: Zawgyi is rewritten from the Unicode text', () => {
    const state = new HomeState(Quenlow, fakeServices());
    userEdits(state.zgController, state.onZgChanged, '\u1031\u103B\u1000');
    expect(state.uniController.getText()).toBe('\u1000\u103C\u1031');

    userEdits(state.uniController, state.onUniChanged, `${state.uniController.getText()} `);
    // Only a space was added, yet the U+103B typed at first comes back as U+107E: the whole Zawgyi
    // text is made anew from the Unicode text, not patched at its end.
    expect(state.zgController.getText()).toBe('\u1031\u107E\u1000\u0020');
  });

  it('deleting the last character empties the other area', () => {
    const state = new HomeState(Quenlow, fakeServices());
    userEdits(state.uniController, state.onUniChanged, '\u1000');
    expect(state.zgController.getText()).toBe('\u1000');
    // An empty text is an edit like the others. If it were skipped as having nothing to convert,
    // the old character would stay in the other area.
    userEdits(state.uniController, state.onUniChanged, '');
    expect(state.zgController.getText()).toBe('');
  });
});

describe('typing slips', () => {
  const inArea = {
    zg: {
      source: (s: HomeState) => s.zgController,
      target: (s: HomeState) => s.uniController,
      onChanged: (s: HomeState) => s.onZgChanged,
      // Called without the repair option, so the expected values come from the plain conversion
      // and do not depend on the mending under test.
      tables: (text: string) => Quenlow.zg2uni(text),
    },
    uni: {
      source: (s: HomeState) => s.uniController,
      target: (s: HomeState) => s.zgController,
      onChanged: (s: HomeState) => s.onUniChanged,
      tables: (text: string) => Quenlow.uni2zg(text),
    },
  } as const;

  // Each row pairs a slip with the same word typed properly. The first has U+1031 twice in typed
  // and once in clean, and both must end as the same text in the other area.
  it.each([
    {
      slip: 'ေ typed twice',
      area: 'zg',
      typed: '\u1031\u1031\u1010\u103C\u1095',
      clean: '\u1031\u1010\u103C\u1095',
    }, // ေတြ႕
    {
      slip: 'ျ typed before ေ',
      area: 'zg',
      typed: '\u103B\u1031\u1019',
      clean: '\u1031\u103B\u1019',
    }, // ေျမ
    { slip: 'ံ typed twice', area: 'zg', typed: '\u101E\u1036\u1036', clean: '\u101E\u1036' }, // သံ
    {
      slip: 'ု typed before ိ',
      area: 'uni',
      typed: '\u1000\u102F\u102D',
      clean: '\u1000\u102D\u102F',
    }, // ကို
    {
      slip: 'း typed twice',
      area: 'uni',
      typed: '\u101E\u103D\u102C\u1038\u1038 \u1015\u102B',
      clean: '\u101E\u103D\u102C\u1038 \u1015\u102B',
    }, // သွား ပါ
  ] as const)(
    '$slip in the $area area: the other area shows the clean word, the typed text stays',
    ({ area, typed, clean }) => {
      const { source, target, onChanged, tables } = inArea[area];
      const state = new HomeState(Quenlow, fakeServices());
      userEdits(source(state), onChanged(state), typed);
      expect(source(state).getText()).toBe(typed);
      // The state converts with repair, and the expected text is the plain conversion of the clean
      // word. The source keeps the slip, since rewriting it would change text under the user's
      // cursor.
      expect(target(state).getText()).toBe(tables(clean));
      expect(tables(typed)).not.toBe(tables(clean)); // the tables alone keep the slip
    },
  );

  // Well-formed text shows exactly what the tables give, as before the screen mended slips.
  it.each([
    { text: 'our Zawgyi notes', area: 'zg', typed: mixedZawgyi },
    { text: 'our Unicode notes', area: 'uni', typed: mixedUnicode },
    { text: 'generated Unicode prose', area: 'uni', typed: myanmarCorpus(50_000) },
  ] as const)('$text convert exactly as the tables do', async ({ area, typed }) => {
    const { source, target, onChanged, tables } = inArea[area];
    // No worker: a long text converts on the page, by the same converter, once the frame is out.
    const services = fakeServices({ background: false });
    const state = new HomeState(Quenlow, services);
    userEdits(source(state), onChanged(state), typed);
    // A text long enough to leave the keystroke has no result in the target until these pauses are
    // over. For a shorter one they change nothing.
    await services.pause();
    await services.pause();
    expect(target(state).getText()).toBe(tables(typed));
  });
});

describe('copying', () => {
  const copies = [
    { button: 'onCopyZg', area: 'zgController', name: 'Zawgyi' },
    { button: 'onCopyUni', area: 'uniController', name: 'Unicode' },
  ] as const;

  it.each(copies)(
    '$button sends the whole text, and says "$name Text Copied" once it is there',
    async ({ button, area, name }) => {
      const services = fakeServices();
      // Starts as an empty function so that the variable is always callable. The promise below
      // replaces it as soon as it is created, which lets the test decide when the clipboard write
      // ends.
      let putOnClipboard: (copied: boolean) => void = () => {};
      services.writeClipboardText.mockReturnValueOnce(
        new Promise((resolve) => {
          putOnClipboard = resolve;
        }),
      );
      const converter = spyConverter();
      const state = new HomeState(converter, services);
      // setText fills the areas with two unrelated texts and converts nothing, so a copy that
      // converted or rewrote either area would show in the checks at the end.
      state.zgController.setText('zawgyi text');
      state.uniController.setText('unicode text');
      const whole = state[area].getText();

      const copying = state[button]();
      // Checked before anything is awaited: with no conversion on its way, the handler must reach
      // the clipboard within the click itself, as browsers may refuse a write that comes later.
      expect(services.writeClipboardText).toHaveBeenCalledExactlyOnceWith(whole);
      // Gives a notice shown too early one turn of the promise queue in which to appear, so that
      // the check after it means something.
      await Promise.resolve();
      expect(services.showNotice).not.toHaveBeenCalled(); // not before the clipboard holds it

      putOnClipboard(true);
      await copying;
      expect(services.showNotice).toHaveBeenCalledExactlyOnceWith(`${name} Text Copied`);
      expect([state.zgController.getText(), state.uniController.getText()]).toEqual([
        'zawgyi text',
        'unicode text',
      ]);
      expect(converter.zg2uni).not.toHaveBeenCalled();
      expect(converter.uni2zg).not.toHaveBeenCalled();
    },
  );

  it.each(copies)('$button that the clipboard refuses says so', async ({ button, name }) => {
    const services = fakeServices({ clipboardWorks: false });
    const state = new HomeState(Quenlow, services);
    // Both areas need text, or the button would stop at the notice for an empty area and never try
    // the clipboard.
    state.zgController.setText('\u1000');
    state.uniController.setText('\u1000');
    await state[button]();
    expect(services.showNotice).toHaveBeenCalledExactlyOnceWith(`Could not copy the ${name} text`);
  });

  it.each(copies)(
    '$button of an empty area leaves the clipboard alone and says "Nothing to copy"',
    async ({ button }) => {
      const services = fakeServices();
      await new HomeState(Quenlow, services)[button]();
      expect(services.writeClipboardText).not.toHaveBeenCalled();
      expect(services.showNotice).toHaveBeenCalledExactlyOnceWith('Nothing to copy');
    },
  );

  describe('where the browser has a share sheet', () => {
    // Copies the Unicode area after typing ab in the Zawgyi one, so the copied text is uni(ab).
    // The outcome belongs to the share that a test may start later, not to the copy.
    async function copied(outcome: ShareOutcome = 'shared') {
      const services = fakeServices({ canShare: true });
      services.shareText.mockResolvedValue(outcome);
      const state = new HomeState(spyConverter(), services);
      userEdits(state.zgController, state.onZgChanged, 'ab');
      await state.onCopyUni();
      return services;
    }

    it('the copy notice offers "Share", which shares the text just copied', async () => {
      const services = await copied();
      expect(services.notices).toEqual([
        {
          message: 'Unicode Text Copied',
          action: { label: 'Share', onAction: expect.any(Function) },
          closed: false,
        },
      ]);
      // Stands for the user pressing the notice's button. The share is expected straight after it,
      // without a wait, because a share sheet opens only in answer to a user's action.
      services.notices[0]?.action?.onAction();
      expect(services.shareText).toHaveBeenCalledExactlyOnceWith('uni(ab)');
    });

    // Cancelling is the user's own choice, so it stays as quiet as a share that worked. Only a
    // failure is reported.
    it.each([
      { outcome: 'shared', notices: [] },
      { outcome: 'cancelled', notices: [] },
      { outcome: 'failed', notices: ['Could not share the text'] },
    ] as const)('a share that is $outcome shows $notices', async ({ outcome, notices }) => {
      const services = await copied(outcome);
      services.notices[0]?.action?.onAction();
      // The action hands back no promise to wait for. The timer runs after the pending promise
      // callbacks, so an empty list below means that no notice came, not that it was read too
      // soon.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The first notice is the one for the copy itself, so only those after it come from the
      // share.
      expect(services.notices.slice(1).map((notice) => notice.message)).toEqual(notices);
    });
  });

  it('without a share sheet the copy notice has no action', async () => {
    const services = fakeServices({ canShare: false });
    const state = new HomeState(spyConverter(), services);
    state.zgController.setText('ab');
    await state.onCopyZg();
    expect(services.notices).toEqual([
      { message: 'Zawgyi Text Copied', action: undefined, closed: false },
    ]);
  });
});

describe('Paste', () => {
  const pastes = [
    { button: 'onPasteZg', area: 'zgController', other: 'uniController', converted: 'uni(ab)' },
    { button: 'onPasteUni', area: 'uniController', other: 'zgController', converted: 'zg(ab)' },
  ] as const;

  it.each(pastes)(
    "$button fills the empty area with the clipboard's text and converts it",
    async ({ button, area, other, converted }) => {
      const services = fakeServices({ clipboard: 'ab' });
      const state = new HomeState(spyConverter(), services);
      await state[button]();
      expect([state[area].getText(), state[other].getText()]).toEqual(['ab', converted]);
      expect(services.showNotice).not.toHaveBeenCalled();
    },
  );

  // A clipboard that could not be read gives null, and one that was read but holds no text gives
  // an empty string. Both are falsy, so a plain truth test would mix up the two notices.
  it.each([
    { clipboard: null, notice: 'Could not read the clipboard' },
    { clipboard: '', notice: 'Nothing to paste' },
  ])(
    'with the clipboard $clipboard says "$notice" and changes nothing',
    async ({ clipboard, notice }) => {
      const services = fakeServices({ clipboard });
      const converter = spyConverter();
      const state = new HomeState(converter, services);
      await state.onPasteZg();
      expect(services.showNotice).toHaveBeenCalledExactlyOnceWith(notice);
      expect([state.zgController.getText(), state.uniController.getText()]).toEqual(['', '']);
      expect(converter.zg2uni).not.toHaveBeenCalled();
    },
  );

  it('never overwrites what the user typed while the clipboard was read', async () => {
    const services = fakeServices({ clipboard: 'pasted' });
    const state = new HomeState(spyConverter(), services);
    // Not awaited, so the edit on the next line falls between the start of the clipboard read and
    // its answer. The area was empty when the button was pressed but no longer is when the text
    // arrives, and the pasted text is dropped.
    const pasting = state.onPasteZg();
    userEdits(state.zgController, state.onZgChanged, 'typed');
    await pasting;
    expect([state.zgController.getText(), state.uniController.getText()]).toEqual([
      'typed',
      'uni(typed)',
    ]);
  });

  it('is an edit of the user: it takes away the Undo of a Clear', async () => {
    const services = fakeServices({ clipboard: 'pasted' });
    const state = new HomeState(spyConverter(), services);
    userEdits(state.zgController, state.onZgChanged, 'ab');
    state.onClear();
    await state.onPasteUni();
    expect(services.notices[0]).toMatchObject({ message: 'Text cleared', closed: true });
    // The callback can still be called after its notice has closed. It must then do nothing, or it
    // would put ab back over the pasted text.
    services.notices[0]?.action?.onAction();
    expect([state.zgController.getText(), state.uniController.getText()]).toEqual([
      'zg(pasted)',
      'pasted',
    ]);
  });
});

describe('clearing', () => {
  function clearedState() {
    const services = fakeServices();
    const converter = spyConverter();
    const state = new HomeState(converter, services);
    userEdits(state.zgController, state.onZgChanged, 'ab');
    // The user then edits the result, so the pair is no conversion of either side.
    userEdits(state.uniController, () => {}, 'uni(ab) edited');
    // Forgets the conversion made by the first edit, so that the tests' counts cover only Clear
    // and its Undo. The second edit had an empty handler and converted nothing.
    converter.zg2uni.mockClear();
    state.onClear();
    return { services, converter, state };
  }

  it('empties both areas without converting or copying, and offers Undo', () => {
    const { services, converter, state } = clearedState();
    expect([state.zgController.getText(), state.uniController.getText()]).toEqual(['', '']);
    expect(services.notices).toEqual([
      {
        message: 'Text cleared',
        action: { label: 'Undo', onAction: expect.any(Function) },
        closed: false,
      },
    ]);
    expect(converter.zg2uni).not.toHaveBeenCalled();
    expect(converter.uni2zg).not.toHaveBeenCalled();
    expect(services.writeClipboardText).not.toHaveBeenCalled();
  });

  it('Undo puts both texts back exactly, converting nothing', () => {
    const { services, converter, state } = clearedState();
    // Undo has to restore the two saved texts as a pair. Converting ab again would give uni(ab)
    // and lose the word the user added to the result.
    services.notices[0]?.action?.onAction();
    expect([state.zgController.getText(), state.uniController.getText()]).toEqual([
      'ab',
      'uni(ab) edited',
    ]);
    expect(converter.zg2uni).not.toHaveBeenCalled();
    expect(converter.uni2zg).not.toHaveBeenCalled();
  });

  it('typing after Clear takes the Undo away, so it cannot overwrite the new text', () => {
    const { services, state } = clearedState();
    userEdits(state.uniController, state.onUniChanged, 'new');
    expect(services.notices[0]?.closed).toBe(true);
    services.notices[0]?.action?.onAction();
    expect([state.zgController.getText(), state.uniController.getText()]).toEqual([
      'zg(new)',
      'new',
    ]);
  });

  it('with both areas empty changes nothing and shows no notice', () => {
    const services = fakeServices();
    const state = new HomeState(Quenlow, services);
    const changes: string[] = [];
    // Both areas read as empty before and after, so comparing texts could not reveal a needless
    // change. The subscriptions record one if it is announced.
    state.zgController.subscribe(() => changes.push('zg'));
    state.uniController.subscribe(() => changes.push('uni'));
    state.onClear();
    expect(changes).toEqual([]);
    expect(services.showNotice).not.toHaveBeenCalled();
  });
});

describe('a long text', () => {
  /** A screen whose conversions take `cost.msPerUnit` of the clock per code unit. */
  function setUp({ background = true } = {}) {
    // One clock serves the services and the converter, so the time a conversion takes is the time
    // HomeState measures, and no test depends on the speed of the machine.
    const clock = fakeClock();
    // An object rather than a number, so that a test can change the speed between two edits and
    // the converter already built sees it. At 0, conversions take no time on the clock.
    const cost = { msPerUnit: 0 };
    const services = fakeServices({ clock, background });
    const converter = spyConverter(clock, cost);
    const state = new HomeState(converter, services);
    return { state, services, converter, cost, clock };
  }
  const texts = (state: HomeState) => [state.zgController.getText(), state.uniController.getText()];
  // 40 K code units: before any update has been measured, one of this length is not expected
  // to fit in a frame.
  const long = 'a'.repeat(40_000);

  it('updates in the keystroke once the last update of its length fitted in a frame', async () => {
    const { state, services, converter, cost } = setUp();
    userEdits(state.zgController, state.onZgChanged, long);
    expect(state.uniController.getText()).toBe('');
    // The job reports that it took 2 ms. That measurement replaces the first guess for this
    // length, so the next edit, one code unit longer, is expected to fit in a frame.
    await services.finishJobs(2);
    expect(state.uniController.getText()).toBe(`uni(${long})`);

    cost.msPerUnit = 2 / long.length; // 2 ms, as measured in the background
    userEdits(state.zgController, state.onZgChanged, `${long}b`);
    expect(state.uniController.getText()).toBe(`uni(${long}b)`);
    // The first conversion was a background job and did not go through this converter, so the
    // single call is the second edit's.
    expect(converter.zg2uni).toHaveBeenCalledOnce();
    expect(services.jobs).toEqual([]);
  });

  it('goes off the keystroke when the last update took longer than a frame', async () => {
    const { state, services, cost } = setUp();
    userEdits(state.zgController, state.onZgChanged, long);
    await services.finishJobs(2);
    cost.msPerUnit = (2 * frameMs) / long.length;
    // Still converted in the keystroke, because the last measurement was small. The cost is known
    // only afterwards, so one slow keystroke has to happen before the next edit moves away.
    userEdits(state.zgController, state.onZgChanged, `${long}b`); // measured: two frames
    expect(state.uniController.getText()).toBe(`uni(${long}b)`);

    userEdits(state.zgController, state.onZgChanged, `${long}bc`);
    // Until the job is done the other area keeps the previous result. It is not emptied while the
    // user waits.
    expect(state.uniController.getText()).toBe(`uni(${long}b)`);
    expect(services.jobs.map((job) => job.text)).toEqual([`${long}bc`]);
  });

  it('a slow update of a short text, as when a font arrives, keeps the next keystroke in it', () => {
    const { state, services, cost } = setUp();
    cost.msPerUnit = 10; // 30 ms for three code units
    userEdits(state.zgController, state.onZgChanged, 'abc');
    cost.msPerUnit = 0;
    // At the 10 ms per unit just measured, four code units would be expected to take 40 ms. The
    // edit must convert in place all the same, so one slow update does not push a short text into
    // the background.
    userEdits(state.zgController, state.onZgChanged, 'abcd');
    expect(state.uniController.getText()).toBe('uni(abcd)');
    expect(services.jobs).toEqual([]);
  });

  it('a text slow to lay out goes off the keystroke, and shows at least 100,000 code units, to a line end', async () => {
    const { state, services, clock } = setUp();
    // Laying out the Unicode area takes 0.01 ms a code unit; converting takes no time.
    services.layOut.mockImplementation(() =>
      clock.advance(state.uniController.shownLength() * 0.01),
    );
    userEdits(state.zgController, state.onZgChanged, 'a'.repeat(1_000));
    // The wrapper adds five characters, uni( and ), to the 1,000 typed. All of them are on show,
    // and laying them out costs about 10 ms on the clock.
    expect(state.uniController.shownLength()).toBe(1_005);

    // 10 ms to lay out 1,000 code units: 2,000 would take more than a frame, and only 10,000
    // lay out in 0.1 s.
    const longer = `${'a'.repeat(99)}\n`.repeat(3_000);
    userEdits(state.zgController, state.onZgChanged, longer);
    expect(state.uniController.getText()).toBe(`uni(${'a'.repeat(1_000)})`);
    await services.finishJobs();
    const converted = `uni(${longer})`;
    expect(state.uniController.getText()).toBe(converted);
    // Lines are 100 code units long and uni( shifts them by four, so line ends fall at 103, 203
    // and so on. The first at or after 99,999 is at 100,003, which puts 100,004 code units on
    // show, the line end included.
    expect(state.uniController.shownLength()).toBe(converted.indexOf('\n', 99_999) + 1);
  });

  it('judges a paste by its length: a short text cheap per unit may still be long when pasted', async () => {
    const { state, services, cost } = setUp();
    cost.msPerUnit = 0.001;
    userEdits(state.zgController, state.onZgChanged, 'a'.repeat(2_000)); // 2 ms
    expect(state.uniController.getText()).toBe(`uni(${'a'.repeat(2_000)})`);
    // At the rate of the last edit, 200,000 code units would take 200 ms. Going by the last
    // update's 2 ms alone would hold up the paste, so the estimate has to grow with the length.
    userEdits(state.zgController, state.onZgChanged, 'a'.repeat(200_000));
    expect(services.jobs).toHaveLength(1);
  });

  it('converts one text at a time, drops stale results, and ends on the final text', async () => {
    const { state, services } = setUp();
    for (const end of ['1', '12', '123'])
      userEdits(state.zgController, state.onZgChanged, long + end);
    // The second and third edits start no jobs of their own while the first is running. They only
    // change which text is converted next.
    expect(services.jobs.map((job) => job.text)).toEqual([`${long}1`]);
    // Taking the job off the list leaves room to see the one that follows. Its result belongs to a
    // text that is no longer there, so it is not shown, and the next job goes straight to the text
    // ending in 123 without converting the one ending in 12.
    services.jobs.shift()?.finish();
    await services.pause();
    expect(state.uniController.getText()).toBe('');
    expect(services.jobs.map((job) => job.text)).toEqual([`${long}123`]);
    await services.finishJobs();
    expect(state.uniController.getText()).toBe(`uni(${long}123)`);
  });

  it('an edit of the other area while a conversion is on its way makes that area the source', async () => {
    const { state, services } = setUp();
    userEdits(state.zgController, state.onZgChanged, long);
    // This short edit converts at once, while the job for the long text is still open. When that
    // job finishes, its result must be dropped, or it would overwrite what was just typed.
    userEdits(state.uniController, state.onUniChanged, 'typed here');
    await services.finishJobs();
    expect(texts(state)).toEqual(['zg(typed here)', 'typed here']);
  });

  it('a copy waits for the conversion on its way, so it never copies a stale text', async () => {
    const { state, services } = setUp();
    userEdits(state.zgController, state.onZgChanged, long);
    // Kept as a promise because the copy cannot end before the job does. Awaiting it here, ahead
    // of finishJobs, would wait for ever.
    const copied = state.onCopyUni();
    await services.finishJobs();
    await copied;
    expect(services.writeClipboardText).toHaveBeenCalledExactlyOnceWith(`uni(${long})`);
  });

  it('Undo of a Clear while a conversion was on its way brings back the text and its conversion', async () => {
    const { state, services } = setUp();
    userEdits(state.zgController, state.onZgChanged, long);
    state.onClear();
    // The job ends after the Clear, and its result must not fill the emptied Unicode area.
    await services.finishJobs();
    expect(texts(state)).toEqual(['', '']);
    services.notices[0]?.action?.onAction();
    // When Clear was pressed the conversion had not arrived, so there was no finished Unicode text
    // to put back. Undo restores the source and has it converted again, which takes another round
    // of jobs.
    await services.finishJobs();
    expect(texts(state)).toEqual([long, `uni(${long})`]);
  });

  it('without a converter off the main thread, converts here once the frame is out', async () => {
    const { state, services } = setUp({ background: false });
    userEdits(state.zgController, state.onZgChanged, long);
    // One turn of the promise queue is not enough: the conversion waits for the pause, so that the
    // typed text can appear before the page is kept busy.
    await Promise.resolve();
    expect(state.uniController.getText()).toBe('');
    await services.pause();
    expect(state.uniController.getText()).toBe(`uni(${long})`);
  });

  it('shows the start of a conversion too long to lay out at once, and keeps all of it', async () => {
    const { state, services } = setUp();
    const huge = 'a'.repeat(1_000_000);
    userEdits(state.zgController, state.onZgChanged, huge);
    await services.finishJobs();
    expect(state.uniController.getText()).toBe(`uni(${huge})`);
    // The controller holds the whole text but shows only its start, so code that needs all of it
    // must use getText and not what is on show. The typed area is shown in full.
    expect(state.uniController.shownLength()).toBeLessThan(huge.length);
    expect(state.zgController.shownLength()).toBe(huge.length);
  });
});

describe('the text kept on the device', () => {
  const texts = (state: HomeState) => [state.zgController.getText(), state.uniController.getText()];

  it('follows the text the user put in, whichever area it is in, and not its conversion', () => {
    const services = fakeServices();
    const state = new HomeState(spyConverter(), services);
    userEdits(state.zgController, state.onZgChanged, 'typed');
    expect(services.storage.kept).toEqual({ source: 'zg', text: 'typed' });
    userEdits(state.uniController, state.onUniChanged, 'other');
    expect(services.storage.kept).toEqual({ source: 'uni', text: 'other' });
    userEdits(state.uniController, state.onUniChanged, '');
    // Emptying the area removes the entry instead of storing an empty text, so nothing is left to
    // bring back.
    expect(services.storage.kept).toBeNull();
  });

  it.each([
    { source: 'zg', shown: ['kept', 'uni(kept)'] },
    { source: 'uni', shown: ['zg(kept)', 'kept'] },
  ] as const)('comes back into the $source area with its conversion', async ({ source, shown }) => {
    const services = fakeServices({ kept: { source, text: 'kept' } });
    const state = new HomeState(spyConverter(), services);
    // The argument is the text shared to the app, and null means there is none. Only then does the
    // kept text come back, and its conversion is made anew, since it is not stored.
    await state.onShown(null);
    expect(texts(state)).toEqual(shown);
  });

  it('gives way to what the user typed or shared before it could be read', async () => {
    const typedFirst = fakeServices({ kept: { source: 'zg', text: 'kept' } });
    const typing = new HomeState(spyConverter(), typedFirst);
    // Not awaited, so the edit that follows comes before the kept text has been read. The late
    // answer must then change neither the areas nor the newer text in storage.
    const shown = typing.onShown(null);
    userEdits(typing.uniController, typing.onUniChanged, 'new');
    await shown;
    expect(texts(typing)).toEqual(['zg(new)', 'new']);
    expect(typedFirst.storage.kept).toEqual({ source: 'uni', text: 'new' });

    const shared = fakeServices({ kept: { source: 'zg', text: 'kept' } });
    const sharing = new HomeState(spyConverter(), shared);
    await sharing.onShown('shared');
    expect(texts(sharing)).toEqual(['zg(shared)', 'shared']);
  });

  it('is forgotten by Clear and kept again by its Undo', () => {
    const services = fakeServices();
    const state = new HomeState(spyConverter(), services);
    userEdits(state.uniController, state.onUniChanged, 'typed');
    state.onClear();
    expect(services.storage.kept).toBeNull();
    services.notices[0]?.action?.onAction();
    // Undo brings back which area was the source as well as the text. Without that, the typed
    // Unicode text could be stored as if it were a conversion.
    expect(services.storage.kept).toEqual({ source: 'uni', text: 'typed' });
  });
});

describe('an edit undone in the other area', () => {
  // Zawgyi with its marks in another order than the conversion back would give them.
  const pasted = '\u1000\u102F\u102D \u1000\u1036\u102F';
  const converted = Quenlow.zg2uni(pasted, { repair: true });
  const texts = (state: HomeState) => [state.zgController.getText(), state.uniController.getText()];

  it('typing and deleting a character in the other area brings back exactly what was pasted', () => {
    const state = new HomeState(Quenlow, fakeServices());
    userEdits(state.zgController, state.onZgChanged, pasted);
    // Guards the test itself: if converting back gave the pasted text anyway, the checks below
    // would pass even without the original having been remembered.
    expect(Quenlow.uni2zg(converted, { repair: true })).not.toBe(pasted);

    userEdits(state.uniController, state.onUniChanged, `${converted}x`);
    expect(state.zgController.getText()).toBe(Quenlow.uni2zg(`${converted}x`, { repair: true }));
    // The Unicode text is again exactly what the pasted Zawgyi was converted to. HomeState has to
    // recognise this and put the original back, because converting would reorder its marks.
    userEdits(state.uniController, state.onUniChanged, converted);
    expect(texts(state)).toEqual([pasted, converted]);
    // The pasted text is the source again: an edit of it converts as ever.
    userEdits(state.zgController, state.onZgChanged, `${pasted}\u1000`);
    expect(state.uniController.getText()).toBe(Quenlow.zg2uni(`${pasted}\u1000`, { repair: true }));
  });

  it('holds for a conversion made off the keystroke, and for text that Undo of a Clear put back', async () => {
    const services = fakeServices();
    const state = new HomeState(spyConverter(), services);
    const long = 'a'.repeat(200_000);
    userEdits(state.zgController, state.onZgChanged, long);
    await services.finishJobs();
    userEdits(state.uniController, state.onUniChanged, `uni(${long})!`);
    await services.finishJobs();
    // No jobs are finished after this edit, although the text is long: the remembered original is
    // put back within the keystroke.
    userEdits(state.uniController, state.onUniChanged, `uni(${long})`);
    expect(texts(state)).toEqual([long, `uni(${long})`]);

    state.onClear();
    services.notices.at(-1)?.action?.onAction();
    userEdits(state.uniController, state.onUniChanged, `uni(${long})?`);
    await services.finishJobs();
    userEdits(state.uniController, state.onUniChanged, `uni(${long})`);
    expect(texts(state)).toEqual([long, `uni(${long})`]);
    // The Zawgyi text is stored as the source although the last edit was made in the Unicode area,
    // because the undone edit gives that role back along with the text.
    expect(services.storage.kept).toEqual({ source: 'zg', text: long });
  });

  it('an edit that leaves other text there converts it as ever', () => {
    const state = new HomeState(spyConverter(), fakeServices());
    userEdits(state.zgController, state.onZgChanged, 'ab');
    userEdits(state.uniController, state.onUniChanged, 'uni(abc)');
    // The spy wraps whatever it is given, so the nested result shows that uni(abc) was converted
    // as plain input. It differs from the remembered uni(ab) by one letter, and only an exact
    // match brings the original back.
    expect(texts(state)).toEqual(['zg(uni(abc))', 'uni(abc)']);
  });
});
