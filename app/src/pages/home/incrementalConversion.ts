import type { TextCuts } from 'quenlow-converter';
import type { TextChange } from '../../platform/editor/EditorText';
import { changeBetween } from '../../platform/TextController';

export type { TextChange };

/** Reads the code units `from`..`to` of a text, which may be too long to copy whole. */
export type Slice = (from: number, to: number) => string;

/** The lengths of a source's pieces, in order, and of the conversion of each. */
export interface PieceLengths {
  sources: number[];
  targets: number[];
}

/** About how long a piece of the source is converted on its own; an edit converts one or two. */
export const pieceLength = 1024;

/**
 * Keeps a conversion in step with its source, edit by edit. The source is held as a row of
 * pieces, each ending at a place where the text may be cut, so that each piece converts on its
 * own to what it is in the conversion of the whole; for each, the length of its conversion.
 * An edit converts only the pieces it touches, and changes the conversion only where that
 * differs, in one change.
 */
export class IncrementalConversion {
  readonly #convert: (text: string) => string;
  readonly #cuts: TextCuts;
  readonly #pieceLength: number;
  #sourceLengths: number[] = [];
  #targetLengths: number[] = [];

  constructor(convert: (text: string) => string, cuts: TextCuts, length = pieceLength) {
    this.#convert = convert;
    this.#cuts = cuts;
    this.#pieceLength = length;
  }

  /** Starts again from a whole new source; returns its conversion. */
  reset(source: string): string {
    const { sources, targets, converted } = this.#convertPieces(source);
    this.#sourceLengths = sources;
    this.#targetLengths = targets;
    return converted;
  }

  /** The lengths of the pieces and of their conversions, as `adopt` takes them. */
  lengths(): PieceLengths {
    return { sources: [...this.#sourceLengths], targets: [...this.#targetLengths] };
  }

  /**
   * Starts again from a source that was converted elsewhere, as off the main thread, by the
   * same cuts and piece length: `lengths` are those of its pieces there.
   */
  adopt(lengths: PieceLengths): void {
    this.#sourceLengths = [...lengths.sources];
    this.#targetLengths = [...lengths.targets];
  }

  /**
   * The source has changed by `change`; `source` reads the new source, `target` the conversion
   * as it was. Returns the one change that makes that the conversion of the new source, or
   * null where the conversion stays the same.
   */
  edit(change: TextChange, source: Slice, target: Slice): TextChange | null {
    const sources = this.#sourceLengths;
    const targets = this.#targetLengths;
    // The pieces from `first` to `last` are converted again: from the last cut before the change
    // to the first cut after it. A cut at the very edge of the change has a new neighbour, and
    // the proof of a cut place holds only for the pair of code units it was made for.
    let first = 0;
    let sourceStart = 0;
    let targetStart = 0;
    while (first < sources.length - 1 && sourceStart + (sources[first] as number) < change.from) {
      sourceStart += sources[first] as number;
      targetStart += targets[first] as number;
      first++;
    }
    let last = first;
    let sourceEnd = sourceStart + (sources[first] ?? 0);
    let targetEnd = targetStart + (targets[first] ?? 0);
    while (last < sources.length - 1 && sourceEnd <= change.to) {
      last++;
      sourceEnd += sources[last] as number;
      targetEnd += targets[last] as number;
    }
    const newEnd = sourceEnd + change.insert.length - (change.to - change.from);
    const {
      sources: newSources,
      targets: newTargets,
      converted,
    } = this.#convertPieces(source(sourceStart, newEnd));
    sources.splice(first, last - first + 1, ...newSources);
    targets.splice(first, last - first + 1, ...newTargets);
    return narrowed(targetStart, target(targetStart, targetEnd), converted);
  }

  /** Cuts `text` into pieces of about the piece length at the places it may be cut, and converts each. */
  #convertPieces(text: string): { sources: number[]; targets: number[]; converted: string } {
    const sources: number[] = [];
    const targets: number[] = [];
    let converted = '';
    let start = 0;
    while (start < text.length) {
      const cut =
        text.length - start > this.#pieceLength
          ? this.#cuts.next(text, start + this.#pieceLength)
          : -1;
      const end = cut === -1 ? text.length : cut;
      const piece = this.#convert(text.slice(start, end));
      sources.push(end - start);
      targets.push(piece.length);
      converted += piece;
      start = end;
    }
    if (sources.length === 0) {
      sources.push(0);
      targets.push(0);
    }
    return { sources, targets, converted };
  }
}

/** The change from `before` to `after`, both at `at`, with what they share at either end left out. */
function narrowed(at: number, before: string, after: string): TextChange | null {
  if (before === after) return null;
  const { from, to, insert } = changeBetween(before, after);
  return { from: at + from, to: at + to, insert };
}
