/**
 * Measures the editors in headless Chromium at phone size, on a page that wires the two areas as
 * the screen does (bench/editor-page), built minified as in production:
 * - where lines break in the Zawgyi area: syllables that a line ends inside, in 40 Burmese
 *   paragraphs at 320, 393 and 851 px, with each syllable drawn as a unit and as the browser
 *   breaks the same text by itself;
 * - a keystroke in the middle of a long text until both areas are updated and painted, at
 *   100 KB, 2 MB and 10 MB of UTF-8, next to a bare text area that holds the same text;
 * - the bytes that the editor adds to the first visit.
 *
 *   npm run bench -w tarnvik-converter   (or: tsx bench/editor-bench.ts [--keystrokes=10 --only=breaks,keystroke,bytes])
 *
 * The machine is shared: figures vary from run to run, medians more than maxima.
 */

import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { Quenlow } from 'quenlow-converter';
import { myanmarCorpus } from '../../fixtures/corpus.js';
import { findChromium, launchChromium } from '../e2e/harness.js';
import { buildEditorPage, pageOrigin, servePage } from './editor-page/build.js';
import { burmeseParagraphs } from './editor-page/paragraphs.js';

const { values: options } = parseArgs({
  options: {
    keystrokes: { type: 'string', default: '10' },
    only: { type: 'string', default: '' },
  },
});
const sections = options.only.split(',').filter((name) => name !== '');
const wanted = (section: string) => sections.length === 0 || sections.includes(section);
const keystrokes = Number(options.keystrokes);
const repair = { repair: true } as const;
const KEYSTROKE_TARGET_MS = 100;
const FIRST_VISIT_BUDGET_BYTES = 240 * 1024;

interface EditorPage {
  place(area: 'zg' | 'uni', text: string): void;
  syllableBreaks(): { syllables: number; broken: string[]; lines: number };
  focusAt(area: 'zg' | 'uni', at: number): void;
  armKeystrokeTimer(): void;
  keystroke(): Promise<{ updated: number; painted: number }>;
  setBare(text: string): void;
  length(area: 'zg' | 'uni'): number;
}
declare const editorPage: EditorPage;

const folder = await buildEditorPage();
const browser = await launchChromium(findChromium());
try {
  if (wanted('breaks')) await measureBreaks(browser);
  if (wanted('keystroke')) await measureKeystrokes(browser);
  if (wanted('bytes')) await measureBytes();
} finally {
  await browser.close();
}

async function open(browser: Browser, width: number, height: number, query = ''): Promise<Page> {
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 2 });
  await servePage(page, folder);
  page.on('crash', () => console.error(`the page at ${width} px${query} crashed`));
  page.on('pageerror', (error) =>
    console.error(`the page at ${width} px${query}: ${error.message}`),
  );
  await page.goto(`${pageOrigin}/${query}`);
  await page.evaluate(() => document.fonts.ready);
  return page;
}

async function measureBreaks(browser: Browser): Promise<void> {
  const paragraphs = burmeseParagraphs().map((text) => Quenlow.uni2zg(text, repair));
  console.log('\nZawgyi line breaks inside a syllable, 40 paragraphs');
  console.log(
    `${'width'.padStart(6)} ${'as units: broken / lines'.padStart(26)} ${'browser alone: broken / lines'.padStart(31)}`,
  );
  for (const width of [320, 393, 851]) {
    const figures: string[] = [];
    for (const query of ['?height=4000', '?plain']) {
      const page = await open(browser, width, 4400, query);
      let broken = 0;
      let lines = 0;
      for (const paragraph of paragraphs) {
        await page.evaluate((text) => editorPage.place('zg', text), paragraph);
        await page.evaluate(() => document.fonts.ready);
        const result = await page.evaluate(() => editorPage.syllableBreaks());
        broken += result.broken.length;
        lines += result.lines;
      }
      figures.push(`${broken} / ${lines}`);
      await page.close();
    }
    console.log(
      `${String(width).padStart(6)} ${figures[0]?.padStart(26)} ${figures[1]?.padStart(31)}`,
    );
  }
}

