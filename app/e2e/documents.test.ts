// Documents on the phone: opened, dropped or shared in, converted on the device, saved back.
import { readFileSync } from 'node:fs';
import type { Download, Page } from 'playwright-core';
import { Quenlow } from 'quenlow-converter';
import { convertDocument } from 'quenlow-converter/documents';
import { afterEach, describe, expect, inject, test } from 'vitest';
import { zawgyiWordFile } from '../../fixtures/office-files.js';
import { browserPerFile, converterScreen, openConverter, phoneContext } from './converter-page.js';

/**
 * Resolved from this module, not from the working directory. The closing slash matters: without
 * it, `new URL(name, fixtures)` would replace the last folder instead of adding to it.
 */
const fixtures = new URL('../../quenlow_converter/test/fixtures/documents/', import.meta.url);
const fixture = (name: string) => new Uint8Array(readFileSync(new URL(name, fixtures)));
const docxType = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

const browser = browserPerFile();
/**
 * Each context a test opens is listed here, and `splice(0)` empties the list as it hands the
 * contexts over, so none is closed twice. They close after each test, before `browserPerFile`
 * closes the browser at the end.
 */
const contexts: { close(): Promise<void> }[] = [];
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

async function open() {
  const context = await phoneContext(browser());
  contexts.push(context);
  const screen = await openConverter(context);
  // The areas convert only once the script has taken over the screen: drops wait for that.
  await screen.zg.fill('\u1000');
  await expect.poll(() => screen.uni.inputValue()).toBe('\u1000');
  // Both areas must be empty again before a test starts, because an area that holds text has no
  // button to open a file.
  await screen.zg.fill('');
  await expect.poll(() => screen.uni.inputValue()).toBe('');
  await screen.zg.blur();
  // The context is returned beside the controls for the tests that go offline, listen for requests
  // or throttle the processor.
  return { context, ...screen };
}

type Screen = Awaited<ReturnType<typeof open>>;

/**
 * Sets the file directly on the input that follows the button, so no chooser opens. The lookup
 * depends on the input staying a later sibling of its button. The name given here is the one that
 * the notice and the saved file's name are built from.
 */
const openFile = (
  screen: Screen,
  area: 'Zawgyi' | 'Unicode',
  name: string,
  bytes: Uint8Array,
  mimeType = docxType,
) =>
  screen.page
    .getByRole('button', { name: `Open a ${area} file` })
    .locator('xpath=following-sibling::input[@type="file"]')
    .setInputFiles({ name, mimeType, buffer: Buffer.from(bytes) });

/** Clicks Save on the result notice and reads the file it saves. */
async function save(page: Page): Promise<{ name: string; bytes: Uint8Array }> {
  // Saved as a download, which the test can read: the save picker would wait for a person.
  await page.evaluate(() => {
    Reflect.set(window, 'showSaveFilePicker', undefined);
  });
  // The wait starts before the click and is awaited after it: started later it could miss the
  // download, and awaited earlier it would block the click that causes it.
  const download: Promise<Download> = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save' }).click();
  const saved = await download;
  return {
    name: saved.suggestedFilename(),
    bytes: new Uint8Array(readFileSync(await saved.path())),
  };
}

/**
 * Runs the same conversion in Node, for a byte by byte comparison with what the page saved. That
 * holds only while these options match the app's and the output depends on nothing but the input.
 * The converter gets a copy, so the caller's array can still be given to the page.
 */
const expected = (bytes: Uint8Array, to: 'unicode' | 'zawgyi') =>
  convertDocument(bytes.slice(), { to, mixed: true, repair: true });

describe('a file opened', () => {
  test.each([
    { area: 'Zawgyi', to: 'unicode', saved: 'report-unicode.docx' },
    { area: 'Unicode', to: 'zawgyi', saved: 'report-zawgyi.docx' },
  ] as const)(
    'in the $area area is converted to $to and saved as $saved',
    async ({ area, to, saved }) => {
      const screen = await open();
      const report = fixture('report.docx');
      const result = await expected(report, to);
      await openFile(screen, area, 'report.docx', report);
      await expect.poll(() => screen.notice.textContent()).toContain('report.docx converted');
      // The live region must match in full, whereas the notice also holds its button and is only
      // searched. Counts of 3 converted, 2 kept and 1 unsure read "3 paragraphs, 2 kept, 1
      // unsure"; with 1 converted and none unsure it is "1 paragraph, 2 kept" and the last part is
      // left out.
      expect(await screen.liveRegion.textContent()).toBe(
        `report.docx converted: ${result.converted} paragraph${result.converted === 1 ? '' : 's'}, ${result.kept} kept${result.unsure > 0 ? `, ${result.unsure} unsure` : ''}`,
      );
      const file = await save(screen.page);
      expect(file.name).toBe(saved);
      expect(file.bytes).toEqual(result.bytes);
      // The result goes into the saved file alone; neither area receives the document's text.
      expect([await screen.zg.inputValue(), await screen.uni.inputValue()]).toEqual(['', '']);
    },
  );
});

