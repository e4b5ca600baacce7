/*
 * Checks in a real browser how the converter serves people who enlarge it, recolour it, work it by
 * keyboard or have it read aloud. Each test calls open, which makes a context with the test's own
 * options, notes it for closing and returns the locators of the screen; tests that need a filled
 * page then call enterText. Positions are read as boxes in the viewport and compared with one
 * another, colours are read as computed styles and put through contrast, and axe goes over the
 * whole page. Between tests only the browser is kept, so none builds on what another left behind.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { BrowserContextOptions, Locator, Page } from 'playwright-core';
import { Quenlow } from 'quenlow-converter';
import { afterEach, describe, expect, inject, test } from 'vitest';
import { myanmarCorpus } from '../../fixtures/corpus.js';
import { browserPerFile, converterScreen } from './converter-page.js';

const browser = browserPerFile();
/**
 * The contexts of the running test: open adds to the list, and the hook below empties it.
 */
const contexts: { close(): Promise<void> }[] = [];
afterEach(async () => {
  // splice(0) takes out every context and empties the list in one step, so the next test starts
  // with none even if a close fails.
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

/**
 * Spread into the options of other tests, which replace single values. At scale 2 the 390 by 844
 * viewport is 780 by 1688 device pixels.
 */
const phone: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

/** Opens the converter in a new context with these options. */
async function open(options: BrowserContextOptions) {
  // The locale stands before the spread, so a caller's options can override it.
  const context = await browser().newContext({ locale: 'en-US', ...options });
  // Noted before the page is opened, so that a failing navigation still leaves the context to be
  // closed.
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(inject('appUrl'));
  return converterScreen(page);
}

// "ကျောင်း မြန်မာ" in Zawgyi.
const zawgyiPhrase =
  '\u1031\u1000\u103A\u102C\u1004\u1039\u1038\u0020\u103B\u1019\u1014\u1039\u1019\u102C';

/**
 * Waits only until the Unicode area is no longer empty, so it must start from an empty one: with
 * text already there, the poll would pass before the new conversion arrived.
 */
async function enterText(screen: ReturnType<typeof converterScreen>) {
  await screen.zg.fill(zawgyiPhrase);
  await expect.poll(() => screen.uni.inputValue()).not.toBe('');
}

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}
/**
 * The sides are in CSS pixels from the corner of the viewport, so two boxes can be compared only
 * if nothing scrolled between the readings. The plain object lets toEqual compare them by value.
 */
const boxOf = (locator: Locator): Promise<Box> =>
  locator.evaluate((el) => {
    const { left, right, top, bottom } = el.getBoundingClientRect();
    return { left, right, top, bottom };
  });
/**
 * Half a pixel of slack on each side absorbs fractional layout: against an outer left of 10, an
 * inner left of 9.6 passes and one of 9.4 does not.
 */
const inside = (inner: Box, outer: Box) =>
  inner.left >= outer.left - 0.5 &&
  inner.right <= outer.right + 0.5 &&
  inner.top >= outer.top - 0.5 &&
  inner.bottom <= outer.bottom + 0.5;

/** WCAG contrast ratio of two colours given as CSS rgb() strings. */
function contrast(a: string, b: string): number {
  // Takes the first three numbers of the string, so an alpha value is dropped and a translucent
  // colour counts as opaque.
  const luminance = (colour: string) => {
    const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((c) => {
      const s = Number(c) / 255;
      // Undoes the sRGB curve of each channel before the weighting, as light adds up linearly: 76
      // becomes 0.298 and then about 0.072.
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
  };
  // The lighter colour goes first, so the order of the arguments does not matter and the ratio is
  // at least 1. White and black give 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

describe('the areas keep their names', () => {
  test('a small label shows in each box while it holds text, and the box stays as it was', async () => {
    const screen = await open(phone);
    // Measured while both areas are empty, in the order that the indices 0 and 1 of the loop below
    // rely on.
    const before = await Promise.all([screen.zg, screen.uni].map(boxOf));
    await enterText(screen);

    for (const [i, area, name] of [
      [0, screen.zg, 'Zawgyi'],
      [1, screen.uni, 'Unicode'],
    ] as const) {
      // The parent element of the text area is the box that also holds its label and, while it is
      // empty, its buttons.
      const box = area.locator('xpath=..');
      const label = box.getByText(name, { exact: true });
      expect(await label.isVisible()).toBe(true);
      expect(inside(await boxOf(label), await boxOf(box))).toBe(true);
      // The text still starts where it did: the area fills the same box.
      expect(await boxOf(area)).toEqual(before[i]);
      // The earlier measurement is of the text area, not of its parent, so this holds only if the
      // area covers the parent edge to edge and the label took no room from it.
      expect(await boxOf(box)).toEqual(before[i]);
    }
  });

  test('accessible names and languages: "my-Qaag" for Zawgyi, "my" for Unicode', async () => {
    const screen = await open(phone);
    await enterText(screen);
    const zg = screen.page.getByRole('textbox', { name: 'Zawgyi', exact: true });
    const uni = screen.page.getByRole('textbox', { name: 'Unicode', exact: true });
    expect(await zg.getAttribute('lang')).toBe('my-Qaag');
    expect(await uni.getAttribute('lang')).toBe('my');
    expect(await zg.inputValue()).toBe(zawgyiPhrase);
  });
});

// The first Tab on a fresh page has to land in the Zawgyi area, which is asserted before the rings
// are read.
test('a focused area shows a green ring inside its box; the other shows none', async () => {
  const screen = await open(phone);
  await screen.page.keyboard.press('Tab');
  const ring = (area: Locator) =>
    area.evaluate((el) => {
      // The outline belongs to the parent box, so the style of the text area itself would not show
      // it.
      const style = getComputedStyle(el.parentElement as Element);
      return `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor} ${style.outlineOffset}`;
    });
  expect(await screen.zg.evaluate((el) => el === document.activeElement)).toBe(true);
  // The offset of -2px equals the width of the ring and draws it inwards, so that it lies wholly
  // within the edge of the box.
  expect(await ring(screen.zg)).toBe('solid 2px rgb(46, 125, 50) -2px');
  // Only the style counts here, since an outline of style none is not painted whatever its width
  // and colour.
  expect((await ring(screen.uni)).startsWith('none')).toBe(true);
  // The ring is dark enough to see against the white box.
  expect(contrast('rgb(46, 125, 50)', 'rgb(255, 255, 255)')).toBeGreaterThanOrEqual(3);
});

describe('colours', () => {
  // Clicks a copy button first, because the notice must exist before its background can be read.
  // No text is needed for that: the tests below call this on a page just opened.
  const colours = async (screen: ReturnType<typeof converterScreen>) => {
    await screen.copyZg.click();
    await expect.poll(() => screen.notice.count()).toBe(1);
    const background = (locator: Locator) =>
      locator.evaluate((el) => getComputedStyle(el).backgroundColor);
    return {
      copyZg: await background(screen.copyZg),
      copyUni: await background(screen.copyUni),
      clearIcon: await screen.clear.locator('svg').evaluate((el) => getComputedStyle(el).color),
      notice: await background(screen.notice),
    };
  };

  test('by default the buttons, the clear icon and the notices are the prescribed green', async () => {
    const green = 'rgb(76, 175, 80)';
    expect(await colours(await open(phone))).toEqual({
      copyZg: green,
      copyUni: green,
      clearIcon: green,
      notice: green,
    });
  });

  test('with more contrast asked for, each reaches 4.5:1 with white', async () => {
    // The default green would not pass: rgb(76, 175, 80) comes to about 2.8:1 with white. The test
    // therefore holds only if the page answers the contrast preference with darker colours.
    const found = await colours(await open({ ...phone, contrast: 'more' }));
    for (const colour of Object.values(found)) {
      expect(contrast(colour, 'rgb(255, 255, 255)')).toBeGreaterThanOrEqual(4.5);
    }
  });

  test('in forced-colours mode the pale green gives way', async () => {
    // Forced colours paint with the system's own palette, whatever the page asks for.
    const found = await colours(await open({ ...phone, forcedColors: 'active' }));
    for (const colour of Object.values(found)) expect(colour).not.toBe('rgb(76, 175, 80)');
  });
});

describe('screen sizes', () => {
  test('at 1,440 px the column is centred, at most 720 wide, on black', async () => {
    const screen = await open({ viewport: { width: 1440, height: 900 } });
    // clientWidth leaves out a scroll bar, so the gaps further down are measured within the room
    // the column can really use.
    const main = await screen.page
      .locator('main')
      .evaluate((el) => ({ left: el.getBoundingClientRect().left, width: el.clientWidth }));
    const zg = await boxOf(screen.zg.locator('xpath=..'));
    // The column is not located itself but derived from the Zawgyi box, widened by 10 px on each
    // side. A box 700 wide gives a column of 720; other side spacing in the layout would need
    // another number here.
    const column = { left: zg.left - 10, right: zg.right + 10 };
    expect(column.right - column.left).toBeLessThanOrEqual(720);
    // The lower bound keeps a column that is far too narrow from passing as "at most 720".
    expect(column.right - column.left).toBeGreaterThan(700);
    // The space to the left and right of the column within main. For a column of 720 in 1440 both
    // are 360, and a difference of one pixel is allowed for rounding.
    const gaps = [column.left - main.left, main.left + main.width - column.right];
    expect(Math.abs((gaps[0] ?? 0) - (gaps[1] ?? 0))).toBeLessThanOrEqual(1);
    // The colour that shows beside the column, whatever element paints it.
    const beside = await screen.page.evaluate(
      ({ x, y }) => {
        // Starts at the topmost element under the point and climbs until one has a background that
        // is not fully transparent. The point lies halfway between the window's edge and the
        // column, level with the middle of the Zawgyi box.
        for (let el = document.elementFromPoint(x, y); el; el = el.parentElement) {
          const colour = getComputedStyle(el).backgroundColor;
          if (colour !== 'rgba(0, 0, 0, 0)') return colour;
        }
        return getComputedStyle(document.documentElement).backgroundColor;
      },
      { x: column.left / 2, y: (zg.top + zg.bottom) / 2 },
    );
    expect(beside).toBe('rgb(0, 0, 0)');
  });

  test('at 200 % zoom with 200 % text nothing is clipped and the controls do not touch', async () => {
    // A 390-wide phone zoomed to 200 % lays the page out 195 wide.
    const screen = await open({
      ...phone,
      viewport: { width: 195, height: 422 },
      deviceScaleFactor: 4,
    });
    // The viewport and scale above already stand for the zoom: 195 at scale 4 is the same 780
    // device pixels as 390 at scale 2. Doubling the root font size enlarges the text on top of
    // that.
    await screen.page.evaluate(() => {
      document.documentElement.style.fontSize = '200%';
    });
    // While the areas are empty, their buttons lie inside their boxes.
    for (const area of [screen.zg, screen.uni]) {
      const box = await boxOf(area.locator('xpath=..'));
      for (const button of await area.locator('xpath=..').getByRole('button').all()) {
        expect(inside(await boxOf(button), box)).toBe(true);
      }
    }
    await enterText(screen);

    const page = await screen.page.evaluate(() => ({
      width: document.documentElement.clientWidth,
      scrollWidth: document.documentElement.scrollWidth,
    }));
    // A scroll width above the client width would mean that something sticks out and the page
    // scrolls sideways.
    expect(page.scrollWidth).toBeLessThanOrEqual(page.width);
    const card = await boxOf(screen.page.locator('.MuiCard-root'));
    const controls = await Promise.all([screen.copyZg, screen.clear, screen.copyUni].map(boxOf));
    for (const control of controls) expect(inside(control, card)).toBe(true);
    for (const [a, b] of [
      [0, 1],
      [1, 2],
      [0, 2],
    ] as const) {
      const [p, q] = [controls[a] as Box, controls[b] as Box];
      // Two controls are apart if at least 2 px separate them along either axis. With p.right at
      // 100, q.left at 102 is enough, while 101 passes only if they are also clear of each other
      // vertically.
      const apart =
        p.right + 2 <= q.left ||
        q.right + 2 <= p.left ||
        p.bottom + 2 <= q.top ||
        q.bottom + 2 <= p.top;
      expect(apart, `controls ${a} and ${b} overlap or touch`).toBe(true);
    }
    for (const button of [screen.copyZg, screen.copyUni]) {
      // The content of a button larger than its inner size in either direction means a label that
      // is cut off or spills over.
      const fits = await button.evaluate(
        (el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight,
      );
      expect(fits).toBe(true);
    }
    for (const [area, name] of [
      [screen.zg, 'Zawgyi'],
      [screen.uni, 'Unicode'],
    ] as const) {
      const box = area.locator('xpath=..');
      expect(inside(await boxOf(box.getByText(name, { exact: true })), await boxOf(box))).toBe(
        true,
      );
    }
  });
});

/**
 * Read as text, since the script has to run in the page and not in the test process. createRequire
 * supplies the resolve that finds the file in the installed package.
 */
const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/**
 * The part of an axe report that is used here. The data of a check may be missing or null, as not
 * every check is about colours.
 */
interface AxeResult {
  id: string;
  nodes: { target: string[]; any: { data?: { bgColor?: string; fgColor?: string } | null }[] }[];
}

async function axeViolations(page: Page): Promise<AxeResult[]> {
  // Evaluated through the debugger protocol, so the page's own script policy does not apply.
  await page.evaluate(axeSource);
  // Needs the script evaluated just before, which puts axe on the window of this page; a
  // navigation in between would lose it.
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(): Promise<{ violations: AxeResult[] }> } }).axe;
    return (await axe.run()).violations;
  });
}