async function measureKeystrokes(browser: Browser): Promise<void> {
  const sample = myanmarCorpus(100_000, 1);
  const bytesPerCodeUnit = Buffer.byteLength(sample, 'utf8') / sample.length;
  console.log(
    `\nA keystroke in the middle, until both areas are updated / painted (ms, median and max of ${keystrokes}); target ${KEYSTROKE_TARGET_MS} ms`,
  );
  console.log(
    `${'UTF-8'.padStart(7)} ${'code units'.padStart(11)}  ${'zg→uni editors'.padStart(22)}  ${'uni→zg editors'.padStart(22)}  ${'bare text area'.padStart(22)}`,
  );
  for (const bytes of [100_000, 2_000_000, 10_000_000]) {
    const codeUnits = Math.round(bytes / bytesPerCodeUnit);
    const unicode = myanmarCorpus(codeUnits, 1);
    const zawgyi = Quenlow.uni2zg(unicode, repair);
    const cells: string[] = [];
    for (const [area, text] of [
      ['zg', zawgyi],
      ['uni', unicode],
    ] as const) {
      const page = await open(browser, 393, 851);
      await page.evaluate(({ area, text }) => editorPage.place(area, text), { area, text });
      // The frames wait while a face that the new text needs loads.
      await page.evaluate(() => document.fonts.ready);
      await page.evaluate(({ area, at }) => editorPage.focusAt(area, at), {
        area,
        at: text.indexOf(' ', text.length / 2) + 1,
      });
      cells.push(summary(await typeAndTime(page, keystrokes)));
      await page.close();
    }
    // A bare text area takes seconds per keystroke in the longest texts: fewer of them there.
    const page = await open(browser, 393, 851, '?textarea');
    await page.evaluate((text) => editorPage.setBare(text), zawgyi);
    await page.evaluate(() => document.fonts.ready);
    await page.evaluate(
      (at) => {
        const bare = document.querySelector('textarea');
        bare?.focus();
        bare?.setSelectionRange(at, at);
      },
      Math.round(zawgyi.length / 2),
    );
    cells.push(summary(await typeAndTime(page, bytes > 1_000_000 ? 3 : keystrokes)));
    await page.close();
    console.log(
      `${mb(bytes).padStart(7)} ${codeUnits.toLocaleString('en-US').padStart(11)}  ${cells.map((cell) => cell.padStart(22)).join('  ')}`,
    );
  }
}

async function typeAndTime(
  page: Page,
  count: number,
): Promise<{ updated: number; painted: number }[]> {
  const timings: { updated: number; painted: number }[] = [];
  // One keystroke first, which lays out the lines around the caret.
  for (let i = 0; i < count + 1; i++) {
    // Armed first: a key pressed while the timer is still on its way would not be timed.
    await page.evaluate(() => editorPage.armKeystrokeTimer());
    await page.keyboard.press(i % 2 === 0 ? 'Space' : 'Backspace');
    const result = await page.evaluate(() => editorPage.keystroke());
    if (!result) throw new Error('the keystroke was not timed');
    if (i > 0) timings.push(result);
  }
  return timings;
}

function summary(timings: { updated: number; painted: number }[]): string {
  const median = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
  };
  const updated = timings.map((timing) => timing.updated);
  const painted = timings.map((timing) => timing.painted);
  return `${median(updated).toFixed(1)} / ${median(painted).toFixed(1)} (max ${Math.max(...painted).toFixed(0)})`;
}

function mb(bytes: number): string {
  return bytes >= 1_000_000 ? `${bytes / 1_000_000} MB` : `${bytes / 1000} KB`;
}

/** The editor's own code, minified and compressed as the server sends it. */
async function measureBytes(): Promise<void> {
  const result = await build({
    stdin: {
      contents:
        "export { Editor } from './src/platform/editor/Editor';\nexport { EditorText } from './src/platform/editor/EditorText';",
      resolveDir: new URL('..', import.meta.url).pathname,
      loader: 'ts',
    },
    bundle: true,
    minify: true,
    format: 'esm',
    write: false,
    jsx: 'automatic',
    external: ['react', 'react/*', 'react-dom', '@mui/*', '@emotion/*', 'quenlow-converter'],
    logLevel: 'warning',
  });
  const code = result.outputFiles[0]?.contents ?? new Uint8Array();
  const gzipped = gzipSync(code, { level: 9 }).length;
  console.log(
    `\nThe editor's code (CodeMirror's view, state and commands with what they import, the syllable units): ${(code.length / 1024).toFixed(1)} KB minified, ${(gzipped / 1024).toFixed(1)} KB gzipped; the first visit's budget is ${FIRST_VISIT_BUDGET_BYTES / 1024} KB`,
  );
}