test('a file dropped on the Zawgyi area converts as if opened there, and the area shows it takes it', async () => {
  const screen = await open();
  const report = fixture('report.docx');
  // A DataTransfer exists only in the page, so the test keeps a handle to it and gives the same
  // object to all three drag events. The bytes cross over as a plain array of numbers.
  const transfer = await screen.page.evaluateHandle(
    (bytes) => {
      // This function runs in the page and cannot see the test's constants, which is why the type
      // is written out instead of using `docxType`.
      const data = new DataTransfer();
      data.items.add(
        new File([new Uint8Array(bytes)], 'report.docx', {
          type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
        }),
      );
      return data;
    },
    [...report],
  );
  // The events go to the textarea's parent, the element that also carries the outline.
  const box = screen.zg.locator('xpath=..');
  await box.dispatchEvent('dragenter', { dataTransfer: transfer });
  await box.dispatchEvent('dragover', { dataTransfer: transfer });
  const outline = await box.evaluate((el) => getComputedStyle(el).outline);
  expect(outline).toContain('rgb(76, 175, 80)');
  await box.dispatchEvent('drop', { dataTransfer: transfer });
  // Read once, without polling: the outline must be gone as soon as the drop has been handled, not
  // when the conversion ends.
  expect(await box.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('none');
  await expect.poll(() => screen.notice.textContent()).toContain('report.docx converted');
  const file = await save(screen.page);
  expect(file.name).toBe('report-unicode.docx');
  expect(file.bytes).toEqual((await expected(report, 'unicode')).bytes);
});

/** A compound file, as Word 97 and encrypted Office files are, holding streams of these names. */
function compoundFile(names: string[]): Uint8Array {
  // Only the signature and the names are filled in; all other bytes stay zero. That is enough for
  // a file that must be recognised but never read.
  const bytes = new Uint8Array(4096);
  bytes.set([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);
  // Names start at 1024 and then every 64 bytes. Each character takes two bytes, the second left
  // zero, as in UTF-16LE. "Root Entry" fills 20 bytes, so `at` moves on by the other 44 to 1088,
  // and a third name starts at 1152. A name longer than 32 characters would run into the next.
  let at = 1024;
  for (const name of names) {
    for (const char of name) {
      bytes[at] = char.charCodeAt(0);
      at += 2;
    }
    at += 64 - name.length * 2;
  }
  return bytes;
}

describe('a file that cannot be converted gets a notice and changes nothing', () => {
  const report = fixture('report.docx');
  // Each row fails for its own reason. The cut .docx has lost its last 100 bytes, and with them
  // the end record through which a ZIP archive is read. The byte 0xff in old.txt cannot occur in
  // UTF-8. The compound files differ only in their stream names, which alone must decide between
  // the Word 97 and the password notice.
  test.each([
    {
      name: 'report.doc',
      bytes: compoundFile(['Root Entry', 'WordDocument']),
      notice: 'report.doc is a Word 97 file; save it as .docx and open that',
    },
    {
      name: 'locked.docx',
      bytes: compoundFile(['Root Entry', 'EncryptionInfo', 'EncryptedPackage']),
      notice: 'locked.docx is password protected; save it without a password and open that',
    },
    {
      name: 'cut.docx',
      bytes: report.subarray(0, report.length - 100),
      notice: 'cut.docx is damaged; the app cannot convert it',
    },
    {
      name: 'photo.png',
      bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]),
      notice:
        'photo.png is not a file the app converts; open a Word, Excel, PowerPoint, OpenDocument, web page or text file',
    },
    {
      name: 'old.txt',
      bytes: new Uint8Array([0x41, 0xff, 0xfe, 0x42]),
      notice: 'old.txt is not a document or a UTF-8 text file; the app cannot convert it',
    },
    { name: 'empty.txt', bytes: new Uint8Array(0), notice: 'empty.txt is empty' },
  ])('$name: "$notice"', async ({ name, bytes, notice }) => {
    const screen = await open();
    await screen.uni.fill('\u1000\u103B');
    // `before` must hold a finished conversion. Taken too early, it would record an empty Zawgyi
    // area and the comparison at the end would fail.
    await expect.poll(() => screen.zg.inputValue()).not.toBe('');
    const before = [await screen.zg.inputValue(), await screen.uni.inputValue()];
    // The Zawgyi area is not empty, so its button is gone: the Unicode one is not. Drop instead.
    const transfer = await screen.page.evaluateHandle(
      ({ bytes, name }) => {
        const data = new DataTransfer();
        data.items.add(new File([new Uint8Array(bytes)], name));
        return data;
      },
      { bytes: [...bytes], name },
    );
    await screen.zg.locator('xpath=..').dispatchEvent('drop', { dataTransfer: transfer });
    // Waiting for the notice comes first, because the checks after it look for things that did not
    // happen and would pass at once on an untouched screen.
    await expect.poll(() => screen.liveRegion.textContent()).toBe(notice);
    expect(await screen.page.getByRole('button', { name: 'Save' }).count()).toBe(0);
    expect([await screen.zg.inputValue(), await screen.uni.inputValue()]).toEqual(before);
  });
});

