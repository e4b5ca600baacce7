import { vi } from 'vitest';
import type { NoticeAction, ShareOutcome } from '../../platform/services';
import type { TextController } from '../../platform/TextController';
import type { Converter } from './HomeState';

/** Tags each text with the direction it went, so a result shows which conversion made it. */
export function spyConverter() {
  return {
    zg2uni: vi.fn<Converter['zg2uni']>((text) => `uni(${text})`),
    uni2zg: vi.fn<Converter['uni2zg']>((text) => `zg(${text})`),
  };
}

/**
 * Services whose clipboard takes every text (or refuses all) and holds `clipboard` for reading
 * (`null`: cannot be read), whose share sheet is there or not, whose timers run on demand and
 * whose notices are kept for reading.
 */
export function fakeServices({
  clipboardWorks = true,
  clipboard = 'on the clipboard' as string | null,
  canShare = false,
} = {}) {
  const timers = new Set<() => void>();
  const notices: { message: string; action: NoticeAction | undefined; closed: boolean }[] = [];
  const runTimers = (): void => {
    for (const task of [...timers]) {
      timers.delete(task);
      task();
    }
  };
  return {
    writeClipboardText: vi.fn(async (_text: string) => clipboardWorks),
    readClipboardText: vi.fn(async () => clipboard),
    canShareText: () => canShare,
    shareText: vi.fn(async (_text: string): Promise<ShareOutcome> => 'shared'),
    showNotice: vi.fn((message: string, action?: NoticeAction) => {
      const notice = { message, action, closed: false };
      notices.push(notice);
      return () => {
        notice.closed = true;
      };
    }),
    runLater: vi.fn((task: () => void, _delayMs: number) => {
      timers.add(task);
      return () => timers.delete(task);
    }),
    notices,
    openNotices: () => notices.filter((notice) => !notice.closed),
    /** Runs the timers that are due, as the platform would once typing has paused. */
    runTimers,
    /** Runs the due timers, then lets what waits for the detector finish. */
    async pause() {
      runTimers();
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
    pendingTimers: () => timers.size,
  };
}

/** What a text area does with a change by the user: store the text, then call the handler. */
export function userEdits(
  controller: TextController,
  onChanged: (text: string) => void,
  text: string,
) {
  controller.setText(text);
  onChanged(text);
}
