import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { distDir, newPhoneContext } from '../e2e/harness.js';

/** The detector's file in the build, the one chunk that holds the Markov model. */
export function detectorChunk(): string {
  const names = readdirSync(join(distDir, 'assets')).filter((name) => /^detect-.*\.js$/.test(name));
  if (names.length !== 1) {
    throw new Error(`expected one detect-*.js in app/dist/assets, found ${names.length}`);
  }
  return `assets/${names[0]}`;
}

export interface DetectorTime {
  /** The first call, which also decodes the model (in the app, the first text's judgement). */
  firstMs: number;
  /** Median of the calls after it. */
  medianMs: number;
}

/**
 * Times `detectEncoding` in the page on `text`: the first call, then the median of `calls`. The
 * file is loaded afresh, as a module of its own beside the app's, so its first call decodes the
 * model whether or not the app has already.
 */
export async function timeDetector(
  page: Page,
  chunkUrl: string,
  text: string,
  calls: number,
): Promise<DetectorTime> {
  return page.evaluate(
    async ({ url, text, calls }) => {
      const { detectEncoding } = (await import(`${url}?fresh=${Math.random()}`)) as {
        detectEncoding: (text: string) => string;
      };
      let start = performance.now();
      detectEncoding(text);
      const firstMs = performance.now() - start;
      const times: number[] = [];
      for (let i = 0; i < calls; i++) {
        // A fresh string each call, as each edit brings one.
        const input = `${text} `.slice(0, text.length);
        start = performance.now();
        detectEncoding(input);
        times.push(performance.now() - start);
      }
      times.sort((a, b) => a - b);
      return { firstMs, medianMs: times[Math.floor(times.length / 2)] as number };
    },
    { url: chunkUrl, text, calls },
  );
}

/**
 * A fresh page of the app with the detector loaded as in use, or with its file refused, as if
 * there were no detection.
 */
export async function openWithDetection(
  browser: Browser,
  url: string,
  detection: boolean,
): Promise<Page> {
  const context = await newPhoneContext(browser, url);
  if (!detection) await context.route(/\/assets\/detect-[^/]*\.js$/, (route) => route.abort());
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

/** Resolves once the app has its detector and has judged what it was given `pauseMs` ago. */
export async function afterJudgement(page: Page, pauseMs: number): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(pauseMs);
}
