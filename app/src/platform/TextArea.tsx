import { Box } from '@mui/material';
import { type ChangeEvent, useEffect, useRef, useSyncExternalStore } from 'react';
import { white } from '../colors';
import type { TextController } from './TextController';

interface TextAreaProps {
  controller: TextController;
  onChanged: (text: string) => void;
  placeholder: string;
  fontFamily: string;
}

/**
 * A white box holding a borderless multi-line area. The change event fires only for the user's
 * own edits; the text the program sets arrives through the controller.
 */
export function TextArea({ controller, onChanged, placeholder, fontFamily }: TextAreaProps) {
  // The same text on the server, where the build renders the empty screen into index.html.
  const text = useSyncExternalStore(controller.subscribe, controller.getText, controller.getText);
  const onChange = (event: ChangeEvent<HTMLTextAreaElement>): void => {
    controller.setText(event.target.value);
    onChanged(event.target.value);
  };
  // The area is on screen, in the first HTML, before the script has run: what the user typed or
  // pasted by then is in the element but not in what React rendered into it. Once React has taken
  // the element over, that text counts as the user's change, so the other area converts it.
  const area = useRef<HTMLTextAreaElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: only the text of the first render, which hydration kept, is compared; later renders write the element themselves
  useEffect(() => {
    const typed = area.current?.value ?? text;
    if (typed !== text) {
      controller.setText(typed);
      onChanged(typed);
    }
  }, [controller, onChanged]);
  return (
    <Box sx={{ height: '330px', mx: '10px', my: 0, bgcolor: white }}>
      <textarea
        ref={area}
        value={text}
        onChange={onChange}
        placeholder={placeholder}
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
          fontFamily,
          fontSize: 'inherit',
          lineHeight: 'normal', // the font's own line height, which leaves room for Myanmar stacks
        }}
      />
    </Box>
  );
}
