/*
 * Checks the converter page as a browser renders it: edges, colours, button sizes, and which font
 * files are fetched. Measuring runs inside the page and returns plain values, which the tests
 * compare mostly as differences between edges, so the body's place in the window does not matter.
 * Tests and helpers reach the page through converter() only while a test runs. Text put into one
 * area appears converted in the other after a delay, and fonts load later still, so the tests that
 * depend on either poll for it first.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { converterPerTest } from './converter-page.js';

/**
 * This is a getter and not a page. Tables for test.each are built before any test runs, so they
 * name an area by its key and the test body looks it up.
 */
const converter = converterPerTest();

/**
 * Edges are CSS pixels from the viewport's top left corner, so a larger top or bottom lies lower
 * on the screen.
 */
interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
  height: number;
}

const boxOf = (locator: Locator): Promise<Box> =>
  locator.evaluate((el) => {
    // The edges are copied into a plain object because the result of evaluate is serialised on its
    // way from the page to the test.
    const { left, right, top, bottom, height } = el.getBoundingClientRect();
    return { left, right, top, bottom, height };
  });
/**
 * Measures the element around the locator's own, as the white box is the parent of the text area
 * and the row is the parent of the buttons.
 */
const parentBoxOf = (locator: Locator): Promise<Box> =>
  locator.evaluate((el) => {
    const parent = el.parentElement;
    if (!parent) throw new Error('element has no parent');
    const { left, right, top, bottom, height } = parent.getBoundingClientRect();
    return { left, right, top, bottom, height };
  });

describe('layout at phone size', () => {
  test('two white boxes 330 high, inset 10, on black', async () => {
    const body = await boxOf(converter().page.locator('body'));
    const zgBox = await parentBoxOf(converter().zg);
    const uniBox = await parentBoxOf(converter().uni);
    for (const box of [zgBox, uniBox]) {
      // With 0 digits toBeCloseTo accepts a difference below 0.5, so 329.6 passes and 330.5 fails.
      expect(box.height).toBeCloseTo(330, 0);
      // Both insets are taken inwards from the body's edges, so a box that sticks out gives a
      // negative number and fails.
      expect(box.left - body.left).toBeCloseTo(10, 0);
      expect(body.right - box.right).toBeCloseTo(10, 0);
    }
    expect(zgBox.bottom).toBeLessThanOrEqual(uniBox.top);

    for (const area of [converter().zg, converter().uni]) {
      expect(
        await area.evaluate((el) => getComputedStyle(el.parentElement as Element).backgroundColor),
      ).toBe('rgb(255, 255, 255)');
    }
    // The colour that shows in the strip left of the Zawgyi box, whatever element paints it.
    const strip = await converter().page.evaluate(
      ({ x, y }) => {
        // elementFromPoint gives the topmost element, which may have no background of its own. The
        // walk climbs until an ancestor paints one. The point, 5 pixels in, is halfway across the
        // 10 pixel inset.
        for (let el = document.elementFromPoint(x, y); el; el = el.parentElement) {
          const colour = getComputedStyle(el).backgroundColor;
          if (colour !== 'rgba(0, 0, 0, 0)') return colour;
        }
        return getComputedStyle(document.documentElement).backgroundColor;
      },
      { x: body.left + 5, y: zgBox.top + zgBox.height / 2 },
    );
    expect(strip).toBe('rgb(0, 0, 0)');
  });

  test.each([
    { area: 'zg', family: 'zg' },
    { area: 'uni', family: 'uni' },
  ] as const)(
    'the $area area: borderless, padded 0 3px, its Myanmar text in its own font',
    async ({ area, family }) => {
      await converter()[area].fill('\u1000');
      const style = await converter()[area].evaluate((el) => {
        const s = getComputedStyle(el);
        return { padding: s.padding, fontFamily: s.fontFamily, border: s.borderTopWidth };
      });
      expect(style.padding).toBe('0px 3px');
      // Only the first name of the computed list counts, stripped of quotes: '"zg", serif' gives
      // 'zg'. This shows what the style asks for; the fonts tests check that the files load.
      expect(style.fontFamily.split(',')[0]?.trim().replaceAll('"', '')).toBe(family);
      expect(style.border).toBe('0px');
    },
  );

  test('the card between the boxes: inset 10, its row inset 5, the controls spaced around', async () => {
    const body = await boxOf(converter().page.locator('body'));
    const card = await boxOf(converter().page.locator('.MuiCard-root'));
    expect(card.left - body.left).toBeCloseTo(10, 0);
    expect(body.right - card.right).toBeCloseTo(10, 0);
    expect(card.top).toBeGreaterThanOrEqual((await parentBoxOf(converter().zg)).bottom);
    expect(card.bottom).toBeLessThanOrEqual((await parentBoxOf(converter().uni)).top);

    // Handles refer to the live elements. A plain evaluate would return copies, which could not
    // show that the three controls share one parent.
    const parents = await Promise.all(
      [converter().copyZg, converter().clear, converter().copyUni].map((control) =>
        control.evaluateHandle((el) => el.parentElement),
      ),
    );
    // The comparison has to run in the page, where the handles turn back into elements. The null
    // check keeps three missing parents from counting as equal.
    expect(
      await converter().page.evaluate(([a, b, c]) => a !== null && a === b && b === c, parents),
    ).toBe(true);
    const row = await parentBoxOf(converter().copyZg);
    expect(row.left - card.left).toBeCloseTo(5, 0);
    expect(card.right - row.right).toBeCloseTo(5, 0);

    const [first, middle, last] = await Promise.all(
      [converter().copyZg, converter().clear, converter().copyUni].map(boxOf),
    );
    if (!first || !middle || !last) throw new Error('three controls expected');
    // Spacing around gives each control the same room on both sides, so a gap between two is twice
    // the gap at an edge. A row 340 wide with 280 of controls has 60 to share: 10 at each edge and
    // 20 between neighbours.
    const before = first.left - row.left;
    const gaps = [middle.left - first.right, last.left - middle.right];
    const after = row.right - last.right;
    // Without free space every gap would be 0 and the checks below would hold for controls packed
    // together.
    expect(before).toBeGreaterThan(0);
    expect(Math.abs(after - before)).toBeLessThanOrEqual(1);
    for (const gap of gaps) expect(Math.abs(gap - 2 * before)).toBeLessThanOrEqual(1);
  });

  test('the buttons show their labels as written, not restyled', async () => {
    // innerText is the text as laid out, so a text-transform shows in it.
    expect(await converter().copyZg.innerText()).toBe('Copy ZG');
    expect(await converter().copyUni.innerText()).toBe('Copy UNI');
  });

  test('no title drawn on the screen', async () => {
    // innerText, not textContent: what counts is the text laid out on the converter().
    expect(await converter().page.locator('body').innerText()).not.toContain('Tarnvik Converter');
  });
});

