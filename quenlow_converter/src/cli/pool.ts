import { Worker } from 'node:worker_threads';
import type { ConversionKind } from './conversions.js';
import { InvalidUtf8Error } from './utf8.js';
import type { PieceResponse } from './worker.js';

interface Task {
  readonly bytes: Uint8Array;
  readonly resolve: (bytes: Uint8Array) => void;
  readonly reject: (error: unknown) => void;
}

/**
 * Worker threads that convert pieces of UTF-8 input, started only as the work needs them, up
 * to `size`. Each takes one piece at a time, the next waiting one as soon as it is free.
 */
export class WorkerPool {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Task>();
  private readonly waiting: Task[] = [];
  private failure: unknown;

  constructor(
    readonly size: number,
    private readonly conversion: ConversionKind,
  ) {}

  /**
   * Converts one piece, which must hold its own buffer, as that is moved to the worker.
   * Rejects with an InvalidUtf8Error whose offset counts from the start of the piece.
   */
  convert(bytes: Uint8Array): Promise<Uint8Array> {
    if (this.failure !== undefined) return Promise.reject(this.failure);
    return new Promise((resolve, reject) => {
      this.waiting.push({ bytes, resolve, reject });
      this.next();
    });
  }

  async close(): Promise<void> {
    const workers = [...this.idle, ...this.busy.keys()];
    this.idle.length = 0;
    await Promise.all(workers.map((worker) => worker.terminate()));
  }

  private next(): void {
    while (this.waiting.length > 0) {
      let worker = this.idle.pop();
      if (worker === undefined) {
        if (this.busy.size >= this.size) return;
        worker = this.start();
      }
      const task = this.waiting.shift() as Task;
      this.busy.set(worker, task);
      worker.postMessage(task.bytes, [task.bytes.buffer as ArrayBuffer]);
    }
  }

  private start(): Worker {
    const worker = new Worker(new URL('./worker.js', import.meta.url), {
      workerData: this.conversion,
      // As for the main thread (see bin/quenlow.js): each worker would keep tens of MB more.
      resourceLimits: { maxYoungGenerationSizeMb: 6 },
    });
    worker.on('message', (response: PieceResponse) => {
      const task = this.busy.get(worker);
      if (task === undefined) return;
      this.busy.delete(worker);
      this.idle.push(worker);
      if ('invalidAt' in response) task.reject(new InvalidUtf8Error(response.invalidAt));
      else task.resolve(response.bytes);
      this.next();
    });
    worker.on('error', (error) => this.fail(error));
    worker.on('exit', (code) => {
      if (this.busy.has(worker)) this.fail(new Error(`a worker thread stopped with code ${code}`));
    });
    return worker;
  }

  /** A worker that fails fails all the work: nothing after it could be written in order. */
  private fail(error: unknown): void {
    this.failure ??= error;
    for (const task of [...this.busy.values(), ...this.waiting]) task.reject(this.failure);
    this.busy.clear();
    this.waiting.length = 0;
  }
}
