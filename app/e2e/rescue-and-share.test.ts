/*
 * Drives the built app in a phone-sized browser to check how text arriving in either encoding ends
 * up in the right area. Pasted text is first converted where it lands, and a notice then offers to
 * move it if it looks like the other encoding; shared text comes in through the address and goes
 * to its own area at once. Each test opens its own context through `open` and closes it in a
 * `finally`, so kept text and service workers do not carry over. Values that appear after a delay
 * are polled, while those due by then are read once.
 */
import { Quenlow } from 'quenlow-converter';
import { describe, expect, inject, test } from 'vitest';
import { browserPerFile, converterScreen, phoneContext } from './converter-page.js';

// "ကျွန်တော် မနက်ဖြန် ရန်ကုန်ကို သွားမယ်။" (I am going to Yangon tomorrow.)
const unicode =
  '\u1000\u103B\u103D\u1014\u103A\u1010\u1031\u102C\u103A \u1019\u1014\u1000\u103A\u1016\u103C\u1014\u103A \u101B\u1014\u103A\u1000\u102F\u1014\u103A\u1000\u102D\u102F \u101E\u103D\u102C\u1038\u1019\u101A\u103A\u104B';
/**
 * Converted without `repair`, as are the results expected after a move or a share. Only text
 * converted in the area it was pasted into is compared with a repaired conversion.
 */
const zawgyi = Quenlow.uni2zg(unicode);
/** The screen converts with repair, which mends what reads as slips in text of the other encoding. */
const repair = { repair: true } as const;

const browser = browserPerFile();

/** A fresh context with a clipboard, opened at `path` of the app. */
async function open(path = '') {
  // The caller owns this context and has to close it, which also closes the page. A `path`
  // starting with "?" keeps the app's base address and only sets its query.
  const context = await phoneContext(browser(), { clipboard: true });
  const page = await context.newPage();
  await page.goto(new URL(path, inject('appUrl')).href);
  return { context, ...converterScreen(page) };
}

type Screen = Awaited<ReturnType<typeof open>>;

/** Pastes `text` into an area the way a person does: onto the clipboard, then Ctrl+V there. */
async function paste(screen: Screen, area: 'zg' | 'uni', text: string) {
  await screen.page.evaluate((t) => navigator.clipboard.writeText(t), text);
  // The click gives the area the focus; without it the shortcut would not paste there.
  await screen[area].click();
  await screen.page.keyboard.press('Control+V');
}

describe('text pasted into the wrong area', () => {
  test.each([
    {
      area: 'zg',
      pasted: unicode,
      message: 'This looks like Unicode text',
      action: 'Move to Unicode',
      after: { zg: zawgyi, uni: unicode },
    },
    {
      area: 'uni',
      pasted: zawgyi,
      message: 'This looks like Zawgyi text',
      action: 'Move to Zawgyi',
      after: { zg: zawgyi, uni: Quenlow.zg2uni(zawgyi) },
    },
  ] as const)(
    'in the $area area converts as ever, then offers "$action", which puts both areas right',
    async ({ area, pasted, message, action, after }) => {
      const screen = await open();
      try {
        await paste(screen, area, pasted);
        const other = area === 'zg' ? screen.uni : screen.zg;
        const converted =
          area === 'zg' ? Quenlow.zg2uni(pasted, repair) : Quenlow.uni2zg(pasted, repair);
        // Read once, without polling: the conversion must be in place as soon as the paste is
        // done, before any offer appears.
        expect(await other.inputValue()).toBe(converted);

        await expect.poll(() => screen.notice.textContent()).toContain(message);
        await screen.page.getByRole('button', { name: action }).click();

        // For Unicode pasted into the Zawgyi area, the pasted text itself ends up in the Unicode
        // area and its conversion replaces it in the Zawgyi one.
        expect(await screen.zg.inputValue()).toBe(after.zg);
        expect(await screen.uni.inputValue()).toBe(after.uni);
      } finally {
        await screen.context.close();
      }
    },
  );

  test.each([
    // "မြန်မာ", one word of Unicode: too few letters to judge.
    { name: 'one Unicode word', text: '\u1019\u103C\u1014\u103A\u1019\u102C' },
    { name: 'a Latin text', text: 'Meeting moved to Friday at five, see you there.' },
  ])('offers nothing for $name in the Zawgyi area', async ({ text }) => {
    const screen = await open();
    try {
      await paste(screen, 'zg', text);
      expect(await screen.uni.inputValue()).toBe(Quenlow.zg2uni(text, repair));
      // An offer comes about a third of a second after the paste; give it several times that.
      await screen.page.waitForLoadState('networkidle');
      // A fixed wait is needed to show that something does not appear: polling for a count of 0
      // would succeed at once, before an offer had time to come.
      await screen.page.waitForTimeout(1500);
      expect(await screen.notice.count()).toBe(0);
    } finally {
      await screen.context.close();
    }
  });
});

