import { readdirSync, readFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { newPhoneContext } from '../e2e/harness.js';

/** A document opened in the app, as measured. */
export interface DocumentTiming {
  /** From the file's choice to the result notice on show. */
  noticeMs: number;
  notice: string;
  /** The longest task of the page's main thread meanwhile, from the long-task observer. */
  longestTaskMs: number;
  /** The renderer's resident memory just before, and at its peak while the worker converted. */
  idleMb: number;
  peakMb: number;
}

/** The processes that descend from this one: Chromium's, and its renderers among them. */
function descendants(root: number): number[] {
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  const found: number[] = [];
  const visit = (pid: number): void => {
    for (const [child, parent] of parents) {
      if (parent === pid) {
        found.push(child);
        visit(child);
      }
    }
  };
  visit(root);
  return found;
}

function rendererRssMb(pids: number[]): number {
  let total = 0;
  for (const pid of pids) {
    try {
      const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
      total = Math.max(total, Number(kb ?? 0) / 1024);
    } catch {
      // gone meanwhile
    }
  }
  return total;
}

/**
 * Drops `bytes` as `name` on the Zawgyi area of a fresh phone-sized page with the CPU slowed
 * `slowdown` times, and waits for the result notice. The worker runs in the page's renderer, so
 * its memory is the renderer's growth while it converts: the largest renderer of this bench's
 * Chromium, sampled every 20 ms.
 */
export async function timeDocument(
  browser: Browser,
  url: string,
  name: string,
  bytes: Uint8Array,
  slowdown: number,
): Promise<DocumentTiming> {
  const context = await newPhoneContext(browser, url);
  try {
    const page = await context.newPage();
    await page.goto(url);
    // The worker's code is fetched once; a phone that opened a file before has it.
    await page.waitForLoadState('networkidle');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await page.evaluate(() => {
      const longest = { ms: 0 };
      Reflect.set(window, 'longestTask', longest);
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longest.ms = Math.max(longest.ms, entry.duration);
      }).observe({ type: 'longtask' });
    });
    const renderers = descendants(process.pid).filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer');
      } catch {
        return false;
      }
    });
    const idleMb = rendererRssMb(renderers);
    let peakMb = idleMb;
    const sampler = setInterval(() => {
      peakMb = Math.max(peakMb, rendererRssMb(renderers));
    }, 20);
    // The file is made in the page beforehand, so that the time counts the app's work alone.
    await page.route('**/bench-document', (route) => route.fulfill({ body: Buffer.from(bytes) }));
    await page.evaluate(async (fileName) => {
      const blob = await (await fetch('/bench-document')).blob();
      Reflect.set(window, 'benchFile', new File([blob], fileName));
      (Reflect.get(window, 'longestTask') as { ms: number }).ms = 0;
    }, name);
    const start = performance.now();
    // Dropped on the Zawgyi area, as a file from the phone's files app is.
    await page.evaluate(() => {
      const data = new DataTransfer();
      data.items.add(Reflect.get(window, 'benchFile') as File);
      const area = document.querySelector('textarea[placeholder="Zawgyi"]')?.parentElement;
      area?.dispatchEvent(
        new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }),
      );
    });
    const notice = page.locator('[data-notice]');
    await notice.waitFor({ timeout: 300_000 });
    const noticeMs = performance.now() - start;
    clearInterval(sampler);
    const longestTaskMs = await page.evaluate(
      () => (Reflect.get(window, 'longestTask') as { ms: number }).ms,
    );
    const words = (await page.getByRole('status').textContent()) ?? '';
    return { noticeMs, notice: words, longestTaskMs, idleMb, peakMb };
  } finally {
    await context.close();
  }
}
