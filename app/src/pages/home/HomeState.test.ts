import { Quenlow } from 'quenlow-converter';
import { describe, expect, it, vi } from 'vitest';
import type { TextController } from '../../platform/TextController';
import { type Converter, HomeState } from './HomeState';

/** Tags each text with the direction it went, so a result shows which conversion made it. */
function spyConverter() {
  return {
    zg2uni: vi.fn<Converter['zg2uni']>((text) => `uni(${text})`),
    uni2zg: vi.fn<Converter['uni2zg']>((text) => `zg(${text})`),
  };
}

function fakeServices() {
  return { writeClipboardText: vi.fn<(text: string) => void>(), showNotice: vi.fn() };
}

/** What a text area does with a change by the user: store the text, then call the handler. */
function userEdits(controller: TextController, onChanged: (text: string) => void, text: string) {
  controller.setText(text);
  onChanged(text);
}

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
      userEdits(target(state), () => {}, 'what the user typed there before');

      userEdits(source(state), onChanged(state), 'ab');

      expect(converter[used]).toHaveBeenCalledExactlyOnceWith('ab');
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
    expect(state.uniController.getText()).toBe('\u1000\u1031');
  });

  it('makes the last edited area the source: Zawgyi is rewritten from the Unicode text', () => {
    const state = new HomeState(Quenlow, fakeServices());
    userEdits(state.zgController, state.onZgChanged, '\u1031\u103B\u1000');
    expect(state.uniController.getText()).toBe('\u1000\u103C\u1031');

    userEdits(state.uniController, state.onUniChanged, `${state.uniController.getText()} `);
    expect(state.zgController.getText()).toBe('\u1031\u107E\u1000\u0020');
  });

  it('deleting the last character empties the other area', () => {
    const state = new HomeState(Quenlow, fakeServices());
    userEdits(state.uniController, state.onUniChanged, '\u1000');
    expect(state.zgController.getText()).toBe('\u1000');
    userEdits(state.uniController, state.onUniChanged, '');
    expect(state.zgController.getText()).toBe('');
  });
});

describe('copying', () => {
  it.each([
    { button: 'onCopyZg', area: 'zgController', notice: 'Zawgyi Text Copied' },
    { button: 'onCopyUni', area: 'uniController', notice: 'Unicode Text Copied' },
  ] as const)('$button sends the whole text, then shows "$notice"', ({ button, area, notice }) => {
    const services = fakeServices();
    const converter = spyConverter();
    const state = new HomeState(converter, services);
    state.zgController.setText('zawgyi text');
    state.uniController.setText('unicode text');
    const whole = state[area].getText();

    state[button]();

    expect(services.writeClipboardText).toHaveBeenCalledExactlyOnceWith(whole);
    expect(services.showNotice).toHaveBeenCalledExactlyOnceWith(notice);
    expect(services.writeClipboardText.mock.invocationCallOrder[0]).toBeLessThan(
      services.showNotice.mock.invocationCallOrder[0] ?? 0,
    );
    expect([state.zgController.getText(), state.uniController.getText()]).toEqual([
      'zawgyi text',
      'unicode text',
    ]);
    expect(converter.zg2uni).not.toHaveBeenCalled();
    expect(converter.uni2zg).not.toHaveBeenCalled();
  });

  it('copies an empty area as an empty text and still shows the notice', () => {
    const services = fakeServices();
    new HomeState(Quenlow, services).onCopyZg();
    expect(services.writeClipboardText).toHaveBeenCalledExactlyOnceWith('');
    expect(services.showNotice).toHaveBeenCalledExactlyOnceWith('Zawgyi Text Copied');
  });
});

describe('clearing', () => {
  it('empties both areas without converting, copying or showing a notice', () => {
    const services = fakeServices();
    const converter = spyConverter();
    const state = new HomeState(converter, services);
    userEdits(state.zgController, state.onZgChanged, 'ab');
    converter.zg2uni.mockClear();
    const emptied: string[] = [];
    state.zgController.subscribe(() => emptied.push('zg'));
    state.uniController.subscribe(() => emptied.push('uni'));

    state.onClear();

    expect([state.zgController.getText(), state.uniController.getText()]).toEqual(['', '']);
    expect(emptied).toEqual(['zg', 'uni']);
    expect(converter.zg2uni).not.toHaveBeenCalled();
    expect(converter.uni2zg).not.toHaveBeenCalled();
    expect(services.writeClipboardText).not.toHaveBeenCalled();
    expect(services.showNotice).not.toHaveBeenCalled();
  });
});
