import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { SnackbarCloseReason } from '@mui/material/Snackbar';
import type { DocumentOptions } from 'quenlow-converter/documents';
import {
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import { black, green, moreContrast, strongGreen, white } from '../colors';
import type { PieceLengths } from '../pages/home/incrementalConversion';
import {
  type ConversionOptions,
  convertInBackground,
  type Direction,
} from './backgroundConversion';
import { convertDocumentInBackground, type DocumentConversion } from './documentConversion';
import { canShareFile, type MadeFile, type SaveOutcome, saveFile, shareFile } from './files';
import { type KeptText, keepText, readKeptText } from './keptText';
import { lazyPart, useLazyPart, useLazyPartFailed } from './lazyPart';

/** A button on a notice, such as "Undo". */
export interface NoticeAction {
  label: string;
  onAction: () => void;
}

/** How a share ended: sent on, called off by the user, or failed. */
export type ShareOutcome = 'shared' | 'cancelled' | 'failed';

/** The platform services the app asks for. */
export interface Platform {
  /** Puts plain text on the system clipboard; resolves to whether it is there. */
  writeClipboardText(text: string): Promise<boolean>;
  /** The plain text on the system clipboard, or `null` when the browser cannot or may not read it. */
  readClipboardText(): Promise<string | null>;
  /** Whether the browser has a system share sheet for text. */
  canShareText(): boolean;
  /** Opens the system share sheet with `text`; resolves to how it ended. */
  shareText(text: string): Promise<ShareOutcome>;
  /**
   * Shows a short notice at the bottom of the display, in place of the one on show, optionally
   * with action buttons. Returns the call that takes this notice away early.
   */
  showNotice(message: string, action?: NoticeAction | readonly NoticeAction[]): () => void;
  /** Runs `task` once, `delayMs` from now; returns the call that cancels it. */
  runLater(task: () => void, delayMs: number): () => void;
  /** Sets the colour of the system status bar, a CSS colour such as "#000000". */
  setStatusBarColor(color: string): void;
  /** A clock in milliseconds, for measuring what an update costs. */
  now(): number;
  /** Lays the screen out now, as the browser would before its next frame. */
  layOut(): void;
  /**
   * Converts `text` off the main thread, `inPieces` at the library's cut places with the
   * pieces' lengths; rejects when that cannot be done.
   */
  convertInBackground(
    direction: Direction,
    text: string,
    options: ConversionOptions,
    inPieces?: boolean,
  ): Promise<{ text: string; ms: number; lengths?: PieceLengths | undefined }>;
  /** Keeps the user's text on the device, to be read after a reload; `null` forgets it. */
  keepText(kept: KeptText | null): void;
  /** The text last kept on the device, or `null` when there is none. */
  readKeptText(): Promise<KeptText | null>;
  /**
   * Converts a document off the main thread; the bytes are handed over, not copied. `onProgress`
   * is told the share of the work done as it goes.
   */
  convertDocument(
    bytes: Uint8Array,
    options: Omit<DocumentOptions, 'onProgress'>,
    onProgress?: (fraction: number) => void,
  ): DocumentConversion;
  /** Saves a file where the user chooses, or as a download. */
  saveFile(file: MadeFile): Promise<SaveOutcome>;
  /** Whether the system share sheet takes this file. */
  canShareFile(file: MadeFile): boolean;
  /** Opens the system share sheet with a file; resolves to how it ended. */
  shareFile(file: MadeFile): Promise<ShareOutcome>;
}

async function writeClipboardText(text: string): Promise<boolean> {
  // Browsers offer the asynchronous clipboard only in secure contexts; a phone that opens the
  // app over plain http on the LAN has none. Where it is missing or refuses, the copy command
  // is the way left.
  if (navigator.clipboard) {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      // refused: try the copy command
    }
  }
  return copyWithCommand(text);
}

async function readClipboardText(): Promise<string | null> {
  // Missing outside secure contexts and in some browsers; refused when the user says no.
  if (!navigator.clipboard?.readText) return null;
  try {
    return await navigator.clipboard.readText();
  } catch {
    return null;
  }
}

function canShareText(): boolean {
  return typeof navigator.share === 'function';
}

