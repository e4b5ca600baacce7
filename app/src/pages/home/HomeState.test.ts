/*
 * Drives the converter screen's state as a user would, by editing, copying, pasting, clearing and
 * undoing, and reads the results from the two text controllers and the recorded notices. The
 * tagging `spyConverter` serves where it matters which conversion ran and how often; the real
 * Quenlow serves where the converted text itself matters. Timers and the clipboard are fakes, so a
 * long text's delayed update happens when a test calls `runTimers()` or when another action forces
 * it. Each test builds its own state and shares nothing with the others.
 */
import { Quenlow } from 'quenlow-converter';
import { describe, expect, it } from 'vitest';
import { myanmarCorpus } from '../../../../fixtures/corpus';
import mixedUnicode from '../../../../quenlow_converter/test/fixtures/mixed.unicode.txt?raw';
import mixedZawgyi from '../../../../quenlow_converter/test/fixtures/mixed.zawgyi.txt?raw';
import type { ShareOutcome } from '../../platform/services';
import { followAtOnceLimit, HomeState } from './HomeState';
import { fakeServices, spyConverter, userEdits } from './HomeState.fakes';

/**
 * The same test runs in both directions. The entries are functions of the state because each test
 * creates its own; `onChanged` returns the handler and does not call it.
 */
const areas = [
  {
    name: 'Zawgyi',
    source: (s: HomeState) => s.zgController,
    target: (s: HomeState) => s.uniController,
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
      // Fills the target without running a handler, so the result shows that a conversion replaces
      // what stood there instead of adding to it.
      userEdits(target(state), () => {}, 'what the user typed there before');

      userEdits(source(state), onChanged(state), 'ab');

      // One call with the whole text; `repair` is what asks the converter to mend typing slips.
      expect(converter[used]).toHaveBeenCalledExactlyOnceWith('ab', { repair: true });
      expect(converter[unused]).not.toHaveBeenCalled();
      expect(target(state).getText()).toBe(result);
      // The result is not converted back into the area that the user is typing in.
      expect(source(state).getText()).toBe('ab');
    },
  );

  it('converts the whole text again on every keystroke', () => {
    const state = new HomeState(Quenlow, fakeServices());
    // U+1031 alone has nothing to move behind, so it comes out unchanged.
    userEdits(state.zgController, state.onZgChanged, '\u1031');
    expect(state.uniController.getText()).toBe('\u1031');
    userEdits(state.zgController, state.onZgChanged, '\u1031\u1000');
    // Zawgyi stores U+1031 before its consonant and Unicode after it. Converting just the added
    // letter would have left the two in typed order, which is why the whole text is converted
    // again.
    expect(state.uniController.getText()).toBe('\u1000\u1031');
  });

  it('makes the last edited area the source: Zawgyi is rewritten from the Unicode text', () => {
    const state = new HomeState(Quenlow, fakeServices());
    userEdits(state.zgController, state.onZgChanged, '\u1031\u103B\u1000');
    expect(state.uniController.getText()).toBe('\u1000\u103C\u1031');

    // An edit of one added space is enough to turn the former target into the source.
    userEdits(state.uniController, state.onUniChanged, `${state.uniController.getText()} `);
    // The Zawgyi area now has U+107E where the user had typed U+103B: it was rebuilt from the
    // Unicode text, and the user's own spelling was not kept.
    expect(state.zgController.getText()).toBe('\u1031\u107E\u1000\u0020');
  });

  it('deleting the last character empties the other area', () => {
    const state = new HomeState(Quenlow, fakeServices());
    userEdits(state.uniController, state.onUniChanged, '\u1000');
    expect(state.zgController.getText()).toBe('\u1000');
    // An empty text is an edit like any other; skipping it would leave the old conversion
    // standing.
    userEdits(state.uniController, state.onUniChanged, '');
    expect(state.zgController.getText()).toBe('');
  });
});

