import ClearAll from '@mui/icons-material/ClearAll';
import ContentCopy from '@mui/icons-material/ContentCopy';
import { Box, Button, Card, IconButton, Tooltip } from '@mui/material';
import { Quenlow } from 'quenlow-converter';
import { useEffect, useState } from 'react';
import { black, green, white } from '../../colors';
import { takeSharedText } from '../../platform/share';
import { TextArea } from '../../platform/TextArea';
import { type HomeServices, HomeState } from './HomeState';

/** The converter screen: the Zawgyi area, the card with the copy and clear controls, the Unicode area. */
export function Home({ services }: { services: HomeServices }) {
  // The detector is a file of its own, fetched once the screen is on show.
  const [state] = useState(
    () => new HomeState(Quenlow, services, () => import('quenlow-converter/detect')),
  );
  useEffect(() => void state.onShown(takeSharedText()), [state]);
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