describe('text shared into the app', () => {
  test.each([
    {
      name: 'Zawgyi fills the Zawgyi area',
      shared: zawgyi,
      zg: zawgyi,
      uni: Quenlow.zg2uni(zawgyi),
    },
    { name: 'Unicode fills the Unicode area', shared: unicode, zg: zawgyi, uni: unicode },
  ])(
    '$name, the other gets its conversion, and a reload brings it not again from the address',
    async (share) => {
      const screen = await open(`?text=${encodeURIComponent(share.shared)}`);
      try {
        await expect.poll(() => screen.zg.inputValue()).toBe(share.zg);
        expect(await screen.uni.inputValue()).toBe(share.uni);
        // The query must be gone from the address, or the reload below would share the same text
        // again.
        expect(new URL(screen.page.url()).search).toBe('');

        // Cleared, the text is gone from the device: a reload that brought it back would have it
        // from the address.
        await screen.clear.click();
        await screen.page.reload();
        // Waits for the page to settle, since areas that are empty right after a reload would
        // prove nothing.
        await screen.page.waitForLoadState('networkidle');
        expect(await screen.zg.inputValue()).toBe('');
        expect(await screen.uni.inputValue()).toBe('');
      } finally {
        await screen.context.close();
      }
    },
  );

  test('after one visit a share fills the Zawgyi area offline too', async () => {
    const screen = await open();
    try {
      const { page } = screen;
      // The registration cannot be passed back from the page, so the promise is made to resolve to
      // undefined.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
        // An active worker need not control a page that was loaded before it; loading again lets
        // it take over. This has to happen while the network is still there.
        await page.reload();
      }
      await screen.context.setOffline(true);
      // A full navigation with the network off, so the page itself has to come from what the first
      // visit stored.
      await page.goto(new URL(`?text=${encodeURIComponent(zawgyi)}`, inject('appUrl')).href);
      await expect.poll(() => screen.zg.inputValue()).toBe(zawgyi);
      expect(await screen.uni.inputValue()).toBe(Quenlow.zg2uni(zawgyi));
    } finally {
      await screen.context.close();
    }
  });

  test('the manifest takes shared text and files as a multipart POST to the share target', async () => {
    const screen = await open();
    try {
      const manifest = await screen.page.evaluate(async () => {
        const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
        // Without a manifest link this gives null, and the assertions below then fail on
        // undefined.
        return link ? (await fetch(link.href)).json() : null;
      });
      // Further fields in the share target are allowed, but `files` must have exactly one entry.
      // The `accept` list may hold more types, in any order.
      expect(manifest?.share_target).toMatchObject({
        action: '/share-target',
        method: 'POST',
        enctype: 'multipart/form-data',
        params: { title: 'title', text: 'text', url: 'url', files: [{ name: 'file' }] },
      });
      expect(manifest?.share_target.params.files[0].accept).toEqual(
        expect.arrayContaining(['.docx', '.xlsx', '.pptx', '.odt', '.srt', 'text/*']),
      );
    } finally {
      await screen.context.close();
    }
  });
});
