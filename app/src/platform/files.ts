import type { ShareOutcome } from './services';

/** A file the app made, to be saved or shared: its bytes, name and media type. */
export interface MadeFile {
  bytes: Uint8Array;
  name: string;
  type: string;
}

/** How a save ended: the file written, the picker closed by the user, or a failure. */
export type SaveOutcome = 'saved' | 'cancelled' | 'failed';

interface SavePicker {
  showSaveFilePicker(options: {
    suggestedName: string;
    types?: { description?: string; accept: Record<string, string[]> }[];
  }): Promise<{ createWritable(): Promise<WritableStream & { write(data: Blob): Promise<void> }> }>;
}

const asFile = ({ bytes, name, type }: MadeFile): File =>
  new File([bytes as Uint8Array<ArrayBuffer>], name, { type });

/**
 * Saves the file where the user chooses, through the browser's save picker where it has one;
 * otherwise as a download under its name.
 */
export async function saveFile(file: MadeFile): Promise<SaveOutcome> {
  const picker = window as unknown as Partial<SavePicker>;
  if (typeof picker.showSaveFilePicker === 'function') {
    const extension = /\.[^.]+$/.exec(file.name)?.[0];
    try {
      const handle = await picker.showSaveFilePicker({
        suggestedName: file.name,
        ...(extension && file.type && { types: [{ accept: { [file.type]: [extension] } }] }),
      });
      const writable = await handle.createWritable();
      await writable.write(asFile(file));
      await writable.close();
      return 'saved';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      // A picker that refuses, as for a type it does not know, leaves the download.
    }
  }
  try {
    const url = URL.createObjectURL(asFile(file));
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.click();
    // The download has taken the bytes once the click's task is over.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return 'saved';
  } catch {
    return 'failed';
  }
}

/** Whether the browser's share sheet takes this file. */
export function canShareFile(file: MadeFile): boolean {
  try {
    return (
      typeof navigator.canShare === 'function' && navigator.canShare({ files: [asFile(file)] })
    );
  } catch {
    return false;
  }
}

/** Opens the system share sheet with the file; resolves to how it ended. */
export async function shareFile(file: MadeFile): Promise<ShareOutcome> {
  try {
    await navigator.share({ files: [asFile(file)] });
    return 'shared';
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
    return 'failed';
  }
}

/** A file the browser gave the app, as the screen's state takes it. */
export function chosenFile(file: File) {
  return {
    name: file.name,
    size: file.size,
    type: file.type,
    read: async () => new Uint8Array(await file.arrayBuffer()),
  };
}