test('a file with nothing to convert says so and offers no Save', async () => {
  const screen = await open();
  await openFile(
    screen,
    'Zawgyi',
    'notes.txt',
    new TextEncoder().encode('Only English here.\n'),
    'text/plain',
  );
  await expect.poll(() => screen.liveRegion.textContent()).toBe('Nothing to convert in notes.txt');
  expect(await screen.page.getByRole('button', { name: 'Save' }).count()).toBe(0);
});

test('no request made while a file is read, converted and saved carries its bytes or leaves the origin', async () => {
  const screen = await open();
  const requests: { url: string; method: string; body: number }[] = [];
  // Listening starts after `open()`, so the app's own first loading is not counted. The context is
  // watched rather than the page, which covers every page in it.
  screen.context.on('request', (request) =>
    requests.push({
      url: request.url(),
      method: request.method(),
      body: request.postDataBuffer()?.length ?? 0,
    }),
  );
  const report = fixture('report.docx');
  await openFile(screen, 'Zawgyi', 'report.docx', report);
  await expect.poll(() => screen.notice.textContent()).toContain('report.docx converted');
  await save(screen.page);
  const origin = new URL(screen.page.url()).origin;
  // data: and blob: URLs are made in the page; nothing else leaves the http(s) schemes.
  expect(requests.filter(({ url }) => !/^(?:https?|data|blob):/.test(url))).toEqual([]);
  const network = requests.filter(({ url }) => /^https?:/.test(url));
  expect(network.filter(({ url }) => new URL(url).origin !== origin)).toEqual([]);
  // A request without a body counts as length 0, so both conditions are needed: a POST fails even
  // when empty, and a GET fails if it carries data.
  expect(network.filter(({ method, body }) => method !== 'GET' || body > 0)).toEqual([]);
  // The documents code came only with the file.
  expect(network.some(({ url }) => url.includes('documentConversion.worker'))).toBe(true);
});

/** Opens the app until its service worker controls the page, as an installed app is. */
async function installed() {
  const screen = await open();
  const { page } = screen;
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // `ready` resolves once a worker is active, but a page loaded before that may still be without a
  // controller. A reload then puts it under the worker. The screen's locators look up their
  // elements at each use, so they stay valid afterwards.
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
    await page.reload();
  }
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  return screen;
}

