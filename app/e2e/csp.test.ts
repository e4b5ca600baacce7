/*
 * Checks the content security policy from inside the browser and the response headers from plain
 * requests. For the policy, a page is opened with recorders attached before it loads; the test
 * then works the screen or injects forbidden elements and reads the lists the recorders filled.
 * Each test gets a browser context of its own, while the browser is shared. The header tests fetch
 * the page and the script it names directly from the test process, without Chromium.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, inject, test } from 'vitest';
import { browserPerFile, converterScreen, phoneContext } from './converter-page.js';
import { distDir } from './harness.js';

const browser = browserPerFile();
let context: BrowserContext;
beforeEach(async () => {
  context = await phoneContext(browser(), { clipboard: true });
});
// Closing the context closes its pages too, so openWatched leaves no cleanup to its callers.
afterEach(() => context.close());

interface Watched {
  page: Page;
  /** Each refusal of the content security policy, as "directive: blocked URI". */
  violations: string[];
  /**
   * Holds both messages logged as errors and uncaught exceptions.
   */
  consoleErrors: string[];
}

/** Opens the app with every policy violation and console error recorded from the first byte. */
async function openWatched(): Promise<Watched> {
  const page = await context.newPage();
  const watched: Watched = { page, violations: [], consoleErrors: [] };
  // Makes a function in the page that calls back into the test process. It and the init script
  // must be set up before goto, or violations during loading would be missed.
  await page.exposeFunction('reportViolation', (text: string) => watched.violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportViolation(text: string): void }).reportViolation;
      // An inline style that is refused gives "style-src-elem: inline".
      report(`${event.effectiveDirective}: ${event.blockedURI}`);
    });
  });
  page.on('console', (message) => {
    if (message.type() === 'error') watched.consoleErrors.push(message.text());
  });
  // Uncaught exceptions arrive as this event and not as console messages, so they need a listener
  // of their own.
  page.on('pageerror', (error) => watched.consoleErrors.push(error.message));
  await page.goto(inject('appUrl'));
  return watched;
}

describe('content security policy', () => {
  test('a whole session, notices and tooltip included, breaks no rule of it', async () => {
    const watched = await openWatched();
    const screen = converterScreen(watched.page);
    await screen.zg.click();
    await watched.page.keyboard.insertText('\u1031\u1000');
    await expect.poll(() => screen.uni.inputValue()).toBe('\u1000\u1031');
    await screen.uni.click();
    await watched.page.keyboard.insertText('\u1038');
    await screen.copyZg.click();
    await expect.poll(() => screen.notice.count()).toBe(1);
    await screen.clear.hover();
    await expect.poll(() => watched.page.getByRole('tooltip').count()).toBe(1);
    await screen.clear.click();
    await expect.poll(() => screen.zg.inputValue()).toBe('');
    // Resolves once a service worker is active, which brings its start into the watched session.
    // The registration object is dropped because the result has to be serialised to reach the
    // test.
    await watched.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    // Comparing with an empty list, instead of checking a length, prints the offending entries
    // when it fails.
    expect(watched.violations).toEqual([]);
    expect(watched.consoleErrors).toEqual([]);
  });

  test('refuses inline script and unlisted inline style', async () => {
    const watched = await openWatched();
    const ran = await watched.page.evaluate(async () => {
      const script = document.createElement('script');
      // An allowed inline script would run during append, so the flag would be set well before it
      // is read.
      script.textContent = 'window.inlineScriptRan = true';
      document.body.append(script);
      const style = document.createElement('style');
      style.textContent = 'body { color: red }';
      document.head.append(style);
      // Violation events are delivered later than the append, so the page gets time to report
      // them.
      await new Promise((resolve) => setTimeout(resolve, 100));
      return (window as unknown as { inlineScriptRan?: boolean }).inlineScriptRan ?? false;
    });
    expect(ran).toBe(false);
    // Keeps the part before the colon, so "script-src-elem: inline" becomes "script-src-elem".
    // Sorting makes the order of arrival irrelevant, and the exact list rules out further
    // violations.
    await expect
      .poll(() => watched.violations.map((v) => v.split(':')[0]).sort())
      .toEqual(['script-src-elem', 'style-src-elem']);
  });
});

describe('what npm start sends', () => {
  test('the page and its assets come with the security and caching headers', async () => {
    const page = await fetch(inject('appUrl'));
    const html = await page.text();
    // Captures the path without its leading slash: src="/assets/x.js" gives "assets/x.js". With no
    // match, the next check fails before anything is fetched.
    const script = html.match(/<script type="module"[^>]* src="\/([^"]+)"/)?.[1];
    expect(script).toMatch(/^assets\//);
    const asset = await fetch(new URL(script ?? '', inject('appUrl')));
    for (const response of [page, asset]) {
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    }
    // The page is checked for a newer version at each visit; hashed assets never change.
    expect(page.headers.get('cache-control')).toBe('no-cache');
    // no-cache permits storing but demands a check with the server; the tag lets that check end
    // without sending the page again.
    expect(page.headers.get('etag')).toBeTruthy();
    // 31536000 seconds are 365 days.
    expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  });

  test.each(['br', 'gzip'])(
    'a script goes out as %s to a browser that accepts only that, and decodes to the built file',
    async (encoding) => {
      const html = await (await fetch(inject('appUrl'))).text();
      const script = html.match(/<script type="module"[^>]* src="\/([^"]+)"/)?.[1] ?? '';
      // An explicit header takes the place of the list fetch would send by itself, so the server
      // has one encoding to choose.
      const response = await fetch(new URL(script, inject('appUrl')), {
        headers: { 'Accept-Encoding': encoding },
      });
      expect(response.headers.get('content-encoding')).toBe(encoding);
      // Without Vary, a shared cache could hand a body in one encoding to a browser that asked for
      // another.
      expect(response.headers.get('vary')).toMatch(/accept-encoding/i);
      expect(response.headers.get('content-type')).toMatch(/^text\/javascript/);
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      // fetch has undone the encoding: what arrives must be the file itself.
      expect(Buffer.from(await response.arrayBuffer())).toEqual(
        readFileSync(join(distDir, script)),
      );
    },
  );
});
