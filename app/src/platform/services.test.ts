/*
 * Checks the clipboard and share functions of `browserPlatform` without a real browser page, by
 * stubbing the globals they use. Those functions look up `navigator` and `document` when called,
 * so a stub set inside a test takes effect although the module was imported earlier. For copying,
 * `fakePage` supplies a document whose copy command behaves as the test asks, and its `clipboard`
 * array records what the command path copied. One test goes through `HomeState` to see which
 * notice a failed copy leads to.
 */
import { Quenlow } from 'quenlow-converter';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HomeState } from '../pages/home/HomeState';
import { browserPlatform } from './services';

afterEach(() => {
  // Each test stubs only the globals it needs, so a `navigator` or `document` left over from the
  // test before could decide its result.
  vi.unstubAllGlobals();
});

/** Lets a rejected promise that nobody handled surface as a failure of the running test. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

type CopyCommand = 'copies' | 'refuses' | 'throws' | 'fires no event';

describe('writing to the clipboard', () => {
  // Over plain http, outside a secure context, browsers leave navigator.clipboard undefined.
  it.each([
    { api: 'writes', command: 'refuses', copied: true, by: 'api' },
    { api: 'refuses', command: 'copies', copied: true, by: 'command' },
    { api: 'missing', command: 'copies', copied: true, by: 'command' },
    { api: 'refuses', command: 'refuses', copied: false, by: 'nobody' },
    { api: 'missing', command: 'throws', copied: false, by: 'nobody' },
    { api: 'refuses', command: 'fires no event', copied: false, by: 'nobody' },
  ] as const)(
    'when the Clipboard API $api and the copy command $command, resolves to $copied',
    async ({ api, command, copied, by }) => {
      const page = fakePage(command);
      const viaApi: string[] = [];
      // A plain function: a mock would itself handle the promise it returns, by tracking it.
      const writeText = (text: string) => {
        if (api === 'refuses') return Promise.reject(new Error('Write permission denied.'));
        viaApi.push(text);
        return Promise.resolve();
      };
      vi.stubGlobal('navigator', api === 'missing' ? {} : { clipboard: { writeText } });
      vi.stubGlobal('document', page.document);
      // The copy command path gives focus back only to an `instanceof HTMLElement`, so the global
      // must be the class that the fake page's `activeElement` is made from.
      vi.stubGlobal('HTMLElement', FakeElement);

      expect(await browserPlatform.writeClipboardText('\u1031\u1000')).toBe(copied);
      await settle();

      expect(viaApi).toEqual(by === 'api' ? ['\u1031\u1000'] : []);
      expect(page.clipboard).toEqual(by === 'command' ? ['\u1031\u1000'] : []);
      // The scratch area is gone and the focus is back, whatever happened.
      expect(page.document.body.children).toEqual([]);
      // A `copy` listener left behind would put this old text into later copies on the page.
      expect(page.copyListeners.size).toBe(0);
      // When the API takes the text, the document is never touched, so the flag keeps its initial
      // false and there is no focus to check.
      if (by !== 'api') expect(page.document.activeElement.focused).toBe(true);
    },
  );

  it('copies an empty text through the copy command, which copies nothing from no selection', async () => {
    const page = fakePage('copies');
    vi.stubGlobal('navigator', {});
    vi.stubGlobal('document', page.document);
    vi.stubGlobal('HTMLElement', FakeElement);
    expect(await browserPlatform.writeClipboardText('')).toBe(true);
    // An empty string here shows that the listener set the data; had it not, the fake would have
    // recorded `<nothing>`.
    expect(page.clipboard).toEqual(['']);
  });

  it('a copy that the clipboard refuses never says it copied', async () => {
    vi.stubGlobal('navigator', {
      clipboard: { writeText: () => Promise.reject(new Error('Write permission denied.')) },
    });
    vi.stubGlobal('document', fakePage('refuses').document);
    vi.stubGlobal('HTMLElement', FakeElement);
    const showNotice = vi.fn(() => () => {});
    // The real services stay in place except `showNotice`, so the refusal travels the same path as
    // in the app.
    const state = new HomeState(Quenlow, { ...browserPlatform, showNotice });
    state.uniController.setText('\u1000\u1031');

    await state.onCopyUni();

    expect(showNotice).toHaveBeenCalledExactlyOnceWith('Could not copy the Unicode text');
  });
});

/**
 * Plays both the scratch area and the element focused before it. Only created elements get a
 * `body`, from whose children `remove` takes them.
 */
