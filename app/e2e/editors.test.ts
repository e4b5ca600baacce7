// The two editors on the measuring page, wired as the screen wires them: where the Zawgyi area
// breaks its lines, what an input method's composition leaves, and typing into long texts.
import type { Page } from 'playwright-core';
import { Quenlow } from 'quenlow-converter';
import { beforeAll, describe, expect, test } from 'vitest';
import { myanmarCorpus } from '../../fixtures/corpus.js';
import { buildEditorPage, pageOrigin, servePage } from '../bench/editor-page/build.js';
import { burmeseParagraphs } from '../bench/editor-page/paragraphs.js';
import { browserPerFile } from './converter-page.js';

/**
 * Describes a global that exists inside the browser page, not in the test process, so its methods
 * can only be called from a callback given to `page.evaluate`. Such a callback cannot see the
 * test's variables: texts and positions have to be handed over as the second argument.
 */
interface EditorPage {
  place(area: 'zg' | 'uni', text: string): void;
  syllableBreaks(): { syllables: number; broken: string[]; lines: number };
  focusAt(area: 'zg' | 'uni', at: number): void;
  text(area: 'zg' | 'uni'): string;
  length(area: 'zg' | 'uni'): number;
}
declare const editorPage: EditorPage;

const repair = { repair: true } as const;
/**
 * `area` names the side the text comes from: 'zg' gives the Unicode expected opposite it, 'uni'
 * gives the Zawgyi.
 */
const convert = (area: 'zg' | 'uni', text: string) =>
  area === 'zg' ? Quenlow.zg2uni(text, repair) : Quenlow.uni2zg(text, repair);
const other = (area: 'zg' | 'uni'): 'zg' | 'uni' => (area === 'zg' ? 'uni' : 'zg');

const browser = browserPerFile();
/**
 * Stays empty until `beforeAll` has built the page, so `open` may be called from within a test but
 * not while the tests are being collected.
 */
let folder = '';
beforeAll(async () => {
  folder = await buildEditorPage();
});

/**
 * Serving is set up before `goto` asks for the page's origin. The fonts are awaited because line
 * breaks depend on glyph widths. The caller closes the page.
 */
async function open(width: number, height: number, query = ''): Promise<Page> {
  const page = await browser().newPage({ viewport: { width, height }, deviceScaleFactor: 2 });
  await servePage(page, folder);
  await page.goto(`${pageOrigin}/${query}`);
  await page.evaluate(() => document.fonts.ready);
  return page;
}

describe('the Zawgyi area', () => {
  const paragraphs = burmeseParagraphs().map((text) => Quenlow.uni2zg(text, repair));

  test.each([320, 393, 851])('ends no line inside a syllable at %i px', async (width) => {
    // Tall enough that each paragraph is in view whole, so every line of it is drawn.
    const page = await open(width, 4400, '?height=4000');
    // Breaks are gathered over all paragraphs, so one failure lists every broken syllable at that
    // width.
    const broken: string[] = [];
    let syllables = 0;
    for (const paragraph of paragraphs) {
      await page.evaluate((text) => editorPage.place('zg', text), paragraph);
      // Newly placed text can start another font load, so the wait in `open` does not cover it;
      // measuring earlier could see lines laid out in a fallback font.
      await page.evaluate(() => document.fonts.ready);
      const result = await page.evaluate(() => editorPage.syllableBreaks());
      broken.push(...result.broken);
      syllables += result.syllables;
    }
    await page.close();
    expect(broken).toEqual([]);
    // Every syllable of the paragraphs was on the page and checked.
    expect(syllables).toBeGreaterThan(4000);
  });

  test('the same paragraphs, as the browser breaks them by itself, end lines inside syllables', async () => {
    // The check above can fail: without the units it finds the breaks it is there to catch.
    const page = await open(393, 4400, '?plain');
    let broken = 0;
    // A single break among these five paragraphs is enough for the assertion, so the rest need not
    // be measured.
    for (const paragraph of paragraphs.slice(0, 5)) {
      await page.evaluate((text) => editorPage.place('zg', text), paragraph);
      await page.evaluate(() => document.fonts.ready);
      broken += (await page.evaluate(() => editorPage.syllableBreaks())).broken.length;
    }
    await page.close();
    expect(broken).toBeGreaterThan(0);
  });
});