describe('touch targets', () => {
  /** The buttons on show, by name, each at least 48 by 48 CSS pixels. */
  async function buttonsOnShow(): Promise<string[]> {
    // evaluateAll reads what matches at that moment and does not wait, so callers poll when a
    // button is still to come.
    const buttons = await converter()
      .page.getByRole('button')
      .evaluateAll((elements) =>
        elements
          .filter((element) => element.checkVisibility())
          .map((element) => {
            const { width, height } = element.getBoundingClientRect();
            const name = element.getAttribute('aria-label') ?? element.textContent ?? '';
            return { name, width, height };
          }),
      );
    // The sizes are checked on each call, polled ones included, so a notice's button is measured
    // along with the rest. The name is the message that tells which button failed.
    for (const { name, width, height } of buttons) {
      expect(width, name).toBeGreaterThanOrEqual(48);
      expect(height, name).toBeGreaterThanOrEqual(48);
    }
    return buttons.map((button) => button.name);
  }

  test('every control and every action on a notice is at least 48 by 48', async () => {
    const { page, zg, copyZg, clear } = converter();
    // An exact list in document order: a new, missing or moved button fails here. The later checks
    // use toContain, as a notice adds its action to these.
    expect(await buttonsOnShow()).toEqual([
      'Open a Zawgyi file',
      'Paste into the Zawgyi area',
      'Copy ZG',
      'Clear',
      'Copy UNI',
      'Open a Unicode file',
      'Paste into the Unicode area',
    ]);

    // "ကျွန်တော် မနက်ဖြန် ရန်ကုန်ကို သွားမယ်။", Unicode text in the Zawgyi area.
    await zg.fill(
      '\u1000\u103B\u103D\u1014\u103A\u1010\u1031\u102C\u103A \u1019\u1014\u1000\u103A\u1016\u103C\u1014\u103A \u101B\u1014\u103A\u1000\u102F\u1014\u103A\u1000\u102D\u102F \u101E\u103D\u102C\u1038\u1019\u101A\u103A\u104B',
    );
    await expect.poll(buttonsOnShow).toContain('Move to Unicode');

    await page.evaluate(() => {
      // Puts a share function in place whether or not the browser has one, before the copy whose
      // notice is to offer Share.
      navigator.share = async () => {};
    });
    await copyZg.click();
    await expect.poll(buttonsOnShow).toContain('Share');

    await clear.click();
    await expect.poll(buttonsOnShow).toContain('Undo');
  });
});

