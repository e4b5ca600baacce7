// The converter screen as a person finds it, plus one Chromium per test file.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject, vi } from 'vitest';
import { launchChromium, newPhoneContext } from './harness.js';

/** Launches Chromium before the file's tests and closes it after them. */
export function browserPerFile(): () => Browser {
  // A page reacts within milliseconds, but on a machine busy with the other test projects the
  // default second that expect.poll waits is too short.
  vi.setConfig({ expect: { poll: { timeout: 5_000 } } });
  let browser: Browser | undefined;
  const chromium = inject('chromium');
  beforeAll(async () => {
    if ('path' in chromium) browser = await launchChromium(chromium.path);
  });
  // Without Chromium, chromium.test.ts fails and says why; these tests are skipped.
  beforeEach((context) => {
    if ('missing' in chromium) context.skip('no Chromium');
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser is started in beforeAll');
    return browser;
  };
}

/** A new phone-sized context, so no test sees another's text, clipboard or service worker. */
export function phoneContext(
  browser: Browser,
  options: { clipboard?: boolean } = {},
): Promise<BrowserContext> {
  return newPhoneContext(browser, inject('appUrl'), options);
}

/** Opens the app afresh, in a new phone context, for each test of the file. */
export function converterPerTest(options: { clipboard?: boolean } = {}): () => ConverterScreen {
  const browser = browserPerFile();
  let context: BrowserContext | undefined;
  let screen: ConverterScreen | undefined;
  beforeEach(async () => {
    context = await phoneContext(browser(), options);
    screen = await openConverter(context);
  });
  afterEach(() => context?.close());
  return () => {
    if (!screen) throw new Error('the screen is opened in beforeEach');
    return screen;
  };
}

/** Opens the app in the context and returns the screen's controls. */
export async function openConverter(context: BrowserContext) {
  const page = await context.newPage();
  await page.goto(inject('appUrl'));
  return converterScreen(page);
}

export function converterScreen(page: Page) {
  return {
    page,
    zg: page.getByPlaceholder('Zawgyi'),
    uni: page.getByPlaceholder('Unicode'),
    copyZg: page.getByRole('button', { name: 'Copy ZG' }),
    copyUni: page.getByRole('button', { name: 'Copy UNI' }),
    clear: page.getByRole('button', { name: 'Clear' }),
    /** The notice on show, with its button; screen readers hear its words in `liveRegion`. */
    notice: page.locator('[data-notice]'),
    liveRegion: page.getByRole('status'),
    undo: page.getByRole('button', { name: 'Undo' }),
    pasteZg: page.getByRole('button', { name: 'Paste into the Zawgyi area' }),
    pasteUni: page.getByRole('button', { name: 'Paste into the Unicode area' }),
    share: page.getByRole('button', { name: 'Share' }),
  };
}

export type ConverterScreen = ReturnType<typeof converterScreen>;

/**
 * Waits until the area holds `converted`. Where laying it out took the screen too long, as on a
 * busy machine, the area shows its start and counts the rest: then Show all must bring the rest.
 */
export async function expectConversionIn(
  screen: ConverterScreen,
  area: 'zg' | 'uni',
  converted: string,
) {
  const { page } = screen;
  const note = page.getByRole('note');
  const seen = async () => {
    const shown = await screen[area].inputValue();
    const count = (await note.count()) === 0 ? '0' : /^[\d,]+/.exec(await note.innerText())?.[0];
    const hidden = Number(count?.replaceAll(',', ''));
    return converted.startsWith(shown) && shown.length + hidden === converted.length
      ? converted
      : `${shown} and ${hidden} more characters`;
  };
  await expect.poll(seen).toBe(converted);
  if ((await note.count()) > 0) await page.getByRole('button', { name: 'Show all' }).click();
  await expect.poll(() => screen[area].inputValue()).toBe(converted);
}