class FakeElement {
  value = '';
  readOnly = false;
  style = { cssText: '' };
  focused = false;
  constructor(private readonly body?: { children: FakeElement[] }) {}
  focus() {
    // Only marks this element; `document.activeElement` stays the same object, so its flag tells
    // whether focus was given back to it.
    this.focused = true;
  }
  setSelectionRange() {}
  remove() {
    if (this.body) this.body.children = this.body.children.filter((child) => child !== this);
  }
}

/**
 * A page whose copy command, when it `copies`, fires the copy event and keeps what its listeners
 * put there; otherwise it returns false, throws, or returns true without any copy event.
 */
function fakePage(command: CopyCommand) {
  const clipboard: string[] = [];
  const copyListeners = new Set<(event: unknown) => void>();
  const body = {
    children: [] as FakeElement[],
    // Looks up `body.children` at each call, because `remove` replaces that array with a filtered
    // one.
    append: (el: FakeElement) => body.children.push(el),
  };
  const document = {
    body,
    activeElement: new FakeElement(),
    createElement: () => new FakeElement(body),
    addEventListener: (_type: 'copy', listener: (event: unknown) => void) =>
      copyListeners.add(listener),
    removeEventListener: (_type: 'copy', listener: (event: unknown) => void) =>
      copyListeners.delete(listener),
    execCommand: (name: string) => {
      if (command === 'throws') throw new Error('The copy command is not allowed here.');
      // Success is claimed but no listener runs, so only the `taken` flag in the code under test
      // turns this into false.
      if (command === 'fires no event') return true;
      if (name !== 'copy' || command === 'refuses') return false;
      let copied = '<nothing>';
      const clipboardData = { setData: (_type: string, data: string) => (copied = data) };
      for (const listener of copyListeners) listener({ clipboardData, preventDefault() {} });
      clipboard.push(copied);
      return true;
    },
  };
  return { clipboard, copyListeners, document };
}

describe('reading the clipboard', () => {
  it.each([
    { api: 'reads', clipboard: { readText: () => Promise.resolve('\u1000') }, text: '\u1000' },
    {
      api: 'refuses',
      clipboard: { readText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) },
      text: null,
    },
    { api: 'has no readText', clipboard: {}, text: null },
    { api: 'is missing', clipboard: undefined, text: null },
  ])('when the Clipboard API $api, resolves to $text', async ({ clipboard, text }) => {
    vi.stubGlobal('navigator', { clipboard });
    expect(await browserPlatform.readClipboardText()).toBe(text);
  });
});

describe('sharing', () => {
  it.each([
    { ending: 'resolves', share: () => Promise.resolve(), outcome: 'shared' },
    {
      ending: 'is cancelled',
      // `shareText` needs both the `DOMException` class and the name `AbortError` to report a
      // cancel; the next two rows each miss at least one and count as failed.
      share: () => Promise.reject(new DOMException('cancelled', 'AbortError')),
      outcome: 'cancelled',
    },
    {
      ending: 'is not allowed',
      share: () => Promise.reject(new DOMException('no', 'NotAllowedError')),
      outcome: 'failed',
    },
    { ending: 'throws', share: () => Promise.reject(new TypeError('bad data')), outcome: 'failed' },
  ])('a share that $ending is $outcome', async ({ share, outcome }) => {
    vi.stubGlobal('navigator', { share });
    expect(browserPlatform.canShareText()).toBe(true);
    expect(await browserPlatform.shareText('\u1000')).toBe(outcome);
  });

  it('is not offered where the browser has no share sheet', () => {
    vi.stubGlobal('navigator', {});
    expect(browserPlatform.canShareText()).toBe(false);
  });
});