describe('fonts', () => {
  test('"zg" and "uni" are loaded from the app itself once text shows', async () => {
    await converter().zg.fill('\u1031\u1000\u103A\u102C\u1004\u1039\u1038');
    // Waits for the converted text, so that both areas need their font before document.fonts.ready
    // is awaited. Awaited earlier, it could settle before the second font was requested.
    await expect.poll(() => converter().uni.inputValue()).not.toBe('');

    const faces = await converter().page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts].map((face) => ({
        family: face.family.replaceAll('"', ''),
        status: face.status,
      }));
    });
    // A family can have several faces, each for its own range of characters, and those not needed
    // stay unloaded. One loaded face is enough.
    for (const family of ['zg', 'uni']) {
      expect(faces.filter((face) => face.family === family).map((face) => face.status)).toContain(
        'loaded',
      );
    }
    // Every font file the page fetched since it opened, from its own record of resources.
    const fontUrls = await converter().page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((url) => /\.(woff2?|ttf|otf)(\?|$)/.test(url)),
    );
    const origin = new URL(converter().page.url()).origin;
    // Without this an empty list would pass the loop below.
    expect(fontUrls.length).toBeGreaterThanOrEqual(2);
    for (const url of fontUrls) expect(new URL(url).origin).toBe(origin);
  });

  test('an emoji joined with U+200D beside Myanmar text is drawn whole in both areas', async () => {
    const { zg, uni } = converter();
    // A family of three, and a single face of it, after "က" so that the Myanmar faces load.
    const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';
    await uni.fill(`\u1000 ${family}`);
    await expect.poll(() => zg.inputValue()).toContain(family);
    const widths = (area: typeof zg) =>
      area.evaluate(async (el, joined) => {
        await document.fonts.ready;
        // A line of the area's text in the area's own fonts, measured as drawn.
        const measure = (text: string) => {
          // A text area's box does not follow the width of its text, so a span beside it is
          // measured, with the area's fonts and language.
          const span = document.createElement('span');
          span.style.cssText = `font-family:${getComputedStyle(el).fontFamily};white-space:pre`;
          span.lang = (el as HTMLElement).lang;
          span.textContent = text;
          el.parentElement?.append(span);
          const width = span.getBoundingClientRect().width;
          span.remove();
          return width;
        };
        // Both strings begin with the same consonant and space. If those take 15 and a face 20,
        // one is 35 wide and three loose faces make 75, well over the limit of 45.5.
        return { joined: measure(`\u1000 ${joined}`), one: measure('\u1000 \u{1F468}') };
      }, family);
    for (const area of [zg, uni]) {
      const { joined, one } = await widths(area);
      // Drawn apart, the three faces and their joiners take three times the room of one.
      expect(joined).toBeLessThan(one * 1.3);
    }
  });

  test('no font loads before Myanmar text shows; Burmese loads the Burmese cut, Shan the whole font', async () => {
    const { page } = converter();
    // The font files fetched so far, by name without their content hash.
    const fontFiles = () =>
      page.evaluate(async () => {
        await document.fonts.ready;
        // The directory goes first, then a dash, eight characters and the extension:
        // /assets/zawgyi-one-AbCd1234.woff2 becomes zawgyi-one. Sorting makes the list independent
        // of the order of arrival.
        return performance
          .getEntriesByType('resource')
          .map((entry) => new URL(entry.name).pathname)
          .filter((path) => path.endsWith('.woff2'))
          .map((path) => path.replace(/^.*\//, '').replace(/-[\w-]{8}\.woff2$/, ''))
          .sort();
      });
    // Lets the page finish its own requests, so that the empty list below is not just read too
    // early.
    await page.waitForLoadState('networkidle');
    expect(await fontFiles()).toEqual([]);

    // "မြန်မာ"; the Zawgyi area shows its conversion.
    await converter().uni.fill('\u1019\u103C\u1014\u103A\u1019\u102C');
    await expect.poll(fontFiles).toEqual(['noto-sans-myanmar-burmese', 'zawgyi-one']);

    // Shan "ၵၢၼ်": its consonant and vowel lie outside the Burmese cut.
    await converter().uni.fill('\u1075\u1062\u107C\u103A');
    // Resource entries pile up over the life of the page, so the two files from the step before
    // stay in the list and only the whole font is new.
    await expect
      .poll(fontFiles)
      .toEqual(['noto-sans-myanmar-burmese', 'noto-sans-myanmar-myanmar-400-normal', 'zawgyi-one']);
  });
});
