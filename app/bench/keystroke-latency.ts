import type { Page } from 'playwright-core';

/** One keystroke, in milliseconds from its keydown. */
export interface KeystrokeTiming {
  /** Until the other area's value holds the new conversion. */
  converted: number;
  /** Until both areas have been laid out with their new texts (forced at once by reading a size). */
  laidOut: number;
  /** Until the first frame after that has been produced, so the conversion is on the screen. */
  painted: number;
}

/**
 * Times keystrokes in the area with hint `sourceHint`, alternately a space and a Backspace so the
 * text keeps its length, and returns the timings after the warm-up keystrokes. `pauseMs` waits that
 * long before each keystroke, as a person who stops now and then.
 */
export async function timeKeystrokes(
  page: Page,
  sourceHint: string,
  targetHint: string,
  { warmUp, keystrokes, pauseMs = 0 }: { warmUp: number; keystrokes: number; pauseMs?: number },
): Promise<KeystrokeTiming[]> {
  // tsx keeps function names by wrapping functions in __name(), which the page lacks.
  await page.evaluate('globalThis.__name ??= (fn) => fn');
  await page.evaluate(installProbe, { sourceHint, targetHint });
  await page.evaluate((hint) => {
    const source = document.querySelector<HTMLTextAreaElement>(`textarea[placeholder="${hint}"]`);
    source?.focus();
    source?.setSelectionRange(source.value.length, source.value.length);
  }, sourceHint);
  const timings: KeystrokeTiming[] = [];
  for (let i = 0; i < warmUp + keystrokes; i++) {
    if (pauseMs > 0) await page.waitForTimeout(pauseMs);
    await page.keyboard.press(i % 2 === 0 ? 'Space' : 'Backspace');
    const timing = await page.evaluate(
      () => (window as unknown as ProbeWindow).lastKeystroke as Promise<KeystrokeTiming>,
    );
    if (i >= warmUp) timings.push(timing);
  }
  await page.evaluate(() => (window as unknown as ProbeWindow).removeProbe?.());
  return timings;
}

interface ProbeWindow {
  lastKeystroke?: Promise<KeystrokeTiming>;
  removeProbe?: () => void;
}

/**
 * Runs in the page. At each keydown in the source area it notes performance.now(), then checks
 * the other area's value in a microtask after the input event (the app converts inside that
 * event), falling back to once per animation frame; once the value has changed it has both areas
 * laid out, then waits for the next animation frame and a task after it, which runs when that
 * frame has been painted.
 */
function installProbe({ sourceHint, targetHint }: { sourceHint: string; targetHint: string }) {
  const find = (hint: string) => {
    const area = document.querySelector<HTMLTextAreaElement>(`textarea[placeholder="${hint}"]`);
    if (!area) throw new Error(`no text area with the hint "${hint}"`);
    return area;
  };
  const source = find(sourceHint);
  const target = find(targetHint);
  const probe = window as unknown as ProbeWindow;

  const onKeydown = (event: KeyboardEvent) => {
    if (event.target !== source) return;
    const start = performance.now();
    const before = target.value;
    probe.lastKeystroke = new Promise((resolve, reject) => {
      const giveUp = setTimeout(
        () => reject(new Error(`"${targetHint}" did not change within 10 s of a keystroke`)),
        10_000,
      );
      const afterPaint = (converted: number, laidOut: number) =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            clearTimeout(giveUp);
            resolve({ converted, laidOut, painted: performance.now() - start });
          };
          channel.port2.postMessage(null);
        });
      const check = () => {
        if (target.value === before) {
          requestAnimationFrame(check);
          return;
        }
        const converted = performance.now() - start;
        // Reading a layout size makes the browser lay out now what it would lay out for the frame.
        void (source.scrollHeight + target.scrollHeight);
        afterPaint(converted, performance.now() - start);
      };
      window.addEventListener('input', () => queueMicrotask(check), { once: true });
    });
  };
  document.addEventListener('keydown', onKeydown, true);
  probe.removeProbe = () => document.removeEventListener('keydown', onKeydown, true);
}
