import type { Browser, Page } from 'playwright-core';
import { newPhoneContext } from '../e2e/harness.js';

/** The main thread while one action of the user was handled, until the page was quiet again. */
export interface Blocking {
  /** The longest task, from the long-task observer. */
  longestTaskMs: number;
  /** Of the frames that took long, the most time one spent styling and laying out. */
  longestLayoutMs: number;
}

export interface PasteTimings {
  paste: Blocking;
  /** Ctrl+Z in the area that took the paste. */
  undoPaste: Blocking;
  /** The clear control and then Undo on its notice, for the app only. */
  clear?: Blocking | undefined;
  undoClear?: Blocking | undefined;
}

/**
 * Pastes `text` with Ctrl+V into the area of `font` and undoes it with Ctrl+Z; in
 * the app then once more, with Clear and Undo. Each action is watched by the long-task and the
 * long-animation-frame observers until the page has been quiet for a second. With `bare`, the
 * page is a text area alone given the same font, which shows what the browser itself takes.
 */
export async function timeLongPaste(
  browser: Browser,
  url: string,
  text: string,
  { font, bare }: { font: 'zg' | 'uni'; bare: boolean },
): Promise<PasteTimings> {
  const context = await newPhoneContext(browser, url, { clipboard: true });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.evaluate('globalThis.__name ??= (fn) => fn');
    const hint = bare ? 'bare' : font === 'zg' ? 'Zawgyi' : 'Unicode';
    if (bare) {
      await page.evaluate((family) => {
        const area = document.createElement('textarea');
        area.placeholder = 'bare';
        area.style.cssText = `display:block;width:370px;height:330px;font-family:${family}`;
        document.body.replaceChildren(area);
      }, font);
    }
    await page.evaluate(installBlockingProbe);
    await page.evaluate((value) => navigator.clipboard.writeText(value), text);
    const area = page.getByPlaceholder(hint, { exact: true });
    await area.focus();
    await page.waitForTimeout(reachMs);
    const paste = await watch(page, () => page.keyboard.press('Control+V'));
    const pasted = await area.evaluate((element: HTMLTextAreaElement) => element.value.length);
    if (pasted !== text.length) {
      throw new Error(`the paste put ${pasted} code units into the area, not ${text.length}`);
    }
    const undoPaste = await watch(page, () => page.keyboard.press('Control+Z'));
    if (bare) return { paste, undoPaste };
    await area.focus();
    await page.waitForTimeout(reachMs);
    await watch(page, () => page.keyboard.press('Control+V'));
    const clear = await watch(page, () => page.getByRole('button', { name: 'Clear' }).click());
    const undoClear = await watch(page, () => page.getByRole('button', { name: 'Undo' }).click());
    return { paste, undoPaste, clear, undoClear };
  } finally {
    await context.close();
  }
}

/** From the tap into the area to the paste: about what a long press and the paste menu take. */
export const reachMs = 500;

interface ProbeWindow {
  blocking: { tasks: number[]; frames: { layout: number }[]; last: number };
}

async function watch(page: Page, act: () => Promise<unknown>): Promise<Blocking> {
  await page.evaluate(() => {
    const probe = (window as unknown as ProbeWindow).blocking;
    probe.tasks = [];
    probe.frames = [];
    probe.last = performance.now();
  });
  await act();
  // Quiet: a second with no long task or long frame, tested from a timer that any long task
  // holds back.
  return page.evaluate(
    () =>
      new Promise<Blocking>((resolve) => {
        const probe = (window as unknown as ProbeWindow).blocking;
        const check = () => {
          if (performance.now() - probe.last < 1000) {
            setTimeout(check, 100);
            return;
          }
          resolve({
            longestTaskMs: Math.max(0, ...probe.tasks),
            longestLayoutMs: Math.max(0, ...probe.frames.map((frame) => frame.layout)),
          });
        };
        setTimeout(check, 100);
      }),
  );
}

/** Runs in the page: records long tasks, and the layout time of long animation frames. */
function installBlockingProbe() {
  const probe: ProbeWindow['blocking'] = { tasks: [], frames: [], last: performance.now() };
  (window as unknown as ProbeWindow).blocking = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      probe.tasks.push(entry.duration);
      probe.last = Math.max(probe.last, entry.startTime + entry.duration);
    }
  }).observe({ type: 'longtask' });
  interface Frame extends PerformanceEntry {
    styleAndLayoutStart: number;
    scripts: { forcedStyleAndLayoutDuration: number }[];
  }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as Frame[]) {
      const end = entry.startTime + entry.duration;
      const forced = entry.scripts.reduce((sum, s) => sum + s.forcedStyleAndLayoutDuration, 0);
      const layout = (entry.styleAndLayoutStart > 0 ? end - entry.styleAndLayoutStart : 0) + forced;
      probe.frames.push({ layout });
      probe.last = Math.max(probe.last, end);
    }
  }).observe({ type: 'long-animation-frame' });
}
