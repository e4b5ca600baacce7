import ClearAll from '@mui/icons-material/ClearAll';
import ContentCopy from '@mui/icons-material/ContentCopy';
import ContentPaste from '@mui/icons-material/ContentPaste';
import UploadFile from '@mui/icons-material/UploadFile';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import { cutPlaces, Quenlow } from 'quenlow-converter';
import {
  lazy,
  Suspense,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { black, green, moreContrast, paleGreen, strongGreen, white } from '../../colors';
import { replayEarlyTaps } from '../../platform/earlyTaps';
import { chosenFile } from '../../platform/files';
import { FailSoft } from '../../platform/lazyPart';
import { noticeRoom } from '../../platform/services';
import { takeShared } from '../../platform/share';
import { TextArea } from '../../platform/TextArea';
import { acceptedFiles } from './documents';
import { type HomeServices, HomeState } from './HomeState';

// The tooltip's code loads after the first paint; until then, or if its file cannot be
// fetched, the button is there without it. Each try needs a lazy component of its own, since
// one keeps the failure of its first fetch.
const lazyTooltip = () => lazy(() => import('@mui/material/Tooltip'));

/** The converter screen: the Zawgyi area, the card with the copy and clear controls, the Unicode area. */
export function Home({ services }: { services: HomeServices }) {
  // The detector is a file of its own, fetched once a text is long enough to judge.
  const [state] = useState(
    () =>
      new HomeState(
        { zg2uni: Quenlow.zg2uni, uni2zg: Quenlow.uni2zg, cutPlaces },
        services,
        () => import('quenlow-converter/detect'),
      ),
  );
  useEffect(() => {
    void takeShared().then(({ text, file }) => {
      void state.onShown(text);
      // A shared file converts as if it were opened in the Zawgyi area.
      if (file) void state.onFileChosen('zg', chosenFile(file));
    });
    // The screen is ready: the taps made before it was are carried out now.
    replayEarlyTaps();
  }, [state]);
  // A file dropped beside the areas is not opened in place of the app.
  useEffect(() => {
    const keep = (event: DragEvent): void => {
      if (event.dataTransfer?.types.includes('Files')) event.preventDefault();
    };
    window.addEventListener('dragover', keep);
    window.addEventListener('drop', keep);
    return () => {
      window.removeEventListener('dragover', keep);
      window.removeEventListener('drop', keep);
    };
  }, []);
  const openIn = (area: 'zg' | 'uni') => (file: File) =>
    void state.onFileChosen(area, chosenFile(file));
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
        // A notice on show takes its room from the bottom, so that it covers nothing.
        paddingBottom: `calc(env(safe-area-inset-bottom) + var(${noticeRoom}, 0px))`,
        paddingLeft: 'env(safe-area-inset-left)',
      }}
    >
      <Box component="main" sx={{ height: '100%', overflowY: 'scroll', scrollPadding: '3px' }}>
        {/* On a screen wider than a phone the column keeps a phone's shape, in the middle. */}
        <Box sx={{ maxWidth: '720px', mx: 'auto' }}>
          <TextArea
            controller={state.zgController}
            onChanged={state.onZgChanged}
            label="Zawgyi"
            // The private-use script subtag that marks Zawgyi-encoded Burmese.
            lang="my-Qaag"
            fontFamily="zg"
            onFileDropped={openIn('zg')}
            whileEmpty={
              <>
                <OpenFileButton area="Zawgyi" onFile={openIn('zg')} />
                <PasteButton area="Zawgyi" onClick={state.onPasteZg} />
              </>
            }
          />
          <Card sx={{ mx: '10px', bgcolor: white }}>
            {/* The row wraps only where large text leaves no room; the margins keep the
                controls apart then, and share the free space as before when they fit. */}
            <Box
              sx={{
                mx: '5px',
                display: 'flex',
                flexWrap: 'wrap',
                rowGap: '4px',
                justifyContent: 'space-around',
                '& > *': { mx: '4px' },
              }}
            >
              <CopyButton label="Copy ZG" onClick={state.onCopyZg} />
              <ClearButton onClick={state.onClear} />
              <CopyButton label="Copy UNI" onClick={state.onCopyUni} />
            </Box>
            <DocumentProgressRow state={state} />
          </Card>
          <TextArea
            controller={state.uniController}
            onChanged={state.onUniChanged}
            label="Unicode"
            lang="my"
            fontFamily="uni"
            onFileDropped={openIn('uni')}
            whileEmpty={
              <>
                <OpenFileButton area="Unicode" onFile={openIn('uni')} />
                <PasteButton area="Unicode" onClick={state.onPasteUni} />
              </>
            }
          />
        </Box>
      </Box>
    </Box>
  );
}

