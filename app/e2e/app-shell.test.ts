/*
 * Checks what surrounds the conversion: the page's title and manifest, its empty start, the
 * requests it sends and its work without a network. Every test runs in a context made just before
 * it and closed after it, so caches and service workers do not carry over. The offline tests
 * depend on an order: visit, wait for the worker to be active, reload if it does not yet control
 * the page, and only then cut the network and reload.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { browserPerFile, converterScreen, openConverter, phoneContext } from './converter-page.js';

const browser = browserPerFile();
let context: BrowserContext;

beforeEach(async () => {
  context = await phoneContext(browser(), { clipboard: true });
});
afterEach(() => context.close());

/**
 * Waits for pending font loads, then names the faces actually loaded; one that is declared but not
 * used by any text stays out. Quotes around a family name are removed so that plain names can be
 * compared.
 */
const loadedFamilies = (page: Page) =>
  page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts]
      .filter((face) => face.status === 'loaded')
      .map((face) => face.family.replaceAll('"', ''));
  });

/** Resolves once the page's service worker is active; fails plainly when none ever is. */
const serviceWorkerReady = (page: Page) =>
  page.evaluate(() =>
    Promise.race([
      navigator.serviceWorker.ready.then(() => undefined),
      new Promise<never>((_, reject) =>
        setTimeout(() => reject(new Error('no service worker became active in 20 s')), 20_000),
      ),
    ]),
  );

describe('start-up', () => {
  test('title, theme colour, language and manifest name', async () => {
    const { page } = await openConverter(context);
    const frame = await page.evaluate(async () => {
      // Without a manifest link the name comes out undefined, and the comparison below fails on
      // that field instead of the script throwing.
      const manifestLink = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      const manifest = manifestLink ? await (await fetch(manifestLink.href)).json() : null;
      return {
        title: document.title,
        themeColour: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
        lang: document.documentElement.lang,
        manifestName: manifest?.name,
      };
    });
    expect(frame).toEqual({
      title: 'Tarnvik Converter',
      themeColour: '#000000',
      lang: 'en-US',
      manifestName: 'Tarnvik Converter',
    });
  });

  test('starts with both areas empty, showing their hints', async () => {
    const screen = await openConverter(context);
    for (const area of [screen.zg, screen.uni]) {
      expect(await area.inputValue()).toBe('');
      // An empty value alone would not prove a visible hint; this selector matches only while the
      // placeholder is displayed.
      expect(await area.evaluate((el) => el.matches(':placeholder-shown'))).toBe(true);
    }
  });
});

describe('network', () => {
  test('a whole session sends no request beyond the page’s own origin', async () => {
    const urls: string[] = [];
    // Attached before the page is opened, so that the very first navigation is recorded too.
    context.on('request', (request) => urls.push(request.url()));
    const screen = await openConverter(context);
    await screen.zg.click();
    await screen.page.keyboard.insertText('\u1031\u103B\u1000');
    await expect.poll(() => screen.uni.inputValue()).not.toBe('');
    await screen.copyZg.click();
    await expect.poll(() => screen.notice.count()).toBe(1);
    await screen.copyUni.click();
    await screen.clear.click();
    await expect.poll(() => screen.zg.inputValue()).toBe('');
    // Let the service worker's precaching finish inside the session being recorded.
    await serviceWorkerReady(screen.page);

    const origin = new URL(screen.page.url()).origin;
    // data: and blob: URLs are built inside the page and never reach the network.
    const network = urls.filter((url) => !/^(data|blob):/.test(url));
    // With nothing recorded, the check for foreign origins would pass without having tested
    // anything.
    expect(network.length).toBeGreaterThan(0);
    expect(network.filter((url) => new URL(url).origin !== origin)).toEqual([]);
  });

  test('after one visit the app loads and converts offline', async () => {
    const { page } = await openConverter(context);
    await serviceWorkerReady(page);
    // An active worker does not necessarily control the page that registered it. A reload then
    // lets the page load under its control.
    if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
      await page.reload();
    }
    // Confirmed before the network is cut, as the offline reload has to be answered by the worker.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await context.setOffline(true);
    await page.reload();
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    const screen = converterScreen(page);
    await screen.zg.click();
    await page.keyboard.insertText('\u1031\u103B\u1000');
    // In Unicode order the consonant U+1000 comes first, then the medial, then the vowel U+1031
    // that was typed ahead of them.
    await expect.poll(() => screen.uni.inputValue()).toBe('\u1000\u103C\u1031');
    await screen.uni.click();
    // Puts the caret at the end, so that the space is appended and the whole text is converted
    // back.
    await page.keyboard.press('End');
    await page.keyboard.insertText(' ');
    // The way back yields U+107E where U+103B was typed, so this text can only come from a
    // conversion and not from what was left in the area.
    await expect.poll(() => screen.zg.inputValue()).toBe('\u1031\u107E\u1000\u0020');
    // Other faces may be loaded as well; these two must be.
    expect(await loadedFamilies(page)).toEqual(expect.arrayContaining(['zg', 'uni']));
  });
});

test('the face of the other languages is cached when a text first needs it, and then offline', async () => {
  const { page } = await openConverter(context);
  await serviceWorkerReady(page);
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
    await page.reload();
  }
  // Lists the font files of all caches by bare name, without folder and eight-character suffix:
  // "/x/zawgyi-one-AbCd1234.woff2" becomes "zawgyi-one". Sorting makes the result independent of
  // the order of the caches.
  const cachedFonts = () =>
    page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls
        .filter((url) => url.endsWith('.woff2'))
        .map((url) => new URL(url).pathname.replace(/^.*\//, '').replace(/-[\w-]{8}\.woff2$/, ''))
        .sort();
    });
  // Establishes that the third face is not cached yet, without which its later appearance would
  // prove nothing.
  expect(await cachedFonts()).toEqual(['noto-sans-myanmar-burmese', 'zawgyi-one']);

  // Shan "ၵၢၼ်": its consonant and vowel lie outside the Burmese cut.
  const shan = '\u1075\u1062\u107C\u103A';
  const screen = converterScreen(page);
  await screen.uni.fill(shan);
  await expect
    .poll(cachedFonts)
    .toEqual(['noto-sans-myanmar-burmese', 'noto-sans-myanmar-myanmar-400-normal', 'zawgyi-one']);

  await context.setOffline(true);
  await page.reload();
  // Entered again after the reload, so that the page needs the face while there is no network.
  await converterScreen(page).uni.fill(shan);
  // A face that could not be fetched would not have the status loaded. The range picks out the
  // wanted face, because the family name uni is also what plain Burmese text loads.
  const faces = await page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts]
      .filter((face) => face.status === 'loaded' && face.unicodeRange.includes('A9E0'))
      .map((face) => face.family.replaceAll('"', ''));
  });
  expect(faces).toEqual(['uni']);
});
