import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import {
  type ChangeEvent,
  type DragEvent as ReactDragEvent,
  type ReactNode,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { green, labelGrey, strongGreen, white } from '../colors';
import { areaFontStack, fontStack as familyStack, fetchMyanmarFaces } from '../fonts/stack';
import { CornerLabel } from './CornerLabel';
import type { TextChange } from './editor/EditorText';
import { changeBetween, type TextController } from './TextController';

interface TextAreaProps {
  controller: TextController;
  /** The user changed the text: `change` is that change, of the text before it. */
  onChanged: (change: TextChange) => void;
  /** The area's name: its hint while empty, a small label in its corner once it holds text. */
  label: string;
  /** The language tag of the text, which lets screen readers and spell checkers pick right. */
  lang: string;
  fontFamily: 'zg' | 'uni';
  /** Shown over the bottom corner while the area is empty, where the label shows once it is not. */
  whileEmpty?: ReactNode;
  /** A file dropped on the area. */
  onFileDropped?: (file: File) => void;
}

const holdsFiles = (event: DragEvent): boolean =>
  event.dataTransfer?.types.includes('Files') ?? false;

/**
 * A white box holding a borderless multi-line area. The change event fires only for the user's
 * own edits; the text the program sets arrives through the controller.
 */
export function TextArea({
  controller,
  onChanged,
  label,
  lang,
  fontFamily,
  whileEmpty,
  onFileDropped,
}: TextAreaProps) {
  // A file dragged over the area: it shows that it takes it.
  const [fileOver, setFileOver] = useState(false);
  const onDragOver = (event: ReactDragEvent): void => {
    if (!onFileDropped || !holdsFiles(event.nativeEvent)) return;
    event.preventDefault();
    event.dataTransfer.dropEffect = 'copy';
    setFileOver(true);
  };
  const onDragLeave = (event: ReactDragEvent): void => {
    if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setFileOver(false);
  };
  const onDrop = (event: ReactDragEvent): void => {
    setFileOver(false);
    const file = event.dataTransfer.files[0];
    if (!onFileDropped || !file) return;
    event.preventDefault();
    onFileDropped(file);
  };
  const hasText = () => controller.getText() !== '';
  const showsLabel = useSyncExternalStore(controller.subscribe, hasText, hasText);
  const fonts = () => areaFontStack(fontFamily, controller.getText());
  const fontStack = useSyncExternalStore(controller.subscribe, fonts, fonts);
  const hidden = () => controller.getText().length - controller.shownLength();
  const notShown = useSyncExternalStore(controller.subscribe, hidden, hidden);
  const area = useRef<HTMLTextAreaElement>(null);
  // The area is on screen, in the first HTML, before the script has run: what the user typed or
  // pasted by then is in the element but differs from the default value that was rendered into
  // it. Once React has taken the element over, that text counts as the user's change, so the
  // other area converts it. This runs before the text of the controller is written below.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only at the first mount, the one that hydration kept
  useLayoutEffect(() => {
    const element = area.current;
    if (element && element.value !== element.defaultValue) {
      const change = changeBetween(controller.getText(), element.value);
      controller.setText(element.value);
      onChanged(change);
    }
  }, []);
  // The area's text is written here rather than through React's value, which would also copy
  // every new text into the element's default value: a second copy of a long text per keystroke.
  useLayoutEffect(() => {
    const show = () => {
      const text = controller.getText();
      const shown = controller.shownLength();
      // Of a conversion too long to lay out at once, only the start; the rest on request.
      const value = shown < text.length ? text.slice(0, shown) : text;
      if (area.current && area.current.value !== value) area.current.value = value;
    };
    show();
    return controller.subscribe(show);
  }, [controller]);
  // Text that brings Myanmar into the area gets its font before the browser lays it out, not
  // after the change: a paste of megabytes would otherwise be laid out twice, once per font.
  useLayoutEffect(() => {
    const element = area.current;
    if (!element) return;
    const fontFirst = (event: InputEvent): void => {
      const incoming = event.data ?? event.dataTransfer?.getData('text/plain') ?? '';
      const myanmarStack = familyStack(fontFamily);
      if (areaFontStack(fontFamily, incoming) === myanmarStack) {
        element.style.fontFamily = myanmarStack;
      }
    };
    element.addEventListener('beforeinput', fontFirst);
    return () => element.removeEventListener('beforeinput', fontFirst);
  }, [fontFamily]);
  useLayoutEffect(() => {
    const element = area.current;
    element?.addEventListener('beforeinput', showAll);
    return () => element?.removeEventListener('beforeinput', showAll);
  });
  // Of a partial view the user reaches for, all of it shows first: an edit of the start alone
  // would convert back to the start alone. The caret stays where it was, in the same text.
  const showAll = (): void => {
    const element = area.current;
    if (!element || controller.shownLength() === controller.getText().length) return;
    const { selectionStart, selectionEnd, selectionDirection } = element;
    controller.showAll();
    element.setSelectionRange(selectionStart, selectionEnd, selectionDirection);
  };
  useLayoutEffect(() => controller.takesFocusBy(() => area.current?.focus()), [controller]);
  const onChange = (event: ChangeEvent<HTMLTextAreaElement>): void => {
    const change = changeBetween(controller.getText(), event.target.value);
    controller.setText(event.target.value);
    onChanged(change);
  };
  // The Myanmar faces are fetched once the user reaches for an area, before text comes: a long
  // paste laid out while its face is still on its way would go through the fallback fonts glyph
  // by glyph, several times slower, and then be laid out again when the face arrives. The other
  // area, which shows the conversion, needs its own face as much.
  return (
    <Box
      onFocusCapture={fetchMyanmarFaces}
      onPointerDownCapture={fetchMyanmarFaces}
      onDragEnter={onDragOver}
      onDragOver={onDragOver}
      onDragLeave={onDragLeave}
      onDrop={onDrop}
      data-file-over={fileOver || undefined}
      sx={{
        position: 'relative',
        height: '330px',
        mx: '10px',
        my: 0,
        bgcolor: white,
        // An outline, unlike a shadow, still shows in forced-colours mode.
        '&:focus-within': { outline: `2px solid ${strongGreen}`, outlineOffset: '-2px' },
        // The green of the copy buttons, as the drop's invitation.
        '&[data-file-over]': { outline: `3px solid ${green}`, outlineOffset: '-3px' },
      }}
    >
      <textarea
        ref={area}
        defaultValue={controller.getText()}
        onChange={onChange}
        onFocus={showAll}
        onPointerDown={showAll}
        placeholder={label}
        aria-label={label}
        lang={lang}
        autoCapitalize="off"
        autoCorrect="on"
        style={{
          display: 'block',
          width: '100%',
          height: '100%',
          boxSizing: 'border-box',
          margin: 0,
          border: 'none',
          outline: 'none',
          resize: 'none',
          padding: '0 3px',
          textAlign: 'start',
          background: 'transparent',
          color: 'inherit',
          fontFamily: fontStack,
          fontSize: 'inherit',
          lineHeight: 'normal', // the font's own line height, which leaves room for Myanmar stacks
        }}
      />
      {notShown > 0 && (
        <Box
          role="note"
          sx={{
            position: 'absolute',
            left: '4px',
            right: '88px',
            bottom: '4px',
            display: 'flex',
            alignItems: 'center',
            columnGap: '4px',
            pl: '8px',
            borderRadius: '4px',
            bgcolor: white,
            boxShadow: '0 0 4px rgba(0, 0, 0, 0.3)',
            color: labelGrey,
            fontSize: '0.8125rem',
            lineHeight: 1.3,
          }}
        >
          <Box component="span" sx={{ flex: 1 }}>
            {`${notShown.toLocaleString('en-US')} more characters not shown; Copy takes all.`}
          </Box>
          <Button
            onClick={() => {
              controller.showAll();
              // The button goes away with the note; the text it brought is where focus belongs.
              area.current?.focus();
            }}
            sx={{ minWidth: '48px', minHeight: '48px', color: strongGreen, textTransform: 'none' }}
          >
            Show all
          </Button>
        </Box>
      )}
      {!showsLabel && whileEmpty && (
        // Out of the text's flow, so it moves neither the hint nor where the text starts.
        // The buttons wrap onto a line each where large text leaves no room for both; the row
        // takes no taps itself, so the area under its free part stays the area's.
        <Box
          sx={{
            position: 'absolute',
            left: '4px',
            right: '4px',
            bottom: '4px',
            display: 'flex',
            flexWrap: 'wrap',
            justifyContent: 'flex-end',
            pointerEvents: 'none',
            '& > *': { pointerEvents: 'auto' },
          }}
        >
          {whileEmpty}
        </Box>
      )}
      {showsLabel && <CornerLabel label={label} />}
    </Box>
  );
}
