/*
 * Drives the converter screen in Chromium and checks that text entered in one area appears
 * converted in the other. `converter()` returns the screen opened afresh for the running test, so
 * it can be called only inside a test. Expected texts are literals or come from calling Quenlow in
 * the test process, which means those tests check how the screen applies a conversion, not the
 * mapping itself. The converted area is polled, since its text may arrive after the input; the
 * area the user edited is then read once, to show that converting did not alter it.
 */
import { Quenlow } from 'quenlow-converter';
import { describe, expect, test } from 'vitest';
import { myanmarCorpus } from '../../fixtures/corpus.js';
import { converterPerTest, expectConversionIn } from './converter-page.js';

const converter = converterPerTest({ clipboard: true });

/** Enters the text one character at a time, each a change of its own by the user. */
async function typeEach(text: string) {
  // The loop steps by code point and awaits each insertion, so the changes reach the page in
  // order. insertText sends an input event without key events.
  for (const character of text) await converter().page.keyboard.insertText(character);
}

// "ကျောင်း မြန်မာ" in Zawgyi: medials, an asat and vowel signs stored before their consonant.
const zawgyiPhrase =
  '\u1031\u1000\u103A\u102C\u1004\u1039\u1038\u0020\u103B\u1019\u1014\u1039\u1019\u102C';

describe('typing converts live, both ways', () => {
  test('every key converts the whole Zawgyi text again', async () => {
    await converter().zg.click();
    await typeEach('\u1031');
    await expect.poll(() => converter().uni.inputValue()).toBe('\u1031');
    await typeEach('\u1000');
    // The vowel typed first now follows its consonant: the whole text was converted, not the key.
    await expect.poll(() => converter().uni.inputValue()).toBe('\u1000\u1031');
  });

  test('an edit of the Unicode area rewrites the Zawgyi area from the Unicode text', async () => {
    await converter().zg.click();
    await typeEach('\u1031\u103B\u1000');
    await expect.poll(() => converter().uni.inputValue()).toBe('\u1000\u103C\u1031');

    await converter().uni.click();
    await converter().page.keyboard.press('End');
    await typeEach(' ');
    // U+103B was typed but U+107E stands here, so the area was rewritten from the Unicode text.
    // Appending the space to the old Zawgyi text would have kept U+103B.
    await expect.poll(() => converter().zg.inputValue()).toBe('\u1031\u107E\u1000\u0020');
    expect(await converter().uni.inputValue()).toBe('\u1000\u103C\u1031\u0020');
  });

  test.each([
    { from: 'zg', to: 'uni', text: '\u1000' },
    { from: 'uni', to: 'zg', text: '\u1000' },
  ] as const)(
    'deleting the last character of the $from area empties the $to area',
    async ({ from, to, text }) => {
      await converter()[from].click();
      await typeEach(text);
      // Without this wait the check for an empty area below could pass before the first conversion
      // had arrived.
      await expect.poll(() => converter()[to].inputValue()).not.toBe('');
      await converter().page.keyboard.press('Backspace');
      await expect.poll(() => converter()[to].inputValue()).toBe('');
      expect(await converter()[from].inputValue()).toBe('');
    },
  );
});

describe('pasting converts at once', () => {
  // The expected texts are computed without repair although the screen repairs, so the phrase must
  // be one that repair leaves unchanged.
  test.each([
    { from: 'zg', to: 'uni', text: zawgyiPhrase, converted: Quenlow.zg2uni(zawgyiPhrase) },
    {
      from: 'uni',
      to: 'zg',
      text: Quenlow.zg2uni(zawgyiPhrase),
      converted: Quenlow.uni2zg(Quenlow.zg2uni(zawgyiPhrase)),
    },
  ] as const)('into the $from area', async ({ from, to, text, converted }) => {
    await converter().page.evaluate((t) => navigator.clipboard.writeText(t), text);
    await converter()[from].click();
    await converter().page.keyboard.press('Control+V');
    await expect.poll(() => converter()[to].inputValue()).toBe(converted);
    expect(await converter()[from].inputValue()).toBe(text);
  });

  test('a Zawgyi paste with ေ typed twice gives Unicode with no orphan mark', async () => {
    // "ေတြ႕ၾကမည္" with its first ေ typed twice; the Zawgyi area keeps the text as typed.
    const clean = '\u1031\u1010\u103C\u1095\u107E\u1000\u1019\u100A\u1039';
    // Ten characters, two U+1031 in front. The Unicode area must equal the conversion of the nine
    // in `clean`, while the Zawgyi area keeps all ten.
    const slipped = `\u1031${clean}`;
    await converter().page.evaluate((t) => navigator.clipboard.writeText(t), slipped);
    await converter().zg.click();
    await converter().page.keyboard.press('Control+V');
    await expect.poll(() => converter().uni.inputValue()).toBe(Quenlow.zg2uni(clean));
    // A vowel sign e that follows no consonant or medial is drawn on a dotted circle.
    expect(await converter().uni.inputValue()).not.toMatch(
      /(?<![\u1000-\u1021\u103B-\u103E])\u1031/,
    );
    expect(await converter().zg.inputValue()).toBe(slipped);
  });
});

