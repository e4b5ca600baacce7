import { readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { distDir, newPhoneContext } from '../e2e/harness.js';

/** One file of the build as a server sends it. */
export interface SentFile {
  path: string;
  raw: number;
  gzip: number;
  brotli: number;
  /** Already compressed formats, which servers send as they are. */
  asIs: boolean;
  /** Body bytes that came over the network for it, as the server encoded them. */
  sent: number;
}

/** What a requester fetched: the files that came over the network, and those its cache had. */
export interface Fetched {
  downloaded: SentFile[];
  /** Answered by the browser's HTTP cache, so not downloaded again. */
  fromCache: SentFile[];
}

export interface FirstVisit {
  /** What the page fetched, to show the screen and the text entered. */
  page: Fetched;
  /** What the service worker fetched: its own scripts and the precache. */
  precache: Fetched;
}

// "ကျောင်း မြန်မာ" in Zawgyi.
const zawgyiPhrase =
  '\u1031\u1000\u103A\u102C\u1004\u1039\u1038 \u103B\u1019\u1014\u1039\u1019\u102C';

const compressible = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg', '.txt']);

/**
 * Records the requests of a first visit (open the app, enter a Zawgyi phrase so both areas show
 * Myanmar text and the text is judged, then wait until the service worker is active, where it
 * may run, and the network has been quiet for a second). Each requested file of app/dist is
 * sized as gzip and brotli would send it, and as the server did send it.
 *
 * With the service worker blocked, the page fetches by itself all that it uses, as it does when
 * the text is entered before the worker has fetched its precache.
 */
export async function measureFirstVisit(
  browser: Browser,
  url: string,
  serviceWorkers: 'allow' | 'block' = 'allow',
): Promise<FirstVisit> {
  const context = await newPhoneContext(browser, url, { serviceWorkers });
  const seen = { page: new Map<string, number>(), precache: new Map<string, number>() };
  const cached = { page: new Set<string>(), precache: new Set<string>() };
  let lastRequest = Date.now();
  const pending: Promise<void>[] = [];
  context.on('request', () => {
    lastRequest = Date.now();
  });
  context.on('requestfinished', (request) => {
    lastRequest = Date.now();
    const requester = request.serviceWorker() ? 'precache' : 'page';
    pending.push(
      request.sizes().then(({ responseBodySize }) => {
        const path = new URL(request.url()).pathname;
        // Chromium reports no body for an answer from its HTTP cache. It reports none for the
        // service worker's own scripts either, which a first visit always downloads.
        const serviceWorkerScript = /^\/(sw|workbox-[\w-]+)\.js$/.test(path);
        if (responseBodySize <= 0 && !serviceWorkerScript) cached[requester].add(path);
        const sizes = seen[requester];
        sizes.set(path, (sizes.get(path) ?? 0) + Math.max(0, responseBodySize));
      }),
    );
  });
  const page = await context.newPage();
  await page.goto(url);
  // The Myanmar faces load only once Myanmar text shows, and a visitor comes to enter some.
  await page.getByPlaceholder('Zawgyi').fill(zawgyiPhrase);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  if (serviceWorkers === 'allow') {
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  }
  // At least past the pause after which the app judges the text, and its fetch of the detector.
  await page.waitForTimeout(1000);
  while (Date.now() - lastRequest < 1000) await page.waitForTimeout(200);
  await Promise.all(pending);
  await context.close();

  const fetched = (requester: 'page' | 'precache'): Fetched => {
    const sizes = seen[requester];
    const paths = [...sizes.keys()];
    const file = (path: string) => sentFile(path, sizes.get(path) ?? 0);
    return {
      downloaded: paths.filter((path) => !cached[requester].has(path)).map(file),
      fromCache: paths.filter((path) => cached[requester].has(path)).map(file),
    };
  };
  return { page: fetched('page'), precache: fetched('precache') };
}

function sentFile(urlPath: string, sent: number): SentFile {
  const path = urlPath === '/' ? '/index.html' : decodeURIComponent(urlPath);
  const content = readFileSync(join(distDir, path));
  const asIs = !compressible.has(extname(path));
  return {
    path: urlPath,
    raw: content.length,
    // Level 6 is zlib's default and what servers compress with on the fly.
    gzip: asIs ? content.length : gzipSync(content).length,
    // Quality 11 is what a build compresses with ahead of time for static hosting.
    brotli: asIs
      ? content.length
      : brotliCompressSync(content, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: 11,
            [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
          },
        }).length,
    asIs,
    sent,
  };
}
