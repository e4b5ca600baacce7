import type { Locator, Route } from 'playwright-core';
import { Quenlow } from 'quenlow-converter';
import { afterEach, describe, expect, inject, test } from 'vitest';
import { browserPerFile, converterScreen, phoneContext } from './converter-page.js';

const browser = browserPerFile();
const closeAfter: { close(): Promise<void> }[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so the next test does not close
  // the same context again.
  for (const context of closeAfter.splice(0)) await context.close();
});

const boxOf = (locator: Locator) =>
  locator.evaluate((el) => {
    // Copies plain numbers out of the browser, so two boxes can be compared with toEqual.
    const { x, y, width, height } = el.getBoundingClientRect();
    return { x, y, width, height };
  });

describe('the first HTML', () => {
  test('shows the finished screen with scripts off, laid out as the running app', async () => {
    // Only the page's own scripts are off; Playwright can still evaluate in it, which boxOf needs.
    // The viewport has to match that of the live context, or the boxes could not be equal.
    const staticContext = await browser().newContext({
      javaScriptEnabled: false,
      viewport: { width: 390, height: 844 },
      isMobile: true,
    });
    const liveContext = await phoneContext(browser());
    closeAfter.push(staticContext, liveContext);
    const staticPage = await staticContext.newPage();
    await staticPage.goto(inject('appUrl'));
    const livePage = await liveContext.newPage();
    await livePage.goto(inject('appUrl'));
    // The areas convert only once React runs: wait for that before measuring the live screen.
    await livePage.getByPlaceholder('Zawgyi').fill('\u1000');
    await expect.poll(() => livePage.getByPlaceholder('Unicode').inputValue()).toBe('\u1000');
    // Emptied again so that both screens are compared in their initial state.
    await livePage.getByPlaceholder('Zawgyi').fill('');

    const before = converterScreen(staticPage);
    const after = converterScreen(livePage);
    for (const control of ['zg', 'uni', 'copyZg', 'clear', 'copyUni'] as const) {
      expect(await before[control].isVisible(), control).toBe(true);
      // Same place and size before and after hydration: nothing moves when the script runs.
      expect(await boxOf(before[control]), control).toEqual(await boxOf(after[control]));
    }
    const backgroundOf = (locator: Locator) =>
      locator.evaluate((el) => getComputedStyle(el.parentElement as Element).backgroundColor);
    expect(await backgroundOf(before.zg)).toBe('rgb(255, 255, 255)');
    expect(await boxOf(before.zg.locator('..'))).toMatchObject({ height: 330 });
  });
});

describe('text entered before the script has run', () => {
  // "ကျောင်း" in Zawgyi and in Unicode.
  const zawgyi = '\u1031\u1000\u103A\u102C\u1004\u1039\u1038';
  const unicode = '\u1000\u103B\u1031\u102C\u1004\u103A\u1038';

  test.each([
    {
      typedInto: 'zg',
      how: 'typed',
      text: zawgyi,
      other: 'uni',
      conversion: Quenlow.zg2uni(zawgyi),
    },
    {
      typedInto: 'uni',
      how: 'pasted',
      text: unicode,
      other: 'zg',
      conversion: Quenlow.uni2zg(unicode),
    },
  ] as const)('$how into $typedInto is kept, and $other shows its conversion', async (c) => {
    const context = await phoneContext(browser());
    closeAfter.push(context);
    const held: Route[] = [];
    let released = false;
    // Until the release, script requests are parked unanswered, so the page stays plain HTML for
    // as long as the test needs.
    await context.route('**/*.js', (route) => (released ? route.continue() : held.push(route)));
    const page = await context.newPage();
    // The page never loads while its script is held: go on once the HTML is arriving.
    await page.goto(inject('appUrl'), { waitUntil: 'commit' });
    const screen = converterScreen(page);
    await screen[c.typedInto].click();
    if (c.how === 'typed') {
      for (const character of c.text) await page.keyboard.insertText(character);
    } else {
      await page.keyboard.insertText(c.text);
    }
    // Keeps the element itself on the page's window, since a DOM node cannot be carried out and
    // compared in the test.
    await screen[c.typedInto].evaluate((el) => {
      (window as unknown as { typedInto: Element }).typedInto = el;
    });
    // Guards the premise: a script was really requested and held, and nothing has converted yet.
    expect(held.length).toBeGreaterThan(0);
    expect(await screen[c.other].inputValue()).toBe('');

    // Set before the loop, so that scripts requested from now on, such as imports of the held
    // ones, pass straight through and are not parked for good.
    released = true;
    for (const route of held) await route.continue();

    // No further key is pressed: the conversion must come from the text found in the area at
    // startup.
    await expect.poll(() => screen[c.other].inputValue()).toBe(c.conversion);
    expect(await screen[c.typedInto].inputValue()).toBe(c.text);
    // React took over the very element the user typed into, instead of drawing a new one.
    expect(
      await screen[c.typedInto].evaluate(
        (el) => el === (window as unknown as { typedInto: Element }).typedInto,
      ),
    ).toBe(true);
    // Typing goes on from there and still converts.
    await page.keyboard.press('End');
    await page.keyboard.insertText(' ');
    await expect.poll(() => screen[c.other].inputValue()).toBe(`${c.conversion} `);
  });
});

test('a tap on "Paste" before the script has run is carried out once it runs', async () => {
  const context = await phoneContext(browser(), { clipboard: true });
  closeAfter.push(context);
  const held: Route[] = [];
  let released = false;
  // Only the app's own script is held back, as on a slow network where it comes last.
  await context.route('**/assets/*.js', (route) =>
    released ? route.continue() : held.push(route),
  );
  const page = await context.newPage();
  await page.goto(inject('appUrl'), { waitUntil: 'commit' });
  const screen = converterScreen(page);
  // The taps are kept once the small script that keeps them has arrived.
  await expect
    .poll(() => page.evaluate(() => Array.isArray(Reflect.get(window, 'tarnvikEarlyTaps'))))
    .toBe(true);
  await page.evaluate(() => navigator.clipboard.writeText('\u1000\u103B'));
  await screen.pasteZg.click();
  expect(held.length).toBeGreaterThan(0);
  expect(await screen.zg.inputValue()).toBe('');

  released = true;
  for (const route of held) await route.continue();
  await expect.poll(() => screen.zg.inputValue()).toBe('\u1000\u103B');
  await expect.poll(() => screen.uni.inputValue()).toBe(Quenlow.zg2uni('\u1000\u103B'));
});
