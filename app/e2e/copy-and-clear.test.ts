import type { BrowserContext } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import {
  browserPerFile,
  type ConverterScreen,
  openConverter,
  phoneContext,
} from './converter-page.js';

const browser = browserPerFile();
let context: BrowserContext;
let screen: ConverterScreen;

beforeEach(async () => {
  context = await phoneContext(browser(), { clipboard: true });
  screen = await openConverter(context);
});
afterEach(() => context.close());

const readClipboard = () => screen.page.evaluate(() => navigator.clipboard.readText());
const writeClipboard = (text: string) =>
  screen.page.evaluate((t) => navigator.clipboard.writeText(t), text);
const hintShown = (area: ConverterScreen['zg']) =>
  area.evaluate((el) => el.matches(':placeholder-shown'));

const copies = [
  { area: 'zg', button: 'copyZg', other: 'uni', notice: 'Zawgyi Text Copied' },
  { area: 'uni', button: 'copyUni', other: 'zg', notice: 'Unicode Text Copied' },
] as const;

describe('copy', () => {
  test.each(copies)(
    '$button copies the whole text though only part is selected',
    async ({ area, button, other, notice }) => {
      await screen[area].fill('\u1031\u103B\u1000\u102C\u1038 \u1019\u103A\u102C');
      const before = {
        area: await screen[area].inputValue(),
        other: await screen[other].inputValue(),
      };
      await screen[area].click();
      await screen.page.keyboard.press('End');
      for (let i = 0; i < 3; i++) await screen.page.keyboard.press('Shift+ArrowLeft');
      // Arrow keys step over whole syllables, so count the selection in code units.
      const selected = await screen[area].evaluate(
        (el: HTMLTextAreaElement) => el.selectionEnd - el.selectionStart,
      );
      expect(selected).toBeGreaterThan(0);
      expect(selected).toBeLessThan(before.area.length);

      await screen[button].click();

      await expect.poll(readClipboard).toBe(before.area);
      await expect.poll(() => screen.notice.textContent()).toBe(notice);
      expect(await screen[area].inputValue()).toBe(before.area);
      expect(await screen[other].inputValue()).toBe(before.other);
    },
  );

  test.each(copies)(
    '$button with an empty area copies an empty text and still tells so',
    async ({ button, notice }) => {
      await writeClipboard('left over');
      await screen[button].click();
      await expect.poll(readClipboard).toBe('');
      await expect.poll(() => screen.notice.textContent()).toBe(notice);
    },
  );

  test('the notice is white on green, 16 px, at the bottom of the display', async () => {
    await screen.copyZg.click();
    await expect.poll(() => screen.notice.textContent()).toBe('Zawgyi Text Copied');
    const look = await screen.notice.evaluate((el) => {
      const style = getComputedStyle(el);
      return {
        background: style.backgroundColor,
        color: style.color,
        fontSize: style.fontSize,
        bottomGap: window.innerHeight - el.getBoundingClientRect().bottom,
      };
    });
    expect(look).toMatchObject({
      background: 'rgb(76, 175, 80)',
      color: 'rgb(255, 255, 255)',
      fontSize: '16px',
    });
    expect(look.bottomGap).toBeGreaterThanOrEqual(0);
    expect(look.bottomGap).toBeLessThan(60);
  });
});

describe('clear', () => {
  test.each([
    { start: 'with text in both areas', text: '\u1031\u103B\u1000' },
    { start: 'with both areas empty', text: '' },
  ])(
    '$start empties both, shows both hints, no notice and leaves the clipboard',
    async ({ text }) => {
      if (text) {
        await screen.zg.fill(text);
        await expect.poll(() => screen.uni.inputValue()).not.toBe('');
      }
      await writeClipboard('left over');

      await screen.clear.click();

      expect(await screen.zg.inputValue()).toBe('');
      expect(await screen.uni.inputValue()).toBe('');
      expect(await hintShown(screen.zg)).toBe(true);
      expect(await hintShown(screen.uni)).toBe(true);
      // A notice would open right after the press; give it time to show before looking for none.
      await screen.page.waitForTimeout(500);
      expect(await screen.notice.count()).toBe(0);
      expect(await readClipboard()).toBe('left over');
    },
  );
});
