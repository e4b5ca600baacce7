import { Quenlow } from 'quenlow-converter';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HomeState } from '../pages/home/HomeState';
import { browserPlatform } from './services';

afterEach(() => {
  vi.unstubAllGlobals();
});

/** Lets a rejected promise that nobody handled surface as a failure of the running test. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('writing to the clipboard', () => {
  it('swallows a refused write, and the copy still shows its notice', async () => {
    // A plain function: a mock would itself handle the promise it returns, by tracking it.
    const written: string[] = [];
    const writeText = (text: string) => {
      written.push(text);
      return Promise.reject(new Error('Write permission denied.'));
    };
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    const showNotice = vi.fn();
    const state = new HomeState(Quenlow, {
      writeClipboardText: browserPlatform.writeClipboardText,
      showNotice,
    });
    state.uniController.setText('\u1000\u1031');

    state.onCopyUni();
    await settle();

    expect(written).toEqual(['\u1000\u1031']);
    expect(showNotice).toHaveBeenCalledExactlyOnceWith('Unicode Text Copied');
  });

  // Over plain http, outside a secure context, browsers leave navigator.clipboard undefined.
  it.each(['\u1031\u1000', ''])(
    'without the asynchronous clipboard, copies %j through the copy command',
    (text) => {
      const page = fakePage();
      vi.stubGlobal('navigator', {});
      vi.stubGlobal('document', page.document);
      vi.stubGlobal('HTMLElement', FakeElement);

      browserPlatform.writeClipboardText(text);

      expect(page.clipboard).toEqual([text]);
      expect(page.document.body.children).toEqual([]);
      expect(page.copyListeners.size).toBe(0);
      expect(page.document.activeElement.focused).toBe(true);
    },
  );
});

class FakeElement {
  value = '';
  readOnly = false;
  style = { cssText: '' };
  focused = false;
  constructor(private readonly body?: { children: FakeElement[] }) {}
  focus() {
    this.focused = true;
  }
  setSelectionRange() {}
  remove() {
    if (this.body) this.body.children = this.body.children.filter((child) => child !== this);
  }
}

/** A page whose copy command fires the copy event and keeps what its listeners put there. */
function fakePage() {
  const clipboard: string[] = [];
  const copyListeners = new Set<(event: unknown) => void>();
  const body = {
    children: [] as FakeElement[],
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
    execCommand: (command: string) => {
      if (command !== 'copy') return false;
      let copied = '<nothing>';
      const clipboardData = { setData: (_type: string, data: string) => (copied = data) };
      for (const listener of copyListeners) listener({ clipboardData, preventDefault() {} });
      clipboard.push(copied);
      return true;
    },
  };
  return { clipboard, copyListeners, document };
}