describe('typing slips', () => {
  // `tables` converts without the `repair` option and so gives the expected values, independent of
  // HomeState.
  const inArea = {
    zg: {
      source: (s: HomeState) => s.zgController,
      target: (s: HomeState) => s.uniController,
      onChanged: (s: HomeState) => s.onZgChanged,
      tables: (text: string) => Quenlow.zg2uni(text),
    },
    uni: {
      source: (s: HomeState) => s.uniController,
      target: (s: HomeState) => s.zgController,
      onChanged: (s: HomeState) => s.onUniChanged,
      tables: (text: string) => Quenlow.uni2zg(text),
    },
  } as const;

  // `typed` holds the slip and `clean` the same word without it. In the second row, for example,
  // U+103B comes before U+1031 as typed and after it in the clean word.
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
      // Only the other area is mended. Rewriting the text under the user's hands could also move
      // the caret.
      expect(source(state).getText()).toBe(typed);
      expect(target(state).getText()).toBe(tables(clean));
      // Keeps every row meaningful: if both forms converted alike, the check above would pass
      // without any mending.
      expect(tables(typed)).not.toBe(tables(clean)); // the tables alone keep the slip
    },
  );

  // Well-formed text shows exactly what the tables give, as before the screen mended slips.
  it.each([
    { text: 'our Zawgyi notes', area: 'zg', typed: mixedZawgyi },
    { text: 'our Unicode notes', area: 'uni', typed: mixedUnicode },
    { text: 'generated Unicode prose', area: 'uni', typed: myanmarCorpus(50_000) },
  ] as const)('$text convert exactly as the tables do', ({ area, typed }) => {
    // `tables` takes the text as it is, so equality here means that the repair step changed
    // nothing in well-formed text.
    const { source, target, onChanged, tables } = inArea[area];
    const services = fakeServices();
    const state = new HomeState(Quenlow, services);
    userEdits(source(state), onChanged(state), typed);
    services.runTimers(); // a long text converts once typing pauses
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
      // Replaced by the promise's own resolver below, so the test decides when the clipboard
      // answers.
      let putOnClipboard: (copied: boolean) => void = () => {};
      services.writeClipboardText.mockReturnValueOnce(
        new Promise((resolve) => {
          putOnClipboard = resolve;
        }),
      );
      const converter = spyConverter();
      const state = new HomeState(converter, services);
      // Set on the controllers directly, without the handlers, so neither text is a conversion of
      // the other and any conversion during the copy would show.
      state.zgController.setText('zawgyi text');
      state.uniController.setText('unicode text');
      const whole = state[area].getText();

      // Not awaited yet: the promise cannot settle until the clipboard answers.
      const copying = state[button]();
      // Checked before anything is awaited, so the write has to start within the click itself.
      // Browsers may refuse a clipboard write that is no longer tied to the user's gesture.
      expect(services.writeClipboardText).toHaveBeenCalledExactlyOnceWith(whole);
      // Gives waiting promise callbacks a turn; a notice that did not wait for the clipboard could
      // show up here.
      await Promise.resolve();
      expect(services.showNotice).not.toHaveBeenCalled(); // not before the clipboard holds it

      putOnClipboard(true);
      await copying;
      expect(services.showNotice).toHaveBeenCalledExactlyOnceWith(`${name} Text Copied`);
      // Copying leaves both areas as they were.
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
    // Both areas hold text, so neither button ends in the "Nothing to copy" case.
    state.zgController.setText('\u1000');
    state.uniController.setText('\u1000');
    await state[button]();
    expect(services.showNotice).toHaveBeenCalledExactlyOnceWith(`Could not copy the ${name} text`);
  });

  it.each(copies)(
    '$button of an empty area leaves the clipboard alone and says "Nothing to copy"',
    async ({ button }) => {
      const services = fakeServices();
      // A new state has two empty areas, which is all this case needs.
      await new HomeState(Quenlow, services)[button]();
      expect(services.writeClipboardText).not.toHaveBeenCalled();
      expect(services.showNotice).toHaveBeenCalledExactlyOnceWith('Nothing to copy');
    },
  );

  describe('where the browser has a share sheet', () => {
    // Copies the Unicode text "uni(ab)" with a share sheet present; `outcome` is what the sheet
    // will answer if the notice's action is then called.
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
      services.notices[0]?.action?.onAction();
      // The shared text is the one that was copied, the conversion and not the typed "ab".
      expect(services.shareText).toHaveBeenCalledExactlyOnceWith('uni(ab)');
    });

    it.each([
      { outcome: 'shared', notices: [] },
      { outcome: 'cancelled', notices: [] },
      { outcome: 'failed', notices: ['Could not share the text'] },
    ] as const)('a share that is $outcome shows $notices', async ({ outcome, notices }) => {
      const services = await copied(outcome);
      // The action gives no promise to wait for here, so the timeout below lets the share and its
      // follow-up finish.
      services.notices[0]?.action?.onAction();
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The first notice is the copy's own. A cancelled share is the user's choice and stays
      // silent; only a failure adds a message.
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
  // `area` receives the clipboard's text as it is, and `other` its conversion.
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
      // The text appearing in the area is answer enough, so success shows no notice.
      expect(services.showNotice).not.toHaveBeenCalled();
    },
  );

  // Null means that the clipboard could not be read, the empty string that it was read and held
  // nothing; the user is told which.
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
    // Left running on purpose: the clipboard's answer cannot be taken up before the edit on the
    // next line has been made.
    const pasting = state.onPasteZg();
    userEdits(state.zgController, state.onZgChanged, 'typed');
    await pasting;
    // The area was empty when Paste was pressed but not when the text arrived, so emptiness has to
    // be checked after the read. Otherwise "pasted" would stand here.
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
    // The notice is closed, but its action can still be called; it must not put "ab" back over the
    // pasted text.
    services.notices[0]?.action?.onAction();
    expect([state.zgController.getText(), state.uniController.getText()]).toEqual([
      'zg(pasted)',
      'pasted',
    ]);
  });
});