/** Shares into the app as the system does: a multipart form posted to the share target. */
function share(
  page: Page,
  fields: { text?: string; title?: string; url?: string },
  file?: { name: string; bytes: Uint8Array },
) {
  return page.evaluate(
    ({ fields, file }) => {
      const form = document.createElement('form');
      form.method = 'POST';
      form.action = '/share-target';
      form.enctype = 'multipart/form-data';
      // Only the fields passed in become inputs, so a share without a title posts no title at all.
      for (const [name, value] of Object.entries(fields)) {
        const input = document.createElement('input');
        input.name = name;
        input.value = value;
        form.append(input);
      }
      if (file) {
        const input = document.createElement('input');
        input.type = 'file';
        input.name = 'file';
        // A file input accepts only a FileList, and a DataTransfer is the way to build one in
        // script.
        const data = new DataTransfer();
        data.items.add(new File([new Uint8Array(file.bytes)], file.name));
        input.files = data.files;
        form.append(input);
      }
      // A form has to be in the document to be submitted. Submitting navigates the page, so
      // callers poll for the outcome on the page that loads next.
      document.body.append(form);
      form.submit();
    },
    { fields, file: file && { name: file.name, bytes: [...file.bytes] } },
  );
}

describe('sharing into the installed app', () => {
  test('a shared file converts as if opened in the Zawgyi area', async () => {
    const screen = await installed();
    const report = fixture('report.docx');
    await share(screen.page, {}, { name: 'report.docx', bytes: report });
    await expect.poll(() => screen.notice.textContent()).toContain('report.docx converted');
    // The address must be left without a query once the share has been taken.
    expect(new URL(screen.page.url()).search).toBe('');
    const file = await save(screen.page);
    expect(file.name).toBe('report-unicode.docx');
    expect(file.bytes).toEqual((await expected(report, 'unicode')).bytes);
  });

  test('a shared text of any length lands in the area detection names, with its link', async () => {
    const screen = await installed();
    // "ကျောင်း မြန်မာ" in Zawgyi, 30,000 times: too long for an address.
    const zawgyi =
      '\u1031\u1000\u103A\u102C\u1004\u1039\u1038 \u103B\u1019\u1014\u1039\u1019\u102C '
        .repeat(30_000)
        .trim();
    // The text has 449,999 characters: 15 for each repeat, less the last space, which is trimmed.
    // The link is expected after it, separated by one space.
    await share(screen.page, { text: zawgyi, url: 'https://example.org/x' });
    await expect
      .poll(() => screen.zg.inputValue(), { timeout: 20_000 })
      .toBe(`${zawgyi} https://example.org/x`);
    // Taken once: a reload brings the kept text back, not the share again.
    expect(
      await screen.page.evaluate(async () =>
        (await caches.open('shared')).keys().then((k) => k.length),
      ),
    ).toBe(0);
  });
});

test('after one visit a file still converts offline', async () => {
  const screen = await installed();
  await screen.context.setOffline(true);
  // Reloading offline shows that the page itself comes from the device. No file was opened while
  // online, so the code that converts documents must have been stored as well.
  await screen.page.reload();
  const report = fixture('report.docx');
  await openFile(screen, 'Zawgyi', 'report.docx', report);
  await expect.poll(() => screen.notice.textContent()).toContain('report.docx converted');
  const file = await save(screen.page);
  expect(file.bytes).toEqual((await expected(report, 'unicode')).bytes);
});

