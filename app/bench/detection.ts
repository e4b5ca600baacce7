import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { Quenlow } from 'quenlow-converter';
import { myanmarCorpus } from '../../quenlow_converter/test/support/corpus.js';
import { distDir, newPhoneContext } from '../e2e/harness.js';
import { type KeystrokeTiming, timeKeystrokes } from './keystroke-latency.js';

/** The detector's file in the build, the one chunk that holds the Markov model. */
export function detectorChunk(): string {
  const names = readdirSync(join(distDir, 'assets')).filter((name) => /^detect-.*\.js$/.test(name));
  if (names.length !== 1) {
    throw new Error(`expected one detect-*.js in app/dist/assets, found ${names.length}`);
  }
  return `assets/${names[0]}`;
}

export interface DetectorTime {
  /** The first call, which also decodes the model (the app does that as the file arrives). */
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
 * Keystroke timings in a fresh page, with the detector loaded as in use, or with its file
 * refused, as if detection were not there. `pauseMs` between keystrokes lets each pause run the
 * judgement that typing waits for, so a cost it leaves behind would show on the next key.
 */
export async function timeKeystrokesWithDetection(
  browser: Browser,
  url: string,
  run: {
    detection: boolean;
    source: string;
    target: string;
    text: string;
    expected: string;
    warmUp: number;
    keystrokes: number;
    pauseMs: number;
  },
): Promise<KeystrokeTiming[]> {
  const context = await newPhoneContext(browser, url);
  try {
    if (!run.detection) await context.route(/\/assets\/detect-[^/]*\.js$/, (r) => r.abort());
    const page = await context.newPage();
    await page.goto(url);
    await page.getByPlaceholder(run.source).fill(run.text);
    await page.waitForFunction(
      ([hint, value]) =>
        document.querySelector<HTMLTextAreaElement>(`textarea[placeholder="${hint}"]`)?.value ===
        value,
      [run.target, run.expected] as const,
    );
    if (run.detection) {
      // Timing starts once the detector is in and has judged the text once.
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(run.pauseMs + 500);
    }
    return await timeKeystrokes(page, run.source, run.target, run);
  } finally {
    await context.close();
  }
}

const directions = [
  { name: 'zg→uni', source: 'Zawgyi', target: 'Unicode', zawgyi: true },
  { name: 'uni→zg', source: 'Unicode', target: 'Zawgyi', zawgyi: false },
];

/**
 * Prints the detector's time in the page at each size above 1,000, then keystroke timings with
 * detection on and off at 10 KB and 100 KB of UTF-8, typing steadily and with `pauseMs` before
 * each key, as rows made by `row` under `header`.
 */
export async function printDetection(
  browser: Browser,
  url: string,
  options: {
    sizes: { nominal: number; codeUnits: number }[];
    seed: number;
    warmUp: number;
    keystrokes: number;
    pauseMs: number;
    header: string;
    row: (name: string, text: string, timings: KeystrokeTiming[], nominal: number) => string;
  },
): Promise<void> {
  const { sizes, seed, warmUp, keystrokes, pauseMs } = options;
  const chunk = detectorChunk();
  console.log(`\nDetection, ${chunk}: detectEncoding in the page, first call, then median of 21.`);
  const context = await newPhoneContext(browser, url);
  const page = await context.newPage();
  await page.goto(url);
  for (const { nominal, codeUnits } of sizes.filter((size) => size.nominal > 1_000)) {
    const text = myanmarCorpus(codeUnits, seed);
    const time = await timeDetector(page, `${url}${chunk}`, text, 21);
    const kb = (Buffer.byteLength(text, 'utf8') / 1024).toFixed(1);
    console.log(
      `  ${`${text.length} units, ${kb} KB`.padStart(26)}   ` +
        `first ${time.firstMs.toFixed(2)} ms, then ${time.medianMs.toFixed(2)} ms` +
        (nominal === codeUnits ? '' : ` (${nominal / 1000} KB of UTF-8)`),
    );
  }
  await context.close();

  console.log(
    '\nKeystroke to conversion with detection on, and off (its file refused), typing steadily ' +
      `and with ${pauseMs} ms before each key; ${keystrokes} keystrokes after ${warmUp} warm-up:`,
  );
  console.log(`detection    ${options.header}`);
  for (const direction of directions) {
    // 10 KB and 100 KB of UTF-8.
    for (const { nominal, codeUnits } of sizes.filter(
      (size) => size.nominal > 1_000 && size.codeUnits < size.nominal,
    )) {
      const unicode = myanmarCorpus(codeUnits, seed);
      const text = direction.zawgyi ? Quenlow.uni2zg(unicode) : unicode;
      const expected = direction.zawgyi ? Quenlow.zg2uni(text) : Quenlow.uni2zg(text);
      for (const paused of [false, true]) {
        for (const detection of [false, true]) {
          const timings = await timeKeystrokesWithDetection(browser, url, {
            ...direction,
            detection,
            text,
            expected,
            warmUp,
            keystrokes,
            pauseMs: paused ? pauseMs : 0,
          });
          const how = `${detection ? 'on' : 'off'}, ${paused ? 'paused' : 'steady'}`;
          console.log(`${how.padEnd(12)} ${options.row(direction.name, text, timings, nominal)}`);
        }
      }
    }
  }
}
