import { Snackbar, type SnackbarCloseReason } from '@mui/material';
import { useState, useSyncExternalStore } from 'react';
import { green, white } from '../colors';

/** The platform services the app asks for. None of them reports an outcome. */
export interface Platform {
  /** Sends plain text to the system clipboard, without waiting for the write. */
  writeClipboardText(text: string): void;
  /** Shows a short notice at the bottom of the display. */
  showNotice(message: string): void;
  /** Sets the colour of the system status bar, a CSS colour such as "#000000". */
  setStatusBarColor(color: string): void;
}

function writeClipboardText(text: string): void {
  // Browsers offer the asynchronous clipboard only in secure contexts; a phone that opens the
  // app over plain http on the LAN has none, and the copy command is the way left.
  if (!navigator.clipboard) {
    copyWithCommand(text);
    return;
  }
  navigator.clipboard.writeText(text).catch(() => {
    // A refused write is not reported: the notice says only that a copy was requested.
  });
}

function copyWithCommand(text: string): void {
  const previousFocus = document.activeElement;
  const scratch = document.createElement('textarea');
  scratch.value = text;
  scratch.readOnly = true; // keeps the on-screen keyboard from opening for it
  scratch.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none';
  document.body.append(scratch);
  // The copy command copies nothing from an empty selection; setting the data in the copy
  // event puts the text on the clipboard even when it is empty.
  const putText = (event: ClipboardEvent): void => {
    event.clipboardData?.setData('text/plain', text);
    event.preventDefault();
  };
  document.addEventListener('copy', putText);
  try {
    scratch.focus({ preventScroll: true });
    scratch.setSelectionRange(0, text.length);
    document.execCommand('copy');
  } catch {
    // Where even the copy command is refused there is nothing left to try.
  } finally {
    document.removeEventListener('copy', putText);
    scratch.remove();
    if (previousFocus instanceof HTMLElement) previousFocus.focus({ preventScroll: true });
  }
}

interface Notice {
  message: string;
  id: number;
}

let currentNotice: Notice | null = null;
const noticeListeners = new Set<() => void>();

function showNotice(message: string): void {
  currentNotice = { message, id: (currentNotice?.id ?? 0) + 1 };
  for (const listener of noticeListeners) listener();
}

const getNotice = (): Notice | null => currentNotice;

function subscribeToNotices(listener: () => void): () => void {
  noticeListeners.add(listener);
  return () => noticeListeners.delete(listener);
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

/** The services of the browser the app runs in. */
export const browserPlatform: Platform = { writeClipboardText, showNotice, setStatusBarColor };

const noticeStyle = { bgcolor: green, color: white, fontSize: '16px' };

/** Draws the notices of {@link browserPlatform}; a new notice replaces the one on show. */
export function NoticeHost() {
  const notice = useSyncExternalStore(subscribeToNotices, getNotice, getNotice);
  const [closedId, setClosedId] = useState(0);
  if (!notice) return null;
  const onClose = (_event: unknown, reason: SnackbarCloseReason): void => {
    // Like a toast, the notice stays for its time when the user touches the screen elsewhere.
    if (reason !== 'clickaway') setClosedId(notice.id);
  };
  return (
    <Snackbar
      key={notice.id}
      open={notice.id !== closedId}
      message={notice.message}
      autoHideDuration={2000}
      onClose={onClose}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ mb: 'env(safe-area-inset-bottom)' }}
      slotProps={{ content: { sx: noticeStyle } }}
    />
  );
}