test('a large document shows its progress, the page answers meanwhile, and Cancel leaves nothing', async () => {
  const screen = await open();
  const { page } = screen;
  // A phone's pace: the conversion takes seconds.
  const cdp = await screen.context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Long tasks are reported from 50 ms up, and the longest is kept in an object on `window`. The
  // observer holds that same object, so the later reset changes its `ms` field; putting a new
  // object in its place would cut the link.
  await page.evaluate(() => {
    const longest = { ms: 0 };
    Reflect.set(window, 'longestTask', longest);
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longest.ms = Math.max(longest.ms, entry.duration);
    }).observe({ type: 'longtask' });
  });
  // Typing converts: the screen is ready for the drop.
  await screen.uni.fill('\u1000');
  await expect.poll(() => screen.zg.inputValue()).toBe('\u1000');
  // The file is made in the page beforehand, so that the tasks counted are the app's alone.
  const large = zawgyiWordFile(1_000);
  // The bytes reach the page through a fetch answered by the test, not as an argument of evaluate.
  await page.route('**/large-document', (route) => route.fulfill({ body: Buffer.from(large) }));
  await page.evaluate(async () => {
    const blob = await (await fetch('/large-document')).blob();
    Reflect.set(window, 'largeFile', new File([blob], 'pages.docx'));
    (Reflect.get(window, 'longestTask') as { ms: number }).ms = 0;
  });
  // A separate call, made after the counter was reset, so the measured time begins with the drop.
  // The event must bubble and be cancelable for handlers further up to see it and to prevent the
  // browser's default.
  await page.evaluate(() => {
    const data = new DataTransfer();
    data.items.add(Reflect.get(window, 'largeFile') as File);
    const area = document.querySelector('textarea[placeholder="Zawgyi"]')?.parentElement;
    area?.dispatchEvent(
      new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }),
    );
  });

  const bar = page.getByRole('progressbar', { name: 'Converting pages.docx' });
  await bar.waitFor();
  await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow'))).toBeGreaterThan(0);
  // The bar follows the converter's work: it moves on while the file converts.
  const first = Number(await bar.getAttribute('aria-valuenow'));
  await expect
    .poll(async () => Number(await bar.getAttribute('aria-valuenow')))
    .toBeGreaterThan(first);
  // The page answers while the file converts: typing still converts at once.
  await screen.uni.press('End');
  await page.keyboard.insertText('\u103B');
  await expect.poll(() => screen.zg.inputValue()).toBe(Quenlow.uni2zg('\u1000\u103B'));
  const typed = [await screen.zg.inputValue(), await screen.uni.inputValue()];

  await page.getByRole('button', { name: 'Cancel' }).click();
  expect(await bar.count()).toBe(0);
  // Something that must not appear cannot be polled for. The fixed second gives a result that
  // arrives despite Cancel the time to show up.
  await page.waitForTimeout(1000);
  expect(await screen.notice.count()).toBe(0);
  expect(await page.getByRole('button', { name: 'Save' }).count()).toBe(0);
  expect([await screen.zg.inputValue(), await screen.uni.inputValue()]).toEqual(typed);
  const longest = await page.evaluate(
    () => (Reflect.get(window, 'longestTask') as { ms: number }).ms,
  );
  // The limit applies with the processor slowed four times. The value stays 0 if no task reached
  // the length at which long tasks are reported.
  expect(longest).toBeLessThan(200);
});

test('a tap on "Open file" before the script has run opens the chooser, and the file converts once it runs', async () => {
  const context = await phoneContext(browser());
  contexts.push(context);
  const held: { continue(): Promise<void> }[] = [];
  let released = false;
  // Until `released` is set, a script request is kept in `held` unanswered, which leaves the page
  // on screen without its main code.
  await context.route('**/assets/*.js', (route) =>
    released ? route.continue() : held.push(route),
  );
  const page = await context.newPage();
  // Waiting for the load event would hang here, as the scripts that it depends on are being held.
  await page.goto(inject('appUrl'), { waitUntil: 'commit' });
  const screen = converterScreen(page);
  const report = fixture('report.docx');
  // The tap opens the chooser, as the small early script does it, and the user picks the file.
  await expect
    .poll(() => page.evaluate(() => Array.isArray(Reflect.get(window, 'tarnvikEarlyTaps'))))
    .toBe(true);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Open a Zawgyi file' }).click();
  await (await chooser).setFiles({
    name: 'report.docx',
    mimeType: docxType,
    buffer: Buffer.from(report),
  });
  // Proves that the tap came before the app's script; with nothing held, the test would only
  // repeat an ordinary opening.
  expect(held.length).toBeGreaterThan(0);
  // Set before the held requests go on, because the scripts they bring may ask for more, and those
  // would otherwise be held with nobody left to release them.
  released = true;
  for (const route of held) await route.continue();
  await expect.poll(() => screen.notice.textContent()).toContain('report.docx converted');
  expect((await save(page)).bytes).toEqual((await expected(report, 'unicode')).bytes);
});

test('"Open file" opens the system file chooser by touch and by keyboard', async () => {
  const screen = await open();
  const button = screen.page.getByRole('button', { name: 'Open a Unicode file' });
  const tapped = screen.page.waitForEvent('filechooser');
  await button.tap();
  // The chooser takes one file at a time.
  expect((await tapped).isMultiple()).toBe(false);
  // Playwright turns on its catching of choosers when the wait begins, but does not wait for
  // it: the focus's round trip lets it take hold before the key is pressed.
  const pressed = screen.page.waitForEvent('filechooser');
  await button.focus();
  await screen.page.keyboard.press('Enter');
  // This await is the check: if Enter opens no chooser, the wait times out and the test fails.
  await pressed;
});
