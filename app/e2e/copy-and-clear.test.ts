/*
 * Exercises the buttons around the two text areas: copy, clear with Undo, paste, and share on the
 * copy notice. The tests fill an area, press a button, and then compare both areas, the notice and
 * the browser's real clipboard with what was there before. Refusals are played by replacing
 * browser methods inside the page, which has to happen before the button is pressed. Where nothing
 * should change, the clipboard is first given a known text so that an unwanted write would show.
 */
import { describe, expect, test } from 'vitest';
import { type ConverterScreen, converterPerTest } from './converter-page.js';

const converter = converterPerTest({ clipboard: true });

/**
 * Needs the clipboard permission asked for above. It calls the page's own navigator.clipboard, so
 * it would fail as well once a test has replaced readText there.
 */
const readClipboard = () => converter().page.evaluate(() => navigator.clipboard.readText());
const writeClipboard = (text: string) =>
  converter().page.evaluate((t) => navigator.clipboard.writeText(t), text);
/**
 * The selector matches only while the area is empty and has a placeholder, so it tells whether the
 * user sees the hint.
 */
const hintShown = (area: ConverterScreen['zg']) =>
  area.evaluate((el) => el.matches(':placeholder-shown'));

/**
 * One row for each direction: the area copied from, its button, the area that must stay untouched,
 * and the exact notice. The const assertion keeps the names literal, so they can index the screen
 * object.
 */
const copies = [
  { area: 'zg', button: 'copyZg', other: 'uni', notice: 'Zawgyi Text Copied' },
  { area: 'uni', button: 'copyUni', other: 'zg', notice: 'Unicode Text Copied' },
] as const;

