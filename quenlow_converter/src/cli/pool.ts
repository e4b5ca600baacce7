import { createRequire } from 'node:module';
import type { Worker } from 'node:worker_threads';
import type { ConversionKind, LongLine, PieceReport } from './conversions.js';
import { InvalidUtf8Error } from './utf8.js';
import type { PieceRequest, PieceResponse } from './worker.js';

// Loaded only when a worker is started: a conversion that needs none starts sooner.
const require = createRequire(import.meta.url);

/**
 * Input per worker thread. A worker costs about a fifth of a second of CPU time before it
 * converts at full speed (a thread, the modules, the table's compiled form, the warm-up of the
 * code), which is what --jobs 1 spends on some 4 to 5 MB; on 24 MB that stays under a fifth of
 * the time --jobs 1 takes, so that the default never costs much more CPU time than --jobs 1.
 */
export const bytesPerWorker = 25_165_824;

/**
 * How many worker threads pay for themselves on an input of `bytes`, at most `jobs`: one per
 * {@link bytesPerWorker}, and none where that makes fewer than two, since one worker beside an
 * idle main thread gains nothing.
 */
export function workersFor(bytes: number, jobs: number): number {
  const workers = Math.min(jobs, Math.floor(bytes / bytesPerWorker));
  return workers >= 2 ? workers : 0;
}

/**
 * A worker thread that could not start or that stopped: the run cannot go on, since every piece
 * after the lost one would wait for it.
 */
export class WorkerFailure extends Error {
  constructor(cause: unknown) {
    super(`a worker thread failed: ${workerTrouble(cause)}`, { cause });
    this.name = 'WorkerFailure';
  }
}

function workerTrouble(cause: unknown): string {
  const text = cause instanceof Error ? cause.message : String(cause);
  // Each thread needs a few file descriptors of its own to start.
  if ((cause as NodeJS.ErrnoException | null)?.code === 'EMFILE' || text.includes('EMFILE')) {
    return 'too many open files; use fewer --jobs, or raise the limit (ulimit -n)';
  }
  return text;
}

/** A piece converted: its bytes, and what the conversion reports of it. */
export interface PieceResult {
  readonly bytes: Uint8Array;
  readonly report?: PieceReport | undefined;
}

interface Task {
  readonly parts: readonly Uint8Array[];
  readonly line: LongLine | undefined;
  readonly resolve: (result: PieceResult) => void;
  readonly reject: (error: unknown) => void;
}

/**
 * Worker threads that convert pieces of UTF-8 input, started only as the work needs them, up
 * to as many as the input pays for (see {@link workersFor}) and never more than `size`. Each
 * takes one piece at a time, the next waiting one as soon as it is free.
 */
export class WorkerPool {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Task>();
  private readonly waiting: Task[] = [];
  private readonly all = new Set<Worker>();
  private failure: unknown;
  private limit = 0;

  constructor(
    readonly size: number,
    private readonly conversion: ConversionKind,
  ) {}

  /** Lets the pool grow to what an input of at least `bytes` pays for. */
  sizeFor(bytes: number): void {
    this.limit = Math.max(this.limit, workersFor(bytes, this.size));
  }

  /** Whether pieces should go to the workers, rather than be converted on this thread. */
  wanted(): boolean {
    return this.limit > 0 || this.failure !== undefined;
  }

  /**
   * Converts one piece, whose parts' buffers are moved to the worker, so each must be the
   * piece's own. Rejects with an InvalidUtf8Error whose offset counts from the start of the
   * piece, or with a {@link WorkerFailure} when any worker failed.
   */
  convert(parts: readonly Uint8Array[], line?: LongLine): Promise<PieceResult> {
    if (this.failure !== undefined) return Promise.reject(this.failure);
    return new Promise((resolve, reject) => {
      this.waiting.push({ parts, line, resolve, reject });
      this.next();
    });
  }

  async close(): Promise<void> {
    const workers = [...this.all];
    this.all.clear();
    this.idle.length = 0;
    await Promise.all(workers.map((worker) => worker.terminate()));
  }

  private next(): void {
    while (this.waiting.length > 0 && this.failure === undefined) {
      let worker = this.idle.pop();
      if (worker === undefined) {
        if (this.all.size >= Math.max(this.limit, 1)) return;
        try {
          worker = this.start();
        } catch (error) {
          this.fail(error);
          return;
        }
      }
      const task = this.waiting.shift() as Task;
      this.busy.set(worker, task);
      const buffers = task.parts.map((part) => part.buffer as ArrayBuffer);
      worker.postMessage({ parts: task.parts, line: task.line } satisfies PieceRequest, buffers);
    }
  }

  private start(): Worker {
    const { Worker } = require('node:worker_threads') as typeof import('node:worker_threads');
    const worker = new Worker(new URL('./worker.js', import.meta.url), {
      workerData: this.conversion,
      // As for the main thread (see keepYoungGenerationSmall): each would keep tens of MB more.
      resourceLimits: { maxYoungGenerationSizeMb: 6 },
    });
    this.all.add(worker);
    worker.on('message', (response: PieceResponse) => {
      const task = this.busy.get(worker);
      if (task === undefined) return;
      this.busy.delete(worker);
      this.idle.push(worker);
      if ('invalidAt' in response) task.reject(new InvalidUtf8Error(response.invalidAt));
      else task.resolve({ bytes: response.bytes, report: response.report });
      this.next();
    });
    worker.on('error', (error) => this.fail(error));
    // A worker that stops by itself, even between pieces, leaves the pool short: fail at once
    // rather than wait for a piece that no one converts.
    worker.on('exit', (code) => {
      if (this.all.delete(worker)) {
        this.fail(`it stopped with code ${code}`);
      }
    });
    return worker;
  }

  /** A worker that fails fails all the work: nothing after it could be written in order. */
  private fail(error: unknown): void {
    this.failure ??= new WorkerFailure(error);
    for (const task of [...this.busy.values(), ...this.waiting]) task.reject(this.failure);
    this.busy.clear();
    this.waiting.length = 0;
  }
}
