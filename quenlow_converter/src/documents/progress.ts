/**
 * How far a document's conversion is, in bytes of the work to do, told to the caller's
 * `onProgress`. The work is a row of steps, each as many units as the bytes it goes over; a
 * step tells how far into it the work is as a fraction. Reports never go back and never repeat,
 * and reach the total only once all is done. Without a callback every call does nothing.
 */
export class Progress {
  private total = 0;
  /** Where the steps planned so far end. */
  private planned = 0;
  private reported = 0;

  constructor(private readonly report: ((done: number, total: number) => void) | undefined) {}

  /** Sets the amount of all the work, before any of it is done. */
  plan(total: number): void {
    this.total = Math.max(1, Math.round(total));
  }

  /** A step of `units`; the function it gives tells the share of the step that is done. */
  step(units: number): (fraction: number) => void {
    const start = this.planned;
    this.planned += units;
    if (this.report === undefined) return ignore;
    return (fraction) => this.reach(start + units * Math.min(1, fraction));
  }

  /** A step of `units`, done at once. */
  advance(units: number): void {
    this.step(units)(1);
  }

  /** All the work is done. */
  finish(): void {
    if (this.report !== undefined) this.report(this.total, this.total);
  }

  private reach(done: number): void {
    // The last unit waits for the end: until then the work is not all done.
    const units = Math.min(Math.floor(done), this.total - 1);
    if (units <= this.reported || this.report === undefined) return;
    this.reported = units;
    this.report(units, this.total);
  }
}

const ignore = (): void => {};
