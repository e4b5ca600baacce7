import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { newPhoneContext } from '../e2e/harness.js';

/** One cold visit of the app, in milliseconds from the start of the navigation. */
export interface AppVisit {
  firstContentfulPaint: number;
  /** When the Unicode area showed the conversion of a key typed into the Zawgyi area at once. */
  converted: number;
  /** Main-thread time spent running script until then, as Chromium counts it. */
  scriptTime: number;
  /** Durations of the tasks over 50 ms until then. */
  longTasks: number[];
}

export interface PaintRuns {
  app: AppVisit[];
  /** First contentful paint of a bare page with two empty text areas, in the same run. */
  bare: number[];
}

// What a page would be at its very lightest: two text areas side by side, nothing else.
const barePage =
  '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1"><title>Bare</title></head>' +
  '<body><textarea placeholder="Zawgyi"></textarea><textarea placeholder="Unicode"></textarea></body></html>';

/**
 * Loads the app and the bare page alternately, each time in a fresh phone context (empty cache,
 * no service worker) with the CPU slowed `cpuSlowdown` times. For the app, a key is typed into the
 * Zawgyi area as soon as it exists, and the visit ends once its conversion shows.
 */
export async function measurePaint(
  browser: Browser,
  appUrl: string,
  { runs, cpuSlowdown }: { runs: number; cpuSlowdown: number },
): Promise<PaintRuns> {
  const bareServer = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(barePage);
  });
  await new Promise<void>((resolve) => bareServer.listen(0, '127.0.0.1', resolve));
  const bareUrl = `http://127.0.0.1:${(bareServer.address() as AddressInfo).port}/`;
  const results: PaintRuns = { app: [], bare: [] };
  try {
    for (let run = 0; run < runs; run++) {
      results.app.push(await visitApp(browser, appUrl, cpuSlowdown));
      results.bare.push(await visitBare(browser, bareUrl, cpuSlowdown));
    }
  } finally {
    bareServer.close();
  }
  return results;
}

async function slowContext(browser: Browser, url: string, cpuSlowdown: number) {
  const context = await newPhoneContext(browser, url);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return { context, page, cdp };
}

async function visitBare(browser: Browser, url: string, cpuSlowdown: number): Promise<number> {
  const { context, page } = await slowContext(browser, url, cpuSlowdown);
  try {
    await page.goto(url);
    return await firstContentfulPaint(page);
  } finally {
    await context.close();
  }
}

async function visitApp(browser: Browser, url: string, cpuSlowdown: number): Promise<AppVisit> {
  const { context, page, cdp } = await slowContext(browser, url, cpuSlowdown);
  try {
    await cdp.send('Performance.enable');
    await page.addInitScript(() => {
      const probe = window as unknown as { longTasks: PerformanceEntry[]; convertedAt?: number };
      probe.longTasks = [];
      new PerformanceObserver((list) => probe.longTasks.push(...list.getEntries())).observe({
        type: 'longtask',
        buffered: true,
      });
      // Notes the moment the app writes the conversion into the Unicode area, so the visit
      // needs no polling of its own that would add to the script time it measures.
      const value = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value');
      Object.defineProperty(HTMLTextAreaElement.prototype, 'value', {
        ...value,
        set(this: HTMLTextAreaElement, text: string) {
          value?.set?.call(this, text);
          if (this.lang === 'my' && text === '\u1000') probe.convertedAt ??= performance.now();
        },
      });
    });
    await page.goto(url, { waitUntil: 'commit' });
    // A visitor who starts typing the moment the screen shows.
    await page.getByPlaceholder('Zawgyi').click();
    await page.keyboard.insertText('\u1000');
    const converted = (await (
      await page.waitForFunction(
        () => (window as unknown as { convertedAt?: number }).convertedAt,
        undefined,
        { polling: 100, timeout: 20_000 },
      )
    ).jsonValue()) as number;
    const { metrics } = await cdp.send('Performance.getMetrics');
    const scriptSeconds = metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? NaN;
    const longTasks = await page.evaluate(
      (until) =>
        (window as unknown as { longTasks: PerformanceEntry[] }).longTasks
          .filter((task) => task.startTime < until)
          .map((task) => task.duration),
      converted,
    );
    return {
      firstContentfulPaint: await firstContentfulPaint(page),
      converted,
      scriptTime: scriptSeconds * 1000,
      longTasks,
    };
  } finally {
    await context.close();
  }
}

function firstContentfulPaint(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry) resolve(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
}