describe('copy', () => {
  test.each(copies)(
    '$button copies the whole text though only part is selected',
    async ({ area, button, other, notice }) => {
      await converter()[area].fill('\u1031\u103B\u1000\u102C\u1038 \u1019\u103A\u102C');
      // Read without polling, as a text this short converts within the input event and the other
      // area is already settled.
      const before = {
        area: await converter()[area].inputValue(),
        other: await converter()[other].inputValue(),
      };
      await converter()[area].click();
      await converter().page.keyboard.press('End');
      // Selects backwards from the end. The filled text has 9 code units, so a partial selection
      // must cover 1 to 8 of them.
      for (let i = 0; i < 3; i++) await converter().page.keyboard.press('Shift+ArrowLeft');
      // Arrow keys step over whole syllables, so count the selection in code units.
      const selected = await converter()[area].evaluate(
        (el: HTMLTextAreaElement) => el.selectionEnd - el.selectionStart,
      );
      expect(selected).toBeGreaterThan(0);
      expect(selected).toBeLessThan(before.area.length);

      await converter()[button].click();

      // Compared with the whole value, so copying just the selection would fail here.
      await expect.poll(readClipboard).toBe(before.area);
      await expect.poll(() => converter().notice.textContent()).toBe(notice);
      expect(await converter()[area].inputValue()).toBe(before.area);
      expect(await converter()[other].inputValue()).toBe(before.other);
    },
  );

  test.each(copies)(
    '$button with an empty area keeps the clipboard and says "Nothing to copy"',
    async ({ button }) => {
      await writeClipboard('left over');
      await converter()[button].click();
      // Waiting for the notice first makes sure the press was handled before the clipboard is
      // read; otherwise the old text would prove nothing.
      await expect.poll(() => converter().notice.textContent()).toBe('Nothing to copy');
      expect(await readClipboard()).toBe('left over');
    },
  );

  test('the notice is white on green, 16 px, at the bottom of the display', async () => {
    await converter().zg.fill('\u1000');
    await converter().copyZg.click();
    await expect.poll(() => converter().notice.textContent()).toBe('Zawgyi Text Copied');
    // Computed colours come back in rgb() form however the stylesheet writes them, so the
    // comparison does not depend on its notation.
    const look = await converter().notice.evaluate((el) => {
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
    // The gap is the space below the notice: a box ending at 820 in a window 844 high leaves 24. A
    // negative gap would mean that the notice runs off the lower edge.
    expect(look.bottomGap).toBeGreaterThanOrEqual(0);
    expect(look.bottomGap).toBeLessThan(60);
  });
});

describe('a copy the clipboard refuses', () => {
  test.each(copies)('$button says it could not copy', async ({ area, button }) => {
    const name = area === 'zg' ? 'Zawgyi' : 'Unicode';
    // Filling the Zawgyi area serves both rows: its conversion fills the Unicode area too, so
    // neither button ends at "Nothing to copy".
    await converter().zg.fill('\u1031\u103B\u1000');
    // Both ways to copy are closed, the Clipboard API by a rejection and execCommand by its false
    // result. With only the first replaced, a fallback to the second could still succeed.
    await converter().page.evaluate(() => {
      navigator.clipboard.writeText = () =>
        Promise.reject(new DOMException('denied', 'NotAllowedError'));
      document.execCommand = () => false;
    });
    await converter()[button].click();
    await expect
      .poll(() => converter().notice.textContent())
      .toBe(`Could not copy the ${name} text`);
    // Looks again after a pause, so a later notice replacing the failure message would be caught.
    await converter().page.waitForTimeout(300);
    expect(await converter().notice.textContent()).toBe(`Could not copy the ${name} text`);
  });
});

describe('clear', () => {
  test('with both areas empty changes nothing, shows no notice and leaves the clipboard', async () => {
    await writeClipboard('left over');
    await converter().clear.click();
    expect(await converter().zg.inputValue()).toBe('');
    expect(await converter().uni.inputValue()).toBe('');
    // A notice would open right after the press; give it time to show before looking for none.
    await converter().page.waitForTimeout(500);
    expect(await converter().notice.count()).toBe(0);
    expect(await readClipboard()).toBe('left over');
  });

  // The other area is then edited by hand, so a conversion on Undo would show as a change.
  test.each([
    { typedIn: 'zg', editedAfter: 'uni' },
    { typedIn: 'uni', editedAfter: 'zg' },
  ] as const)(
    'after typing in the $typedIn area: both hints, "Text cleared", and Undo brings both back as they were',
    async ({ typedIn, editedAfter }) => {
      await converter()[typedIn].fill('\u1031\u103B\u1000');
      // The conversion must have arrived before the other area is edited, or it could overwrite
      // that edit.
      await expect.poll(() => converter()[editedAfter].inputValue()).not.toBe('');
      await converter()[editedAfter].press('End');
      await converter().page.keyboard.insertText(' \u1000');
      // Taken after both edits, so this is the state Undo has to restore. When Zawgyi was typed
      // first, its area by now holds text rewritten from the edited Unicode.
      const before = {
        zg: await converter().zg.inputValue(),
        uni: await converter().uni.inputValue(),
      };
      await writeClipboard('left over');

      await converter().clear.click();
      expect(await converter().zg.inputValue()).toBe('');
      expect(await converter().uni.inputValue()).toBe('');
      expect(await hintShown(converter().zg)).toBe(true);
      expect(await hintShown(converter().uni)).toBe(true);
      await expect.poll(() => converter().notice.textContent()).toContain('Text cleared');

      await converter().undo.click();
      expect(await converter().zg.inputValue()).toBe(before.zg);
      expect(await converter().uni.inputValue()).toBe(before.uni);
      // Undo is gone once used, so it cannot be applied a second time to newer text.
      await expect.poll(() => converter().undo.count()).toBe(0);
      expect(await readClipboard()).toBe('left over');
    },
  );
});

describe('paste', () => {
  test.each([
    { area: 'zg', paste: 'pasteZg', other: 'uni', text: '\u1031\u103B\u1000\u102C\u1038' },
    { area: 'uni', paste: 'pasteUni', other: 'zg', text: '\u1000\u103C\u1031\u102C\u1038' },
  ] as const)(
    'in the empty $area area puts the clipboard in, converts it, and leaves the button',
    async ({ area, paste, other, text }) => {
      // Measured while the area is empty and its paste button is still there, for comparison once
      // the button has gone.
      const hint = await converter()[area].boundingBox();
      await writeClipboard(text);
      await converter()[paste].click();
      await expect.poll(() => converter()[area].inputValue()).toBe(text);
      await expect.poll(() => converter()[other].inputValue()).not.toBe('');
      await expect.poll(() => converter()[paste].count()).toBe(0);
      // The button lies over the box's corner, out of the text's flow: the area did not move.
      expect(await converter()[area].boundingBox()).toEqual(hint);
    },
  );

  test('that cannot read the clipboard says so and changes nothing', async () => {
    // With real text on the clipboard, areas that stay empty can only come from the refused read,
    // not from an empty clipboard.
    await writeClipboard('\u1000');
    await converter().page.evaluate(() => {
      navigator.clipboard.readText = () =>
        Promise.reject(new DOMException('denied', 'NotAllowedError'));
    });
    await converter().pasteZg.click();
    await expect.poll(() => converter().notice.textContent()).toBe('Could not read the clipboard');
    expect(await converter().zg.inputValue()).toBe('');
    expect(await converter().uni.inputValue()).toBe('');
    // The area is still empty, so the button stays for another try.
    expect(await converter().pasteZg.isVisible()).toBe(true);
  });
});

describe('share on the copy notice', () => {
  /** Puts a share sheet in the page that records what it gets and ends as `outcome` says. */
  const stubShare = (outcome: 'shares' | 'is cancelled') =>
    converter().page.evaluate((outcome) => {
      // The window and the replaced share method hold the same array, so what is pushed later can
      // be read from outside.
      const shared: unknown[] = [];
      Object.assign(window, { shared });
      navigator.share = async (data) => {
        // Recorded before the throw, so a cancelled share still shows that the sheet was reached.
        // AbortError is what browsers reject with when the user dismisses it.
        shared.push(data);
        if (outcome === 'is cancelled') throw new DOMException('cancelled', 'AbortError');
      };
    }, outcome);
  const shared = () =>
    converter().page.evaluate(() => (window as unknown as { shared: unknown[] }).shared);

  test('hands the text just copied to the share sheet', async () => {
    await stubShare('shares');
    await converter().zg.fill('\u1031\u103B\u1000\u102C\u1038');
    const copied = await converter().uni.inputValue();
    await converter().copyUni.click();
    await expect.poll(() => converter().notice.textContent()).toContain('Unicode Text Copied');
    await converter().share.click();
    // Exactly one call, carrying the text and neither title nor address.
    await expect.poll(shared).toEqual([{ text: copied }]);
    expect(await readClipboard()).toBe(copied);
  });

  test('that the user cancels shows no notice', async () => {
    await stubShare('is cancelled');
    await converter().zg.fill('\u1000');
    await converter().copyZg.click();
    await converter().share.click();
    await expect.poll(shared).toEqual([{ text: '\u1000' }]);
    // An error notice would need a moment to appear. The count of zero afterwards also means that
    // the copy notice itself has closed.
    await converter().page.waitForTimeout(500);
    expect(await converter().notice.count()).toBe(0);
  });
});
