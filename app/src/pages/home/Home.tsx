import ClearAll from '@mui/icons-material/ClearAll';
import ContentCopy from '@mui/icons-material/ContentCopy';
import { Box, Button, Card, IconButton, Tooltip } from '@mui/material';
import { Quenlow } from 'quenlow-converter';
import { type ChangeEvent, useState, useSyncExternalStore } from 'react';
import { type HomeServices, HomeState } from './HomeState';
import type { TextController } from './TextController';

const green = '#4CAF50';
const white = '#FFFFFF';
const black = '#000000';

/** The converter screen: the Zawgyi area, the card with the copy and clear controls, the Unicode area. */
export function Home({ services }: { services: HomeServices }) {
  const [state] = useState(() => new HomeState(Quenlow, services));
  return (
    // The screen fills the display; its padding keeps the column clear of the status bar,
    // cut-outs and system navigation, and only the column inside it scrolls.
    <Box
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: black,
        paddingTop: 'env(safe-area-inset-top)',
        paddingRight: 'env(safe-area-inset-right)',
        paddingBottom: 'env(safe-area-inset-bottom)',
        paddingLeft: 'env(safe-area-inset-left)',
      }}
    >
      <Box component="main" sx={{ height: '100%', overflowY: 'scroll', scrollPadding: '3px' }}>
        <TextArea
          controller={state.zgController}
          onChanged={state.onZgChanged}
          placeholder="Zawgyi"
          fontFamily="zg"
        />
        <Card sx={{ mx: '10px', bgcolor: white }}>
          <Box sx={{ mx: '5px', display: 'flex', justifyContent: 'space-around' }}>
            <CopyButton label="Copy ZG" onClick={state.onCopyZg} />
            <Tooltip title="Clear">
              <IconButton aria-label="Clear" onClick={state.onClear}>
                <ClearAll sx={{ color: green }} />
              </IconButton>
            </Tooltip>
            <CopyButton label="Copy UNI" onClick={state.onCopyUni} />
          </Box>
        </Card>
        <TextArea
          controller={state.uniController}
          onChanged={state.onUniChanged}
          placeholder="Unicode"
          fontFamily="uni"
        />
      </Box>
    </Box>
  );
}

/** A flat green button with the copy icon; its label shows as written, not in capitals. */
function CopyButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <Button
      variant="contained"
      disableElevation
      startIcon={<ContentCopy />}
      onClick={onClick}
      sx={{ bgcolor: green, color: white, textTransform: 'none' }}
    >
      {label}
    </Button>
  );
}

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
function TextArea({ controller, onChanged, placeholder, fontFamily }: TextAreaProps) {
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