describe('clearing', () => {
  // Leaves a state just after Clear, whose former texts were "ab" and "uni(ab) edited".
  function clearedState() {
    const services = fakeServices();
    const converter = spyConverter();
    const state = new HomeState(converter, services);
    userEdits(state.zgController, state.onZgChanged, 'ab');
    // The user then edits the result, so the pair is no conversion of either side.
    userEdits(state.uniController, () => {}, 'uni(ab) edited');
    // Forgets the conversion that typing "ab" caused, so the zero counts in the tests concern
    // Clear and Undo alone.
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
    // Undo has to restore the saved pair. Converting "ab" again would give "uni(ab)" and lose the
    // user's " edited".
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
    // Calls the closed notice's action all the same; if it still worked, "ab" would replace the
    // new text.
    services.notices[0]?.action?.onAction();
    expect([state.zgController.getText(), state.uniController.getText()]).toEqual([
      'zg(new)',
      'new',
    ]);
  });

  it('with both areas empty changes nothing and shows no notice', () => {
    const services = fakeServices();
    const state = new HomeState(Quenlow, services);
    // Collects what the controllers announce, so the test sees a change event as well as a changed
    // text.
    const changes: string[] = [];
    state.zgController.subscribe(() => changes.push('zg'));
    state.uniController.subscribe(() => changes.push('uni'));
    state.onClear();
    expect(changes).toEqual([]);
    expect(services.showNotice).not.toHaveBeenCalled();
  });
});

describe('a large text', () => {
  // One code unit over the limit, the shortest text whose update is put off.
  const large = 'a'.repeat(followAtOnceLimit + 1);

  it('converts up to the limit inside the change, and above it once typing pauses', () => {
    const services = fakeServices();
    const converter = spyConverter();
    const state = new HomeState(converter, services);
    // Exactly at the limit, which still counts as short: the result is there without any timer.
    userEdits(state.zgController, state.onZgChanged, 'a'.repeat(followAtOnceLimit));
    expect(state.uniController.getText()).toBe(`uni(${'a'.repeat(followAtOnceLimit)})`);

    userEdits(state.zgController, state.onZgChanged, large);
    // Until the timer runs, the other area keeps showing the previous result; it is not emptied.
    expect(state.uniController.getText()).toBe(`uni(${'a'.repeat(followAtOnceLimit)})`);
    // The exact count also shows that the edit at the limit set no timer. The delay is 300
    // milliseconds.
    expect(services.runLater).toHaveBeenCalledExactlyOnceWith(expect.any(Function), 300);
    services.runTimers();
    expect(state.uniController.getText()).toBe(`uni(${large})`);
  });

  it('keeps one update pending, and the other area ends as the conversion of the final text', () => {
    const services = fakeServices();
    const converter = spyConverter();
    const state = new HomeState(converter, services);
    // Three edits without a pause, each ending one digit longer.
    for (const end of ['1', '12', '123'])
      userEdits(state.zgController, state.onZgChanged, large + end);
    // Were a timer left over from each edit, three would be waiting here and the long text could
    // be converted three times.
    expect(services.pendingTimers()).toBe(1);
    expect(converter.zg2uni).not.toHaveBeenCalled();

    services.runTimers();
    // The conversion reads the text when the timer runs, or at least that of the last edit; "1"
    // and "12" are never converted.
    expect(converter.zg2uni).toHaveBeenCalledExactlyOnceWith(`${large}123`, { repair: true });
    expect(state.uniController.getText()).toBe(`uni(${large}123)`);
  });

  it('an edit of the other area while an update is pending makes that area the source', () => {
    const services = fakeServices();
    const state = new HomeState(spyConverter(), services);
    userEdits(state.zgController, state.onZgChanged, large);
    userEdits(state.uniController, state.onUniChanged, 'typed here');
    // An update left over from the Zawgyi edit would now overwrite "typed here" with the
    // conversion of the large text.
    services.runTimers();
    expect([state.zgController.getText(), state.uniController.getText()]).toEqual([
      'zg(typed here)',
      'typed here',
    ]);
  });

  it('a copy first brings the other area up to date, so it never copies a stale text', async () => {
    const services = fakeServices();
    const state = new HomeState(spyConverter(), services);
    userEdits(state.zgController, state.onZgChanged, large);
    // No timer has run yet, so the Unicode area is still behind; the copy has to carry out the
    // pending conversion itself before it reads the text.
    await state.onCopyUni();
    expect(services.writeClipboardText).toHaveBeenCalledExactlyOnceWith(`uni(${large})`);
    // The copy used up the pending update, so the same text is not converted a second time after
    // the pause.
    expect(services.pendingTimers()).toBe(0);
  });

  it('Undo after Clear brings back the text with its conversion, and nothing is left pending', () => {
    const services = fakeServices();
    const state = new HomeState(spyConverter(), services);
    userEdits(state.zgController, state.onZgChanged, large);
    // Clear comes while the update is still pending.
    state.onClear();
    // A timer that outlived Clear could fill an area again after it was emptied.
    expect(services.pendingTimers()).toBe(0);
    services.notices[0]?.action?.onAction();
    // The timers never ran in this test, yet the Unicode text is complete: Undo must not bring
    // back the large text beside an outdated, empty partner.
    expect([state.zgController.getText(), state.uniController.getText()]).toEqual([
      large,
      `uni(${large})`,
    ]);
  });
});