test.each([
  { look: 'the default look', options: phone, prescribedGreen: true },
  { look: 'more contrast', options: { ...phone, contrast: 'more' }, prescribedGreen: false },
] as const)(
  'axe with $look reports no fault but the contrast of the prescribed green',
  async ({ options, prescribedGreen }) => {
    const screen = await open(options);
    await enterText(screen);
    // Raises a notice, so that axe judges it together with the rest of the page.
    await screen.copyUni.click();
    await expect.poll(() => screen.notice.count()).toBe(1);
    // Mid-way through its entrance the notice is partly transparent, and axe would measure a
    // blend of green and the page behind it instead of the green itself.
    await expect
      .poll(() =>
        screen.page.evaluate(
          () => document.getAnimations().filter((a) => a.playState === 'running').length,
        ),
      )
      .toBe(0);

    const violations = await axeViolations(screen.page);
    // axe gives colours in hex: #4caf50 is the rgb(76, 175, 80) of the colour tests. A node counts
    // as excused only with white text on exactly this green.
    const isPrescribedGreen = (node: AxeResult['nodes'][number]) =>
      node.any.some(
        (check) => check.data?.bgColor === '#4caf50' && check.data.fgColor === '#ffffff',
      );
    // Takes the excused nodes out of the contrast violation and leaves other violations whole; one
    // left without nodes drops out. With three contrast nodes, two of them on the green, the third
    // still fails the test, and its selector shows in the message.
    const rest = violations
      .map((violation) => ({
        id: violation.id,
        targets: violation.nodes
          .filter((node) => violation.id !== 'color-contrast' || !isPrescribedGreen(node))
          .map((node) => node.target.join(' ')),
      }))
      .filter((violation) => violation.targets.length > 0);
    expect(rest).toEqual([]);
    // By default the buttons and the notice fall short by that green alone; asked for more
    // contrast, nothing does.
    expect(violations.some((violation) => violation.id === 'color-contrast')).toBe(prescribedGreen);
  },
);

