import { type Extension, type Range, StateEffect } from '@codemirror/state';
import {
  Decoration,
  type DecorationSet,
  EditorView,
  ViewPlugin,
  type ViewUpdate,
  WidgetType,
} from '@codemirror/view';
import { forEachSyllable } from './syllables';

/** A break opportunity between two syllables, which are each drawn unbreakable. */
class BreakOpportunity extends WidgetType {
  override eq(): boolean {
    return true;
  }
  override toDOM(): HTMLElement {
    return document.createElement('wbr');
  }
  override ignoreEvent(): boolean {
    return false;
  }
}

/** The class of each syllable's unit, which the theme keeps from breaking. */
export const syllableClass = 'cm-zg-syllable';

// Text typed at a syllable's end goes into its element, where the browser puts it.
const syllable = Decoration.mark({ class: syllableClass, inclusiveEnd: true });
const breakOpportunity = Decoration.widget({ widget: new BreakOpportunity(), side: 1 });

/**
 * Draws each Zawgyi syllable of the lines in view as one unit that a line does not break inside,
 * with a break opportunity in front of each. Spaces, line feeds and other
 * scripts stay outside the units and break as ever. Only the lines in view are decorated, so the
 * cost does not grow with the text.
 */
export const zawgyiSyllableUnits: Extension = [
  ViewPlugin.fromClass(
    class {
      decorations: DecorationSet;
      constructor(view: EditorView) {
        this.decorations = unitsInView(view);
      }
      update(update: ViewUpdate): void {
        // While an input method composes, the units only move with the text: new elements in
        // the text being composed would take it from the input method, which then types twice.
        if (update.view.composing || update.view.compositionStarted) {
          this.decorations = this.decorations.map(update.changes);
        } else if (
          update.docChanged ||
          update.viewportChanged ||
          update.transactions.some((transaction) =>
            transaction.effects.some((effect) => effect.is(composed)),
          )
        ) {
          this.decorations = unitsInView(update.view);
        }
      }
    },
    { decorations: (plugin) => plugin.decorations },
  ),
  // Once the composition is over, the units are found again.
  EditorView.domEventHandlers({
    compositionend: (_event, view) => {
      setTimeout(() => {
        if (!view.composing) view.dispatch({ effects: composed.of(null) });
      });
    },
  }),
];

const composed = StateEffect.define<null>();

function unitsInView(view: EditorView): DecorationSet {
  const ranges: Range<Decoration>[] = [];
  const { doc } = view.state;
  for (const { from, to } of view.visibleRanges) {
    // Whole lines, so that a syllable at the edge of the range is found from its start.
    let line = doc.lineAt(from);
    for (;;) {
      const text = line.text;
      const start = line.from;
      forEachSyllable(text, 'zawgyi', Math.max(0, from - start), to - start, (begin, end) => {
        // Also after a space: ေ and a medial ra form one cluster with the space before them,
        // which the browser would break after them, drawing them at the end of the line.
        if (begin > 0) ranges.push(breakOpportunity.range(start + begin));
        ranges.push(syllable.range(start + begin, start + end));
      });
      if (line.to >= to || line.number === doc.lines) break;
      line = doc.line(line.number + 1);
    }
  }
  return Decoration.set(ranges, true);
}
