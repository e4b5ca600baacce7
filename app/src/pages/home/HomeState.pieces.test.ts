import { cutPlaces, Quenlow } from 'quenlow-converter';
import { describe, expect, it, vi } from 'vitest';
import { mulberry32, myanmarCorpus } from '../../../../fixtures/corpus';
import { type Converter, HomeState } from './HomeState';
import { fakeClock, fakeServices, userEdits } from './HomeState.fakes';
import { IncrementalConversion, pieceLength } from './incrementalConversion';

const repair = { repair: true } as const;

/** The library's conversions and cut places, counting the code units each call converts; with a clock, each unit takes `msPerUnit`. */
function countingConverter(clock?: ReturnType<typeof fakeClock>, msPerUnit = 0) {
  const converted: number[] = [];
  const taking =
    (convert: (text: string, options: { repair: boolean }) => string) =>
    (text: string, options: { repair: boolean }) => {
      converted.push(text.length);
      clock?.advance(text.length * msPerUnit);
      return convert(text, options);
    };
  const converter: Required<Converter> = {
    zg2uni: taking(Quenlow.zg2uni),
    uni2zg: taking(Quenlow.uni2zg),
    cutPlaces,
  };
  return { converter, converted };
}

/** Conversions off the main thread that the library makes at once, as the worker does, taking `msPerUnit`. */
function convertsOffTheKeystroke(services: ReturnType<typeof fakeServices>, msPerUnit = 0) {
  services.convertInBackground.mockImplementation(async (direction, text, options, inPieces) => {
    const pieces = new IncrementalConversion(
      (whole) => Quenlow[direction](whole, options),
      cutPlaces(direction, options),
    );
    const result = pieces.reset(text);
    const ms = text.length * msPerUnit;
    return inPieces ? { text: result, ms, lengths: pieces.lengths() } : { text: result, ms };
  });
}

const wholeConversion = (area: 'zg' | 'uni', text: string): string =>
  area === 'zg' ? Quenlow.zg2uni(text, repair) : Quenlow.uni2zg(text, repair);

describe('a change in a long text', () => {
  it('converts only the pieces around it, and the other area equals the whole conversion after each of many random edits', async () => {
    const { converter, converted } = countingConverter();
    const services = fakeServices();
    convertsOffTheKeystroke(services);
    const state = new HomeState(converter, services);
    const random = mulberry32(7);
    const zawgyi = Quenlow.uni2zg(myanmarCorpus(20_000, 3), repair);
    userEdits(state.zgController, state.onZgChanged, zawgyi);
    await vi.waitFor(() => expect(state.uniController.getText()).not.toBe(''));
    const material = myanmarCorpus(2_000, 4);
    for (let edit = 0; edit < 100; edit++) {
      // Now and then the user goes over to the other area, which becomes the source.
      const area = edit % 50 < 25 ? 'zg' : 'uni';
      const source = area === 'zg' ? state.zgController : state.uniController;
      const target = area === 'zg' ? state.uniController : state.zgController;
      const onChanged = area === 'zg' ? state.onZgChanged : state.onUniChanged;
      const text = source.getText();
      const from = Math.floor(random() * text.length);
      const to = Math.min(text.length, from + Math.floor(random() * 4));
      const at = Math.floor(random() * (material.length - 8));
      // Never a change that changes nothing: the same text typed into the other area gives the
      // user's own text back there, as an undone edit does.
      const insert = material.slice(at, at + 1 + Math.floor(random() * 8));
      const switched = edit % 25 === 0;
      converted.length = 0;
      userEdits(source, onChanged, text.slice(0, from) + insert + text.slice(to));
      expect(target.getText()).toBe(wholeConversion(area, source.getText()));
      // All of it on show, as the typed area is.
      expect(target.shownLength()).toBe(target.getText().length);
      // The first edit after a switch converts the whole text once; the others a few pieces.
      if (!switched) {
        expect(Math.max(...converted, 0)).toBeLessThan(3 * pieceLength + insert.length);
      }
    }
  });

  it('goes on in pieces from a conversion made off the keystroke', async () => {
    const clock = fakeClock();
    const { converter, converted } = countingConverter(clock, 0.001);
    const services = fakeServices({ clock });
    convertsOffTheKeystroke(services, 0.001);
    const state = new HomeState(converter, services);
    const zawgyi = Quenlow.uni2zg(myanmarCorpus(400_000, 5), repair);
    // Converting the whole text takes 400 ms here, far more than a frame: it goes off the keystroke.
    userEdits(state.zgController, state.onZgChanged, zawgyi);
    userEdits(state.zgController, state.onZgChanged, `${zawgyi} `);
    await vi.waitFor(() =>
      expect(state.uniController.getText()).toBe(wholeConversion('zg', `${zawgyi} `)),
    );
    const offKeystroke = services.convertInBackground.mock.calls.length;
    expect(offKeystroke).toBeGreaterThan(0);

    converted.length = 0;
    const middle = 200_000;
    const edited = `${zawgyi.slice(0, middle)}\u1000${zawgyi.slice(middle)} `;
    userEdits(state.zgController, state.onZgChanged, edited);

    // Within the keystroke, converting a few pieces only.
    expect(state.uniController.getText()).toBe(wholeConversion('zg', edited));
    expect(services.convertInBackground).toHaveBeenCalledTimes(offKeystroke);
    expect(Math.max(...converted)).toBeLessThan(3 * pieceLength);
  });
});