describe('a long text', () => {
  test.each([
    { from: 'zg', to: 'uni', zawgyi: true },
    { from: 'uni', to: 'zg', zawgyi: false },
  ] as const)(
    'typed into the $from area: the $to area ends as the conversion of the final text',
    async ({ from, to, zawgyi }) => {
      // Longer than the texts that convert within the keystroke.
      const unicode = myanmarCorpus(8_000, 3);
      const text = zawgyi ? Quenlow.uni2zg(unicode) : unicode;
      // As the screen converts, with repair.
      const convert = (t: string) =>
        zawgyi ? Quenlow.zg2uni(t, { repair: true }) : Quenlow.uni2zg(t, { repair: true });
      await converter()[from].fill(text);
      await expectConversionIn(converter(), to, convert(text));

      await converter()[from].press('End');
      // Four changes follow each other with no wait for a conversion between them. The result must
      // be that of the text ending in "ab"; if the conversion of an earlier state, such as "abc",
      // were shown last, the poll would time out.
      await typeEach('abc');
      await converter().page.keyboard.press('Backspace');
      await expectConversionIn(converter(), to, convert(`${text}ab`));
      expect(await converter()[from].inputValue()).toBe(`${text}ab`);
    },
  );

  test('too long to lay out at once: the other area shows its start to a line end, Copy and Show all take all', async () => {
    const unicode = myanmarCorpus(400_000, 5);
    const { page } = converter();
    // As a paste does: the whole text, then one input event.
    await converter().uni.evaluate((area: HTMLTextAreaElement, value) => {
      // The prototype's setter writes the value even where a UI library has put its own `value`
      // property on the element. Through such a property the library could take the new value as
      // already known and ignore the event.
      Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')?.set?.call(
        area,
        value,
      );
      area.dispatchEvent(new Event('input', { bubbles: true }));
    }, unicode);
    const zawgyi = Quenlow.uni2zg(unicode, { repair: true });
    const note = page.getByRole('note');
    await expect.poll(() => note.textContent()).toContain('more characters not shown');
    const shown = await converter().zg.inputValue();
    expect(shown.length).toBeGreaterThanOrEqual(100_000);
    expect(shown.length).toBeLessThan(zawgyi.length);
    expect(zawgyi.startsWith(shown)).toBe(true);
    expect(shown.endsWith('\n')).toBe(true);

    // The copy is made while the area is still partial, so it must take the full conversion and
    // not the area's value.
    await converter().copyZg.click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(zawgyi);

    await page.getByRole('button', { name: 'Show all' }).click();
    await expect.poll(() => converter().zg.inputValue()).toBe(zawgyi);
    expect(await note.count()).toBe(0);
  });

  test('typing into a partial view shows all of it first, then takes the edit', async () => {
    const unicode = myanmarCorpus(400_000, 5);
    const { page, zg, uni } = converter();
    await uni.evaluate((area: HTMLTextAreaElement, value) => {
      Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')?.set?.call(
        area,
        value,
      );
      area.dispatchEvent(new Event('input', { bubbles: true }));
    }, unicode);
    const zawgyi = Quenlow.uni2zg(unicode, { repair: true });
    await expect.poll(() => page.getByRole('note').count()).toBe(1);
    // The caret goes to the start of the area, as a tap there would put it.
    await zg.focus();
    // The expected text has the "x" in front, so the caret's place must be set and not left to
    // focus.
    await zg.evaluate((area: HTMLTextAreaElement) => area.setSelectionRange(0, 0));
    await page.keyboard.insertText('x');
    // An edit applied to the visible start alone would lose the hidden rest here, and the Unicode
    // area would then be converted from the shortened text.
    await expect.poll(() => zg.inputValue()).toBe(`x${zawgyi}`);
    await expectConversionIn(converter(), 'uni', Quenlow.zg2uni(`x${zawgyi}`, { repair: true }));
  });
});

test('paste, then type and delete a character in the other area: the pasted text is exactly back', async () => {
  // 20 KB of Zawgyi with its marks typed in another order than the conversion back gives them.
  const pasted = Quenlow.uni2zg(myanmarCorpus(7_000, 3), { repair: true }).replaceAll(
    '\u102D\u102F',
    '\u102F\u102D',
  );
  const { page, zg, uni } = converter();
  const converted = Quenlow.zg2uni(pasted, { repair: true });
  // Guards the test's premise: converting back gives U+102D U+102F where the paste has U+102F
  // U+102D. If both were equal, a plain conversion would pass the last checks and nothing would
  // show that the pasted text itself came back.
  expect(Quenlow.uni2zg(converted, { repair: true })).not.toBe(pasted);
  await page.evaluate((text) => navigator.clipboard.writeText(text), pasted);
  await zg.click();
  await page.keyboard.press('Control+V');
  await expectConversionIn(converter(), 'uni', converted);

  await uni.click();
  await page.keyboard.press('Control+End');
  await page.keyboard.insertText('x');
  // The edit must have reached the Zawgyi area before it is undone, or the next poll would pass on
  // the text that was there all along.
  await expect.poll(() => zg.inputValue()).not.toBe(pasted);
  await page.keyboard.press('Backspace');
  await expect.poll(() => zg.inputValue()).toBe(pasted);
  expect(await uni.inputValue()).toBe(converted);
});
