// The parts fetched after the first paint (the notice, the tooltip, the detector, the worker that
// converts long texts) may not arrive:
// offline with no service worker in control, or after a deploy removed the old files.
import type { BrowserContext } from 'playwright-core';
import { Quenlow } from 'quenlow-converter';
import { afterEach, beforeEach, expect, inject, test } from 'vitest';
import { myanmarCorpus } from '../../fixtures/corpus.js';
import { browserPerFile, converterScreen, expectConversionIn } from './converter-page.js';
import { newPhoneContext } from './harness.js';

const browser = browserPerFile();
let context: BrowserContext;

beforeEach(async () => {
  context = await newPhoneContext(browser(), inject('appUrl'), {
    clipboard: true,
    serviceWorkers: 'block',
  });
});
afterEach(() => context.close());

const lazyFiles = /\/assets\/(Snackbar|Tooltip|detect|conversion\.worker)-[\w-]+\.js$/;

// "ကျောင်းသား မြန်မာစာ ဖတ်နေသည်။" in Zawgyi: long enough to be judged.
const zawgyi =
  '\u1031\u1000\u103A\u102C\u1004\u1039\u1038\u101E\u102C\u1038 \u103B\u1019\u1014\u1039\u1019\u102C\u1005\u102C \u1016\u1010\u1039\u1031\u1014\u101E\u100A\u1039\u104B';

test('without them the screen and both texts stay, copy and clear work, and Undo is offered', async () => {
  const refused: string[] = [];
  await context.route(lazyFiles, (route) => {
    refused.push(new URL(route.request().url()).pathname);
    return route.abort('internetdisconnected');
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(inject('appUrl'));
  const screen = converterScreen(page);

  await screen.zg.fill(zawgyi);
  const converted = await screen.uni.inputValue();
  expect(converted).not.toBe('');
  await page.waitForTimeout(600); // past the pause after which the text is judged

  await screen.copyZg.click();
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(zawgyi);
  await expect.poll(() => screen.notice.textContent()).toBe('Zawgyi Text Copied');
  expect(await screen.zg.inputValue()).toBe(zawgyi);
  expect(await screen.uni.inputValue()).toBe(converted);

  await screen.clear.click();
  expect(await screen.zg.inputValue()).toBe('');
  await expect.poll(() => screen.notice.textContent()).toContain('Text cleared');
  await screen.undo.click();
  expect(await screen.zg.inputValue()).toBe(zawgyi);
  expect(await screen.uni.inputValue()).toBe(converted);

  // Long enough to convert off the keystroke, which without the worker happens on the page.
  const long = Quenlow.uni2zg(myanmarCorpus(10_000, 2));
  await screen.zg.fill(long);
  await expectConversionIn(screen, 'uni', Quenlow.zg2uni(long, { repair: true }));

  expect(refused.map((path) => path.replace(/-[\w-]+\.js$/, ''))).toEqual(
    expect.arrayContaining([
      '/assets/Snackbar',
      '/assets/Tooltip',
      '/assets/detect',
      '/assets/conversion.worker',
    ]),
  );
  expect(errors).toEqual([]);

  // Once the files can be fetched again, the next notice is the real one.
  await context.unroute(lazyFiles);
  await screen.copyUni.click();
  await expect
    .poll(() => page.locator('.MuiSnackbar-root [data-notice]').textContent())
    .toBe('Unicode Text Copied');
});