async function shareText(text: string): Promise<ShareOutcome> {
  try {
    await navigator.share({ text });
    return 'shared';
  } catch (error) {
    // The user closed the share sheet, or chose no target.
    if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
    return 'failed';
  }
}

/** Copies through the copy command; true only when the command ran and took our text. */
function copyWithCommand(text: string): boolean {
  const previousFocus = document.activeElement;
  const scratch = document.createElement('textarea');
  scratch.value = text;
  scratch.readOnly = true; // keeps the on-screen keyboard from opening for it
  scratch.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none';
  document.body.append(scratch);
  // The copy command copies nothing from an empty selection; setting the data in the copy
  // event puts the text on the clipboard even when it is empty.
  let taken = false;
  const putText = (event: ClipboardEvent): void => {
    if (!event.clipboardData) return;
    event.clipboardData.setData('text/plain', text);
    event.preventDefault();
    taken = true;
  };
  document.addEventListener('copy', putText);
  try {
    scratch.focus({ preventScroll: true });
    scratch.setSelectionRange(0, text.length);
    return document.execCommand('copy') && taken;
  } catch {
    return false;
  } finally {
    document.removeEventListener('copy', putText);
    scratch.remove();
    if (previousFocus instanceof HTMLElement) previousFocus.focus({ preventScroll: true });
  }
}

interface Notice {
  message: string;
  actions: readonly NoticeAction[];
  id: number;
  open: boolean;
}

let currentNotice: Notice | null = null;
const noticeListeners = new Set<() => void>();

function setNotice(notice: Notice): void {
  currentNotice = notice;
  for (const listener of noticeListeners) listener();
}

function showNotice(message: string, action?: NoticeAction | readonly NoticeAction[]): () => void {
  const id = (currentNotice?.id ?? 0) + 1;
  const actions = action === undefined ? [] : 'label' in action ? [action] : action;
  setNotice({ message, actions, id, open: true });
  return () => closeNotice(id);
}

function closeNotice(id: number): void {
  if (currentNotice?.id === id && currentNotice.open) setNotice({ ...currentNotice, open: false });
}

function subscribeToNotices(listener: () => void): () => void {
  noticeListeners.add(listener);
  return () => noticeListeners.delete(listener);
}

function runLater(task: () => void, delayMs: number): () => void {
  const timer = setTimeout(task, delayMs);
  return () => clearTimeout(timer);
}

function setStatusBarColor(color: string): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  meta.content = color;
}

function layOut(): void {
  // Reading a size makes the browser lay out what has changed.
  void document.body.offsetHeight;
}

/** The services of the browser the app runs in. */
export const browserPlatform: Platform = {
  writeClipboardText,
  readClipboardText,
  canShareText,
  shareText,
  showNotice,
  runLater,
  setStatusBarColor,
  now: () => performance.now(),
  layOut,
  convertInBackground,
  keepText,
  readKeptText,
  convertDocument: convertDocumentInBackground,
  saveFile,
  canShareFile,
  shareFile,
};

const noticeStyle = {
  bgcolor: green,
  color: white,
  fontSize: '16px',
  [moreContrast]: { bgcolor: strongGreen },
};

// Many visits show no notice at all, so the notice's code is fetched for the first one.
const snackbarPart = lazyPart(() => import('@mui/material/Snackbar').then((m) => m.default));

/**
 * How long a notice stays; a notice with a button stays long enough to reach it, and one with
 * a choice of buttons, as for a converted file, long enough to choose.
 */
const noticeDurationMs = (notice: Notice): number =>
  notice.actions.length > 1 ? 12_000 : notice.actions.length === 1 ? 6000 : 2000;

/**
 * Draws the notices of {@link browserPlatform}; a new notice replaces the one on show. Should
 * the notice's code fail to arrive, a plain notice says the same and offers the same button,
 * and the next notice fetches the code again.
 *
 * Screen readers hear each notice through one polite live region that is in the page from the
 * first paint: a region made with its words already in it is often missed. While a notice is
 * on show the screen above it ends where the notice begins, so that it hides no control and no
 * text; what it took the room of can be scrolled to.
 */
