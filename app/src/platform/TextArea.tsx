import { Box } from '@mui/material';
import { type ChangeEvent, useSyncExternalStore } from 'react';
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
  const text = useSyncExternalStore(controller.subscribe, controller.getText);
  const onChange = (event: ChangeEvent<HTMLTextAreaElement>): void => {
    controller.setText(event.target.value);
    onChanged(event.target.value);
  };
  return (
    <Box sx={{ height: '330px', mx: '10px', my: 0, bgcolor: white }}>
      <textarea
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
