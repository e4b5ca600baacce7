import { history, historyKeymap, insertNewline, standardKeymap } from '@codemirror/commands';
import { EditorState, type Extension } from '@codemirror/state';
import { EditorView, keymap, placeholder, type ViewUpdate } from '@codemirror/view';
import Box from '@mui/material/Box';
import { type ReactNode, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { strongGreen, white } from '../../colors';
import { areaFontStack, fetchMyanmarFaces } from '../../fonts/stack';
import { CornerLabel } from '../CornerLabel';
import { asOneChange, type EditorText, fromProgram, type TextChange } from './EditorText';
import { syllableClass, zawgyiSyllableUnits } from './syllableUnits';

interface EditorProps {
  text: EditorText;
  /** The user changed the text: `change` is that change, of the text before it. */
  onChanged: (change: TextChange) => void;
  /** The area's name: its hint while empty, a small label in its corner once it holds text. */
  label: string;
  /** The language tag of the text, which lets screen readers and spell checkers pick right. */
  lang: string;
  fontFamily: 'zg' | 'uni';
  /** Shown over the bottom corner while the area is empty, where the label shows once it is not. */
  whileEmpty?: ReactNode;
}

/**
 * A white box holding a borderless editor that draws only the lines in view, so that a text of
 * megabytes edits as fast as a short one. It keeps the browser's own editing: input methods,
 * selection handles, spell check and autocorrect. In the Zawgyi area each syllable is one unit
 * that a line never breaks inside.
 */
export function Editor({ text, onChanged, label, lang, fontFamily, whileEmpty }: EditorProps) {
  const hasText = () => text.length() > 0;
  const showsLabel = useSyncExternalStore(text.subscribe, hasText, hasText);
  const host = useRef<HTMLDivElement>(null);
  const changed = useRef(onChanged);
  changed.current = onChanged;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the editor lives as long as its text
  useLayoutEffect(() => {
    const parent = host.current;
    if (!parent) return;
    const fonts = new FontFollower(fontFamily, text.getText());
    const view = new EditorView({
      parent,
      state: EditorState.create({
        doc: text.getText(),
        extensions: [
          areaLook,
          EditorView.lineWrapping,
          // The keys of a text area: the caret's moves, deletion, a plain line break without
          // the indentation of the line before, and undo of the user's own edits.
          history(),
          keymap.of([{ key: 'Enter', run: insertNewline }, ...standardKeymap, ...historyKeymap]),
          placeholder(label),
          EditorView.contentAttributes.of({
            lang,
            'aria-label': label,
            // As the text areas had them: no capitals forced on a script without case, and the
            // browser's spell check and corrections.
            autocapitalize: 'off',
            autocorrect: 'on',
            spellcheck: 'true',
          }),
          fontFamily === 'zg' ? zawgyiSyllableUnits : [],
          EditorView.updateListener.of((update) => {
            if (!update.docChanged) return;
            fonts.follow(update);
            for (const transaction of update.transactions) {
              if (!transaction.docChanged || transaction.annotation(fromProgram)) continue;
              const change = asOneChange(transaction);
              if (change) changed.current(change);
            }
            text.notify();
          }),
        ],
      }),
    });
    fonts.apply(view);
    text.attach(view);
    return () => {
      text.detach(view);
      view.destroy();
    };
  }, [text]);
  // The Myanmar faces are fetched once the user reaches for an area, before text comes: a long
  // paste laid out while its face is still on its way would be laid out again when it arrives.
  return (
    <Box
      onFocusCapture={fetchMyanmarFaces}
      onPointerDownCapture={fetchMyanmarFaces}
      sx={{
        position: 'relative',
        height: '330px',
        mx: '10px',
        my: 0,
        bgcolor: white,
        // An outline, unlike a shadow, still shows in forced-colours mode.
        '&:focus-within': { outline: `2px solid ${strongGreen}`, outlineOffset: '-2px' },
      }}
    >
      <Box ref={host} sx={{ height: '100%' }} />
      {!showsLabel && whileEmpty && (
        // Out of the text's flow, so it moves neither the hint nor where the text starts.
        <Box sx={{ position: 'absolute', right: '4px', bottom: '4px' }}>{whileEmpty}</Box>
      )}
      {showsLabel && <CornerLabel label={label} />}
    </Box>
  );
}

/** The text area's look: the insets, the font's own line height, no frame of the editor's own. */
const areaLook: Extension = EditorView.theme({
  '&': { height: '100%', background: 'transparent', color: 'inherit', fontSize: 'inherit' },
  '&.cm-focused': { outline: 'none' },
  '.cm-scroller': { fontFamily: 'inherit', lineHeight: 'normal', overflowX: 'hidden' },
  '.cm-content': { padding: 0, caretColor: 'auto' },
  '.cm-line': { padding: '0 3px' },
  // The placeholder grey of Chromium's text areas, 4.6:1 on white.
  '.cm-placeholder': { color: '#757575' },
  [`.${syllableClass}`]: { whiteSpace: 'pre' },
});

const myanmar = /[\u1000-\u109F]/;

/**
 * The Zawgyi area names the Zawgyi face only while it holds Myanmar text (see `areaFontStack`).
 * Whether it does is followed from the changes, so that a keystroke in a long text does not
 * search the whole of it.
 */
class FontFollower {
  readonly #family: 'zg' | 'uni';
  #holdsMyanmar: boolean;
  constructor(family: 'zg' | 'uni', text: string) {
    this.#family = family;
    this.#holdsMyanmar = myanmar.test(text);
  }

  follow(update: ViewUpdate): void {
    const { view } = update;
    const length = update.state.doc.length;
    let inserted = false;
    let removed = false;
    update.changes.iterChanges((fromA, toA, _fromB, _toB, text) => {
      if (toA > fromA) removed = true;
      if (!inserted && myanmar.test(text.toString())) inserted = true;
    });
    const before = this.#holdsMyanmar;
    if (inserted) this.#holdsMyanmar = true;
    else if (length === 0) this.#holdsMyanmar = false;
    // Only a deletion can take the last Myanmar letter out; a short text is searched again.
    else if (removed && this.#holdsMyanmar && length < 100_000) {
      this.#holdsMyanmar = myanmar.test(view.state.doc.toString());
    }
    if (this.#holdsMyanmar !== before) this.apply(view);
  }

  apply(view: EditorView): void {
    view.dom.style.fontFamily = areaFontStack(this.#family, this.#holdsMyanmar ? 'က' : '');
  }
}
