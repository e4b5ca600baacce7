// The user's text stays on the device across a reload and a new window, and Clear forgets it.
import { Quenlow } from 'quenlow-converter';
import { expect, test } from 'vitest';
import { browserPerFile, converterScreen, openConverter, phoneContext } from './converter-page.js';

const browser = browserPerFile();

// "ကျောင်း မြန်မာ" in Unicode.
const unicode = '\u1000\u103B\u1031\u102C\u1004\u103A\u1038 \u1019\u103C\u1014\u103A\u1019\u102C';
const zawgyi = Quenlow.uni2zg(unicode, { repair: true });

test('typed text is back after a reload and in a new page; after Clear, nothing is', async () => {
  const context = await phoneContext(browser());
  try {
    const screen = await openConverter(context);
    await screen.uni.fill(unicode);
    await expect.poll(() => screen.zg.inputValue()).toBe(zawgyi);

    await screen.page.reload();
    await expect.poll(() => screen.uni.inputValue()).toBe(unicode);
    expect(await screen.zg.inputValue()).toBe(zawgyi);

    const second = await openConverter(context);
    await expect.poll(() => second.uni.inputValue()).toBe(unicode);
    expect(await second.zg.inputValue()).toBe(zawgyi);
    await second.page.close();

    await screen.clear.click();
    await expect.poll(() => screen.uni.inputValue()).toBe('');
    await screen.page.reload();
    const reloaded = converterScreen(screen.page);
    // The kept copy, were it there, arrives within moments of the screen.
    await reloaded.copyZg.waitFor();
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect([await reloaded.zg.inputValue(), await reloaded.uni.inputValue()]).toEqual(['', '']);
  } finally {
    await context.close();
  }
});