export function NoticeHost() {
  const notice = useSyncExternalStore(
    subscribeToNotices,
    () => currentNotice,
    () => null,
  );
  const Snackbar = useLazyPart(snackbarPart, notice?.id ?? null);
  const failed = useLazyPartFailed(snackbarPart);
  const shown = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = shown.current;
    const room = (): void => {
      const top = element?.getBoundingClientRect().top;
      const height = top === undefined ? 0 : Math.max(0, window.innerHeight - top);
      document.documentElement.style.setProperty(noticeRoom, `${height}px`);
    };
    room();
    if (!element) return;
    const observer = new ResizeObserver(room);
    observer.observe(element);
    window.addEventListener('resize', room);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', room);
      document.documentElement.style.setProperty(noticeRoom, '0px');
    };
  });
  const open = notice?.open === true;
  const liveRegion = (
    <Box role="status" aria-live="polite" sx={visuallyHidden}>
      {/* A new element for each notice, so that the same words said again are heard again. */}
      {open && <span key={notice.id}>{notice.message}</span>}
    </Box>
  );
  if (!notice) return <Notices>{liveRegion}</Notices>;
  const actionButton = notice.actions.length > 0 && (
    <>
      {notice.actions.map((action) => (
        <Button
          key={action.label}
          color="inherit"
          onClick={() => {
            closeNotice(notice.id);
            action.onAction();
          }}
          // At least 48 by 48 CSS pixels, the least that a finger hits surely.
          sx={{
            minWidth: '48px',
            minHeight: '48px',
            fontSize: '16px',
            fontWeight: 700,
            textTransform: 'none',
            // Black is 7.5:1 on the notice's green, 4.1:1 on the darker one.
            '&:focus-visible': { outlineColor: black },
          }}
        >
          {action.label}
        </Button>
      ))}
    </>
  );
  if (!Snackbar) {
    return (
      <Notices>
        {liveRegion}
        {failed && (
          <PlainNotice key={notice.id} notice={notice} action={actionButton} shown={shown} />
        )}
      </Notices>
    );
  }
  const onClose = (_event: unknown, reason: SnackbarCloseReason): void => {
    // Like a toast, the notice stays for its time when the user touches the screen elsewhere.
    if (reason !== 'clickaway') closeNotice(notice.id);
  };
  return (
    <Notices>
      {liveRegion}
      <Snackbar
        key={notice.id}
        ref={open ? shown : undefined}
        open={open}
        message={notice.message}
        autoHideDuration={noticeDurationMs(notice)}
        onClose={onClose}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={{ mb: 'env(safe-area-inset-bottom)' }}
        action={actionButton}
        // The live region above says the words; this is what shows, with its button.
        slotProps={{ content: { role: 'none', 'data-notice': '', sx: noticeStyle } as object }}
      />
    </Notices>
  );
}

/** The landmark that holds the notices, so that a screen reader can find the one on show. */
function Notices({ children }: { children: ReactNode }) {
  return <section aria-label="Notices">{children}</section>;
}

/** The CSS property that holds the height that the notice on show takes at the bottom. */
export const noticeRoom = '--notice-room';

/** On the page for screen readers, not on the screen. */
const visuallyHidden = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/** The notice without the notice's code: the same words, colours and button, and its time. */
function PlainNotice({
  notice,
  action,
  shown,
}: {
  notice: Notice;
  action: ReactNode;
  shown: RefObject<HTMLDivElement | null>;
}) {
  useEffect(() => {
    if (!notice.open) return;
    const timer = setTimeout(() => closeNotice(notice.id), noticeDurationMs(notice));
    return () => clearTimeout(timer);
  }, [notice]);
  if (!notice.open) return null;
  return (
    <Box
      ref={shown}
      data-notice=""
      sx={{
        ...noticeStyle,
        position: 'fixed',
        left: '8px',
        right: '8px',
        bottom: 'calc(8px + env(safe-area-inset-bottom))',
        zIndex: 1400,
        maxWidth: '560px',
        mx: 'auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: '8px',
        px: '16px',
        py: '6px',
        minHeight: '48px',
        borderRadius: '4px',
        fontFamily: 'inherit',
      }}
    >
      <span>{notice.message}</span>
      {action}
    </Box>
  );
}