describe('focus', () => {
  test('after Undo, Move and Show all it is in the area that changed', async () => {
    const screen = await open(phone);
    // Polled where it is used, because the focus may move only after the click has returned.
    const focused = (area: Locator) => area.evaluate((el) => el === document.activeElement);
    await enterText(screen);
    await screen.clear.click();
    await screen.undo.click();
    await expect.poll(() => focused(screen.zg)).toBe(true);

    // "ကျောင်း မြန်မာ" in Unicode, in the Zawgyi area, and then its Zawgyi in the Unicode one.
    const unicode = Quenlow.zg2uni(zawgyiPhrase);
    // Each row puts text into the area of the wrong encoding, presses the button offered for it
    // and names the area that the text, and with it the focus, should end up in.
    for (const [area, text, action, target] of [
      [screen.zg, unicode, 'Move to Unicode', screen.uni],
      [screen.uni, zawgyiPhrase, 'Move to Zawgyi', screen.zg],
    ] as const) {
      await area.fill(`${text} ${text}`);
      await screen.page.getByRole('button', { name: action }).click();
      await expect.poll(() => focused(target)).toBe(true);
    }

    // Sets the long text in one step through the setter of the prototype, passing over any setter
    // put on the element itself. The app learns of it from the input event, which has to bubble to
    // reach listeners further up.
    await screen.uni.evaluate(
      (area: HTMLTextAreaElement, value) => {
        Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')?.set?.call(
          area,
          value,
        );
        area.dispatchEvent(new Event('input', { bubbles: true }));
      },
      myanmarCorpus(300_000, 4),
    );
    await screen.page.getByRole('button', { name: 'Show all' }).click();
    // The text went into the Unicode area, but the focus belongs in the Zawgyi area, where Show
    // all changes what is shown.
    await expect.poll(() => focused(screen.zg)).toBe(true);
  });

  // Reads the outline of the control itself, unlike the text areas, whose ring is on their parent.
  const ringOf = (locator: Locator) =>
    locator.evaluate((el) => {
      const style = getComputedStyle(el);
      return { style: style.outlineStyle, width: style.outlineWidth, colour: style.outlineColor };
    });

  test('a control reached by keyboard shows a ring of 2 px, at least 3:1 against what is around it', async () => {
    const screen = await open(phone);
    await enterText(screen);
    // Focus set by script need not count as keyboard focus, so Tab leaves the button and Shift+Tab
    // comes back to it before the ring is read.
    await screen.copyZg.focus();
    await screen.page.keyboard.press('Tab');
    await screen.page.keyboard.press('Shift+Tab');
    const card = await ringOf(screen.copyZg);
    expect(card).toMatchObject({ style: 'solid', width: '2px' });
    expect(contrast(card.colour, 'rgb(255, 255, 255)')).toBeGreaterThanOrEqual(3);

    await screen.clear.click();
    // The same detour in the other direction, now for the button on the notice.
    await screen.undo.focus();
    await screen.page.keyboard.press('Shift+Tab');
    await screen.page.keyboard.press('Tab');
    const onNotice = await ringOf(screen.undo);
    expect(onNotice).toMatchObject({ style: 'solid', width: '2px' });
    // This ring lies on the notice, so it is compared with the notice's actual background instead
    // of white.
    const green = await screen.notice.evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(contrast(onNotice.colour, green)).toBeGreaterThanOrEqual(3);
  });

  test('in forced colours every button keeps a border and a focus ring', async () => {
    const screen = await open({ ...phone, forcedColors: 'active' });
    await screen.copyZg.focus();
    // Relies on the clear control being the next stop after the Zawgyi copy button.
    await screen.page.keyboard.press('Tab');
    expect(await ringOf(screen.clear)).toMatchObject({ style: 'solid', width: '2px' });
    // No text has been entered, so the paste button of the Zawgyi area is still there to be
    // checked.
    for (const button of [screen.pasteZg, screen.copyZg, screen.clear, screen.copyUni]) {
      const border = await button.evaluate((el) => getComputedStyle(el).borderTopWidth);
      expect(border).toBe('1px');
    }
  });
});

