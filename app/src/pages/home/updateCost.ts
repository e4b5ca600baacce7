/**
 * The time of one frame at 60 frames a second: an update that fits in it, its conversion and
 * the layout of the other area, runs in the keystroke.
 */
export const frameMs = 1000 / 60;

/**
 * The longest a conversion may take to lay out when it is shown: a longer one shows its start,
 * and the rest on the user's request.
 */
export const showBudgetMs = 100;

/** A partial view shows at least this much, whatever a slow layout measured. */
export const shownAtLeast = 100_000;

/** Durations below this say little, as browsers round their clocks to about 0.1 ms. */
const resolvableMs = 1;

/**
 * Shorter texts say nothing of the cost per code unit: what an update costs whatever its length
 * (a style recalculation, a font that arrives) outweighs their length. They fit in a frame at
 * the cost per unit known from longer ones.
 */
const measuredFrom = 1_000;

// Until a long enough text has been measured: about a phone's costs, rounded up.
const firstConvertMsPerUnit = 0.0005;
const firstShowMsPerUnit = 0.005;

/** One update of the other area, as measured. */
export interface MeasuredUpdate {
  /** Code units converted, and the time that took. */
  converted: number;
  convertMs: number;
  /** Code units written into the other area, and the time to lay them out. */
  shown: number;
  showMs: number;
}

/** How many of the latest measurements the cost is the median of. */
const remembered = 5;

/**
 * What an update of the other area costs, per code unit, as the median of the last few updates
 * measured it, so that one slow frame (a collection, a font arriving) does not flip the choice:
 * its conversion by the source's length, and laying out the result by the part written into the
 * area. From both the screen decides whether the next update fits in the keystroke; from the
 * second, how much of a long conversion to show at once, which bounds the layout's time.
 */
export class UpdateCost {
  readonly #convert = new RecentMedian(firstConvertMsPerUnit);
  readonly #show = new RecentMedian(firstShowMsPerUnit);

  get #convertMsPerUnit(): number {
    return this.#convert.value();
  }

  get #showMsPerUnit(): number {
    return this.#show.value();
  }

  /** The most code units of a conversion to write into the other area at once. */
  shownAtMost(): number {
    return Math.max(shownAtLeast, Math.floor(showBudgetMs / this.#showMsPerUnit));
  }

  /** The expected time to convert a text of `length` code units and lay out the result. */
  expectedMs(length: number): number {
    const shown = Math.min(length, this.shownAtMost());
    return length * this.#convertMsPerUnit + shown * this.#showMsPerUnit;
  }

  /**
   * Whether converting a text of `length` code units and laying out the result fits in a frame.
   * One that does not would hold up the next keystroke, which makes it stale.
   */
  fitsInFrame(length: number): boolean {
    return this.expectedMs(length) <= frameMs;
  }

  learn({ converted, convertMs, shown, showMs }: MeasuredUpdate): void {
    const convertCost = perUnit(this.#convertMsPerUnit, convertMs, converted);
    const showCost = perUnit(this.#showMsPerUnit, showMs, shown);
    if (convertCost !== null) this.#convert.add(convertCost);
    if (showCost !== null) this.#show.add(showCost);
  }
}

/** The median of the latest few values, or the first guess until one has come. */
class RecentMedian {
  readonly #values: number[] = [];
  #median: number;

  constructor(firstGuess: number) {
    this.#median = firstGuess;
  }

  value(): number {
    return this.#median;
  }

  add(value: number): void {
    this.#values.push(value);
    if (this.#values.length > remembered) this.#values.shift();
    const sorted = [...this.#values].sort((a, b) => a - b);
    const middle = sorted.length >> 1;
    this.#median =
      sorted.length % 2 === 1
        ? (sorted[middle] as number)
        : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
  }
}

/**
 * The cost per unit that a measurement gives, or null when it says nothing of it. Too short to
 * resolve, it only bounds the cost from above: then the cost known so far stays, unless the
 * bound is lower.
 */
function perUnit(known: number, ms: number, units: number): number | null {
  if (units < measuredFrom) return null;
  if (ms >= resolvableMs) return ms / units;
  return Math.min(known, resolvableMs / units);
}