// At least 48 by 48 CSS pixels, the least that a finger hits surely.
const touchSize = { minWidth: '48px', minHeight: '48px' };

/** A flat green button with the copy icon; its label shows as written, not in capitals. */
function CopyButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <Button
      variant="contained"
      disableElevation
      startIcon={<ContentCopy />}
      onClick={onClick}
      sx={{
        ...touchSize,
        bgcolor: green,
        color: white,
        textTransform: 'none',
        [moreContrast]: { bgcolor: strongGreen },
      }}
    >
      {label}
    </Button>
  );
}

/** The icon-only clear control, with the tooltip "Clear" once the tooltip's code is here. */
function ClearButton({ onClick }: { onClick: () => void }) {
  const [Tooltip, setTooltip] = useState(lazyTooltip);
  const [failed, setFailed] = useState(false);
  // A tooltip whose file could not be fetched is fetched again once the network is back. Not
  // at a touch of the button: the tooltip's arrival puts a new button in place, which would
  // lose the tap.
  useEffect(() => {
    if (!failed) return;
    const again = () => {
      setTooltip(lazyTooltip);
      setFailed(false);
    };
    window.addEventListener('online', again);
    return () => window.removeEventListener('online', again);
  }, [failed]);
  const button = (
    <IconButton aria-label="Clear" onClick={onClick} sx={{ p: '12px' }}>
      <ClearAll sx={{ color: green, [moreContrast]: { color: strongGreen } }} />
    </IconButton>
  );
  if (failed) return button;
  return (
    <FailSoft onFailed={() => setFailed(true)}>
      <Suspense fallback={button}>
        <Tooltip title="Clear">{button}</Tooltip>
      </Suspense>
    </FailSoft>
  );
}

/** Puts the clipboard's text into an empty area; named for the area, for assistive technology. */
function PasteButton({ area, onClick }: { area: string; onClick: () => void }) {
  return (
    <Button
      startIcon={<ContentPaste />}
      onClick={onClick}
      aria-label={`Paste into the ${area} area`}
      sx={{
        ...touchSize,
        color: strongGreen,
        textTransform: 'none',
      }}
    >
      Paste
    </Button>
  );
}

/**
 * Opens the system file chooser; the file converts to the other area's encoding. Before the
 * script has run, public/early-taps.js opens the chooser within the tap itself, and a file
 * chosen by then is taken once the script runs.
 */
function OpenFileButton({ area, onFile }: { area: string; onFile: (file: File) => void }) {
  const input = useRef<HTMLInputElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: only at the first mount, the one that hydration kept
  useLayoutEffect(() => {
    const early = input.current?.files?.[0];
    if (early && input.current) {
      input.current.value = '';
      onFile(early);
    }
  }, []);
  return (
    <>
      <Button
        startIcon={<UploadFile />}
        onClick={() => input.current?.click()}
        aria-label={`Open a ${area} file`}
        data-opens-file=""
        sx={{ ...touchSize, color: strongGreen, textTransform: 'none' }}
      >
        Open file
      </Button>
      <input
        ref={input}
        type="file"
        accept={acceptedFiles}
        hidden
        tabIndex={-1}
        onChange={(event) => {
          const file = event.target.files?.[0];
          // The same file chosen again is a new choice.
          event.target.value = '';
          if (file) onFile(file);
        }}
      />
    </>
  );
}

/** The document that converts, once it takes long: its name, how far it is, and Cancel. */
function DocumentProgressRow({ state }: { state: HomeState }) {
  const progress = useSyncExternalStore(
    state.documentProgress.subscribe,
    state.documentProgress.get,
    () => null,
  );
  if (!progress) return null;
  const percent = Math.round(progress.fraction * 100);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '12px', pb: '4px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          component="span"
          sx={{
            display: 'block',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            color: black,
          }}
        >
          {`Converting ${progress.name}`}
        </Box>
        <Box
          role="progressbar"
          aria-label={`Converting ${progress.name}`}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
          sx={{
            height: '4px',
            bgcolor: paleGreen,
            borderRadius: '2px',
            overflow: 'hidden',
            mt: '4px',
          }}
        >
          <Box sx={{ height: '100%', width: `${percent}%`, bgcolor: strongGreen }} />
        </Box>
      </Box>
      <Button
        onClick={state.onCancelDocument}
        sx={{ ...touchSize, color: strongGreen, textTransform: 'none' }}
      >
        Cancel
      </Button>
    </Box>
  );
}