test('one polite live region is there from the start, and each notice says its words in it', async () => {
  const screen = await open(phone);
  const regions = screen.page.locator('[aria-live]');
  expect(await regions.count()).toBe(1);
  expect(await screen.liveRegion.getAttribute('aria-live')).toBe('polite');
  expect(await screen.liveRegion.textContent()).toBe('');
  // A handle stays tied to this one node, whereas the locator looks it up anew at each use and
  // would accept a replacement without a word.
  const region = await screen.liveRegion.elementHandle();

  await enterText(screen);
  await screen.copyZg.click();
  await expect.poll(() => screen.liveRegion.textContent()).toBe('Zawgyi Text Copied');
  await screen.clear.click();
  await expect.poll(() => screen.liveRegion.textContent()).toBe('Text cleared');
  expect(await regions.count()).toBe(1);
  // The very element of the first paint, never one made anew.
  expect(await screen.liveRegion.evaluate((el, first) => el === first, region)).toBe(true);
});

describe('a notice hides nothing', () => {
  test.each([
    { name: 'in landscape', options: { ...phone, viewport: { width: 851, height: 393 } } },
    {
      name: 'at 200 % zoom with 200 % text',
      options: { ...phone, viewport: { width: 196, height: 425 }, deviceScaleFactor: 4 },
      largeText: true,
    },
  ])(
    '$name: every control and both areas can be seen beside it',
    async ({ options, largeText }) => {
      const screen = await open(options);
      if (largeText) {
        await screen.page.evaluate(() => {
          document.documentElement.style.fontSize = '200%';
        });
      }
      await enterText(screen);
      await screen.zg.focus();
      await screen.clear.click();
      await expect.poll(() => screen.notice.count()).toBe(1);
      // Until the entrance has ended, the box of the notice would be measured somewhere along its
      // way.
      await expect
        .poll(() =>
          screen.page.evaluate(
            () => document.getAnimations().filter((a) => a.playState === 'running').length,
          ),
        )
        .toBe(0);
      const notice = await boxOf(screen.notice);
      // The comparisons are strict, so boxes that merely share an edge do not overlap.
      const overlaps = (a: Box, b: Box) =>
        a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
      // What shows of each control now, and each control once scrolled to.
      const controls = [screen.zg, screen.copyZg, screen.clear, screen.copyUni, screen.uni];
      for (const control of controls) {
        // Cuts the control's box to the height of main, since what is scrolled out of it cannot be
        // covered.
        const shown = await control.evaluate((el) => {
          const box = el.getBoundingClientRect();
          const main = (document.querySelector('main') as Element).getBoundingClientRect();
          return {
            left: box.left,
            right: box.right,
            top: Math.max(box.top, main.top),
            bottom: Math.min(box.bottom, main.bottom),
          };
        });
        // A control wholly out of view ends up with its top at or below its bottom and is passed
        // over: one from 350 to 390 in a main that ends at 340 gives 350 and 340.
        if (shown.top < shown.bottom) expect(overlaps(shown, notice)).toBe(false);
      }
      // Now the full boxes of the buttons count, once each is in view. The notice is not measured
      // again, so this assumes that scrolling leaves it in place.
      for (const control of [screen.copyZg, screen.clear, screen.copyUni]) {
        await control.scrollIntoViewIfNeeded();
        expect(overlaps(await boxOf(control), notice)).toBe(false);
      }
    },
  );
});
