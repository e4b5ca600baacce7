import { isTerminal } from './terminal.js';

/** Shown only for work that takes longer than this, so that quick runs stay silent. */
const quietFor = 1000;
const every = 250;

/**
 * Whether a run shows progress: unless --quiet, and not while it reads standard input from a
 * terminal, where the line would be drawn over what the user types.
 */
export function wantsProgress(quiet: boolean | undefined, inputs: readonly string[]): boolean {
  return quiet !== true && !(inputs.includes('-') && isTerminal(0));
}

/**
 * A progress line on standard error: the bytes done of the total (when known) and the speed.
 * What counts as done is the caller's: for a conversion, the input whose result has been
 * written. It appears after a second, is redrawn in place, and is wiped when the work is done.
 */
export class Progress {
  private done = 0;
  private shown = false;
  private readonly started = Date.now();
  private readonly timer: NodeJS.Timeout | undefined;

  /** `enabled`: see {@link wantsProgress}. Whether standard error is a terminal is asked when the line is due. */
  constructor(
    private readonly total: number | undefined,
    enabled: boolean,
  ) {
    if (enabled) {
      this.timer = setInterval(() => this.draw(), every);
      this.timer.unref();
    }
  }

  add(bytes: number): void {
    this.done += bytes;
  }

  finish(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    if (this.shown) process.stderr.write('\r\x1b[K');
  }

  private draw(): void {
    const elapsed = Date.now() - this.started;
    if (elapsed < quietFor) return;
    if (!this.shown && !isTerminal(2)) {
      clearInterval(this.timer);
      return;
    }
    const megabytes = (bytes: number) => (bytes / 1e6).toFixed(1);
    let line = `quenlow: ${megabytes(this.done)} MB`;
    if (this.total !== undefined && this.total > 0) {
      const percent = Math.min(100, Math.floor((100 * this.done) / this.total));
      line += ` of ${megabytes(this.total)} MB (${percent}%)`;
    }
    line += `, ${megabytes(this.done / (elapsed / 1000))} MB/s`;
    process.stderr.write(`\r${line}\x1b[K`);
    this.shown = true;
  }
}
