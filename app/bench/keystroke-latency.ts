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
 * Times keystrokes at the start of the area with hint `sourceHint`, alternately a space and a Backspace so the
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
    // At the start, which the other area shows also when it shows only the start of a long text.
    source?.setSelectionRange(0, 0);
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

/** A burst of typing into a large text, in milliseconds. */
export interface TypingTiming {
  /** For each keystroke, from its keydown to the first frame that shows the typed character. */
  onScreen: number[];
  /** From the last keydown to the first frame that shows the other area's final conversion. */
  settled: number | null;
}

/**
 * Types `keys` at the end of the area with hint `sourceHint`, one key every `intervalMs` as a
 * typist would, without waiting for the page: each keystroke waits in the page's queue behind
 * whatever runs there, and its keydown's time stamp is when it was sent. `other` names the area
 * that must end up holding `expected`; without it, only the typed letters are timed.
 */
export async function timeTyping(
  page: Page,
  sourceHint: string,
  other: { hint: string; expected: string } | null,
  { keys, intervalMs }: { keys: string; intervalMs: number },
): Promise<TypingTiming> {
  await page.evaluate('globalThis.__name ??= (fn) => fn');
  await page.evaluate(installTypingProbe, { sourceHint, other });
  const cdp = await page.context().newCDPSession(page);
  const sent: Promise<unknown>[] = [];
  for (const [i, key] of [...keys].entries()) {
    if (i > 0) await new Promise((resolve) => setTimeout(resolve, intervalMs));
    const code = `Key${key.toUpperCase()}`;
    const virtualKey = key.toUpperCase().charCodeAt(0);
    sent.push(
      cdp.send('Input.dispatchKeyEvent', {
        type: 'keyDown',
        key,
        code,
        text: key,
        unmodifiedText: key,
        windowsVirtualKeyCode: virtualKey,
      }),
      cdp.send('Input.dispatchKeyEvent', {
        type: 'keyUp',
        key,
        code,
        windowsVirtualKeyCode: virtualKey,
      }),
    );
  }
  await Promise.all(sent);
  const timing = await page.evaluate(
    (count) => (window as unknown as TypingProbeWindow).typingDone?.(count),
    keys.length,
  );
  await cdp.detach();
  if (!timing) throw new Error('the typing probe is not installed');
  return timing;
}

interface TypingProbeWindow {
  typingDone?: (keystrokes: number) => Promise<TypingTiming>;
}

/**
 * Runs in the page. Notes each keydown's time stamp in the source area; after the input event
 * that it causes, waits for the next frame and a task after it, which runs once that frame has
 * been painted. Once all keystrokes are in, checks each frame for the other area's final text.
 */
function installTypingProbe({
  sourceHint,
  other,
}: {
  sourceHint: string;
  other: { hint: string; expected: string } | null;
}) {
  const find = (hint: string) => {
    const area = document.querySelector<HTMLTextAreaElement>(`textarea[placeholder="${hint}"]`);
    if (!area) throw new Error(`no text area with the hint "${hint}"`);
    return area;
  };
  const source = find(sourceHint);
  const target = other && find(other.hint);
  source.focus();
  source.setSelectionRange(source.value.length, source.value.length);
  const afterPaint = (then: () => void) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = then;
      channel.port2.postMessage(null);
    });

  const keydowns: number[] = [];
  const onScreen: Promise<number>[] = [];
  const onKeydown = (event: KeyboardEvent) => {
    if (event.target === source) keydowns.push(event.timeStamp);
  };
  const onInput = () => {
    const keydown = keydowns[onScreen.length] ?? Number.NaN;
    onScreen.push(new Promise((resolve) => afterPaint(() => resolve(performance.now() - keydown))));
  };
  document.addEventListener('keydown', onKeydown, true);
  source.addEventListener('input', onInput);

  (window as unknown as TypingProbeWindow).typingDone = async (keystrokes) => {
    const giveUp = performance.now() + 30_000;
    while (onScreen.length < keystrokes) {
      if (performance.now() > giveUp) throw new Error(`only ${onScreen.length} keystrokes arrived`);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    const lastKeydown = keydowns[keystrokes - 1] ?? Number.NaN;
    // An area that shows only the start of a long conversion shows no change of its end.
    const settled =
      other && target && !target.readOnly
        ? await new Promise<number>((resolve, reject) => {
            const check = () => {
              if (target?.value === other.expected) {
                afterPaint(() => resolve(performance.now() - lastKeydown));
              } else if (performance.now() > giveUp) {
                reject(new Error(`"${other.hint}" never settled`));
              } else {
                requestAnimationFrame(check);
              }
            };
            check();
          })
        : null;
    document.removeEventListener('keydown', onKeydown, true);
    source.removeEventListener('input', onInput);
    return { onScreen: await Promise.all(onScreen), settled };
  };
}