/** Types through an input method's composition over CDP, as a phone keyboard does. */
async function compose(page: Page, steps: readonly string[], commit: string | null): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  for (const text of steps) {
    // Each call replaces the whole composing text instead of adding to it: after 'က', 'ကေ', 'ကော'
    // three characters are being composed, not six. The selection keeps the caret at their end.
    await cdp.send('Input.imeSetComposition', {
      text,
      selectionStart: text.length,
      selectionEnd: text.length,
    });
  }
  if (commit === null) {
    // An empty composition cancels the one in progress, whereas `insertText` below puts the
    // committed text in its place.
    await cdp.send('Input.imeSetComposition', { text: '', selectionStart: 0, selectionEnd: 0 });
  } else {
    await cdp.send('Input.insertText', { text: commit });
  }
  await cdp.detach();
}

describe('an input method', () => {
  const cases = [
    { area: 'zg', before: 'ေရ ', steps: ['ေ', 'ေက', 'ေကာ'], commit: 'ေကာ' },
    { area: 'uni', before: 'ရေ ', steps: ['က', 'ကေ', 'ကော'], commit: 'ကော' },
    // Among syllables drawn as units, which the composition must not disturb.
    { area: 'zg', before: 'ေၾကာင္းသည္', steps: ['ေ', 'ေျ', 'ေျမ'], commit: 'ေျမ' },
    { area: 'zg', before: 'ေရ ', steps: ['ၿ', 'ၿမ'], commit: null },
    { area: 'uni', before: 'ရေ ', steps: ['မ', 'မြ'], commit: null },
  ] as const;

  test.each(cases)(
    'in the $area area, composing $steps and then $commit gives what a text area gets',
    async ({ area, before, steps, commit }) => {
      // The plain text area runs first and supplies the expected value. Its caret goes to the end
      // with the End key, matching `focusAt` at `before.length` on the editor page.
      const bare = await open(393, 851, '?textarea');
      await bare.locator('textarea').fill(before);
      await bare.locator('textarea').focus();
      await bare.keyboard.press('End');
      await compose(bare, steps, commit);
      const expected = await bare.locator('textarea').inputValue();
      await bare.close();

      const page = await open(393, 851);
      await page.evaluate(({ area, text }) => editorPage.place(area, text), { area, text: before });
      await page.evaluate(({ area, at }) => editorPage.focusAt(area, at), {
        area,
        at: before.length,
      });
      await compose(page, steps, commit);
      const typed = await page.evaluate((area) => editorPage.text(area), area);
      expect(typed).toBe(expected);
      // A cancelled composition leaves the text as it was; a committed one, the text with it.
      expect(typed).toBe(before + (commit ?? ''));
      const otherArea: 'zg' | 'uni' = other(area);
      expect(await page.evaluate((name) => editorPage.text(name), otherArea)).toBe(
        convert(area, typed),
      );
      await page.close();
    },
  );
});

describe('a long text', () => {
  test.each([2_000_000, 10_000_000])(
    'of %i bytes takes keystrokes in the middle, and the other area follows',
    async (bytes) => {
      // For 2,000,000 bytes this asks the corpus for 714,286, for 10,000,000 it asks for
      // 3,571,429.
      const unicode = myanmarCorpus(Math.round(bytes / 2.8), 11);
      const zawgyi = Quenlow.uni2zg(unicode, repair);
      const page = await open(393, 851);
      await page.evaluate((text) => editorPage.place('zg', text), zawgyi);
      // Finds the first space from the halfway point on and steps past it, so that typing starts
      // at a word boundary. Were there no space, -1 + 1 would put the caret at 0.
      const middle = zawgyi.indexOf(' ', zawgyi.length / 2) + 1;
      await page.evaluate((at) => editorPage.focusAt('zg', at), middle);
      await page.keyboard.type('ေၾကာင္း ');
      // Removes the space just typed, so the edit covers both inserting and deleting, and `typed`
      // below holds the word without it.
      await page.keyboard.press('Backspace');
      const typed = `${zawgyi.slice(0, middle)}ေၾကာင္း${zawgyi.slice(middle)}`;
      expect(await page.evaluate(() => editorPage.length('zg'))).toBe(typed.length);
      // Comparing inside the expression makes a failure report just a boolean, not a diff of
      // millions of characters. The length check before it gives the more telling number.
      expect((await page.evaluate(() => editorPage.text('zg'))) === typed).toBe(true);
      expect((await page.evaluate(() => editorPage.text('uni'))) === convert('zg', typed)).toBe(
        true,
      );
      await page.close();
    },
    120_000,
  );
});
