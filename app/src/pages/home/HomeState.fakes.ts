import type { DocumentOptions, DocumentResult } from 'quenlow-converter/documents';
import { vi } from 'vitest';
import type { ConversionOptions, Direction } from '../../platform/backgroundConversion';
import { DocumentConversionError, type DocumentFailure } from '../../platform/documentConversion';
import type { TextChange } from '../../platform/editor/EditorText';
import type { MadeFile, SaveOutcome } from '../../platform/files';
import type { KeptText } from '../../platform/keptText';
import type { NoticeAction, ShareOutcome } from '../../platform/services';
import { changeBetween, type TextController } from '../../platform/TextController';
import type { Converter } from './HomeState';
import type { PieceLengths } from './incrementalConversion';

/** A clock that moves only when a test, or a fake that takes time, moves it. */
export function fakeClock() {
  const clock = {
    ms: 0,
    now: () => clock.ms,
    advance: (ms: number) => {
      clock.ms += ms;
    },
  };
  return clock;
}

export type FakeClock = ReturnType<typeof fakeClock>;

/**
 * Tags each text with the direction it went, so a result shows which conversion made it. With
 * a clock, each conversion takes `cost.msPerUnit` of its time per code unit.
 */
export function spyConverter(clock?: FakeClock, cost = { msPerUnit: 0 }) {
  const taking = (tag: string) => (text: string) => {
    clock?.advance(text.length * cost.msPerUnit);
    return `${tag}(${text})`;
  };
  return {
    zg2uni: vi.fn<Converter['zg2uni']>(taking('uni')),
    uni2zg: vi.fn<Converter['uni2zg']>(taking('zg')),
  };
}

interface BackgroundJob {
  direction: Direction;
  text: string;
  finish: (ms?: number) => void;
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
  clock = fakeClock(),
  background = true,
  kept = null as KeptText | null,
  canShareFiles = false,
} = {}) {
  const storage = { kept };
  const documents: {
    bytes: Uint8Array;
    options: Omit<DocumentOptions, 'onProgress'>;
    /** Tells the page how far the conversion is, as the worker would. */
    progress: (fraction: number) => void;
    finish: (result: Pick<DocumentResult, 'format' | 'converted' | 'kept' | 'unsure'>) => void;
    fail: (kind: DocumentFailure) => void;
    cancelled: boolean;
  }[] = [];
  const timers = new Set<() => void>();
  const jobs: BackgroundJob[] = [];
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
    now: clock.now,
    layOut: vi.fn(),
    /** Conversions off the main thread wait in `jobs` until the test finishes them. */
    convertInBackground: vi.fn(
      (
        direction: Direction,
        text: string,
        _options?: ConversionOptions,
        _inPieces?: boolean,
      ): Promise<{ text: string; ms: number; lengths?: PieceLengths }> => {
        if (!background) return Promise.reject(new Error('no worker'));
        return new Promise<{ text: string; ms: number }>((done) => {
          const converted = direction === 'zg2uni' ? `uni(${text})` : `zg(${text})`;
          jobs.push({ direction, text, finish: (ms = 0) => done({ text: converted, ms }) });
        });
      },
    ),
    /** The device's storage, which holds `kept` at the start. */
    storage,
    keepText: vi.fn((text: KeptText | null) => {
      storage.kept = text;
    }),
    readKeptText: vi.fn(async () => storage.kept),
    /** Documents wait in `documents` until the test finishes or fails them. */
    convertDocument: vi.fn(
      (
        bytes: Uint8Array,
        options: Omit<DocumentOptions, 'onProgress'>,
        onProgress?: (fraction: number) => void,
      ) => {
        let cancel = (): void => {};
        const result = new Promise<DocumentResult>((done, fail) => {
          const job = {
            bytes,
            options,
            progress: (fraction: number) => onProgress?.(fraction),
            cancelled: false,
            finish: (made: Pick<DocumentResult, 'format' | 'converted' | 'kept' | 'unsure'>) =>
              done({ bytes: new Uint8Array([1, 2, 3]), mislabelled: 0, left: [], ...made }),
            fail: (kind: DocumentFailure) => fail(new DocumentConversionError(kind, kind)),
          };
          documents.push(job);
          cancel = () => {
            job.cancelled = true;
            fail(new DocumentConversionError('cancelled', 'cancelled'));
          };
        });
        return { result, cancel: () => cancel() };
      },
    ),
    documents,
    saveFile: vi.fn(async (_file: MadeFile): Promise<SaveOutcome> => 'saved'),
    canShareFile: (_file: MadeFile) => canShareFiles,
    shareFile: vi.fn(async (_file: MadeFile): Promise<ShareOutcome> => 'shared'),
    jobs,
    /** Finishes the conversions off the main thread, then lets what awaits them go on. */
    async finishJobs(ms = 0) {
      while (jobs.length > 0) {
        jobs.shift()?.finish(ms);
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    },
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
  onChanged: (change: TextChange) => void,
  text: string,
) {
  const change = changeBetween(controller.getText(), text);
  controller.setText(text);
  onChanged(change);
}
