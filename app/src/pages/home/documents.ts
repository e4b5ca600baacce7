import type { DocumentResult } from 'quenlow-converter/documents';
import type { DocumentFailure } from '../../platform/documentConversion';
import type { Platform } from '../../platform/services';
import type { Area } from './rescue';

/** A file the user gave the app: opened, dropped or shared into it. */
export interface ChosenFile {
  name: string;
  size: number;
  type: string;
  read(): Promise<Uint8Array>;
}

/** The platform services that converting documents uses. */
export type DocumentServices = Pick<
  Platform,
  'convertDocument' | 'saveFile' | 'canShareFile' | 'shareFile' | 'showNotice' | 'runLater'
>;

type MadeFile = Parameters<Platform['saveFile']>[0];

/**
 * The largest file the app converts. A phone holds the file, its unpacked parts and the
 * converted copy in memory at once, several times the file's size; the library itself would
 * take up to 256 MB.
 */
export const documentLimitBytes = 100 * 1024 * 1024;
const limitText = '100 MB';

/** The progress bar shows only for a conversion that takes longer than this. */
export const progressAfterMs = 500;

/** The encoding a file given to `area` is converted to. */
export const targetOf = (area: Area): 'unicode' | 'zawgyi' =>
  area === 'zg' ? 'unicode' : 'zawgyi';

/** The name of the converted file: "report.docx" becomes "report-unicode.docx". */
export function savedName(name: string, to: 'unicode' | 'zawgyi'): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)}-${to}${name.slice(dot)}` : `${name}-${to}`;
}

const count = (n: number, one: string, many = `${one}s`) =>
  `${n.toLocaleString('en-US')} ${n === 1 ? one : many}`;

/** What the notice says of a converted file, and whether there is anything to save. */
export function resultNotice(
  name: string,
  { converted, kept, unsure }: Pick<DocumentResult, 'converted' | 'kept' | 'unsure'>,
): { message: string; saveable: boolean } {
  if (converted === 0) return { message: `Nothing to convert in ${name}`, saveable: false };
  const parts = [count(converted, 'paragraph'), `${kept.toLocaleString('en-US')} kept`];
  if (unsure > 0) parts.push(`${unsure.toLocaleString('en-US')} unsure`);
  return { message: `${name} converted: ${parts.join(', ')}`, saveable: true };
}

/** Word, Excel and PowerPoint files of before 2007, by their extension. */
const legacyOffice: Record<string, [string, string]> = {
  doc: ['a Word 97', '.docx'],
  xls: ['an Excel 97', '.xlsx'],
  ppt: ['a PowerPoint 97', '.pptx'],
};

/** One plain sentence for a file that could not be converted: what it is and what to do. */
export function failureNotice(name: string, kind: DocumentFailure): string {
  switch (kind) {
    case 'unsupported': {
      const extension = /\.([^.]+)$/.exec(name)?.[1]?.toLowerCase() ?? '';
      const legacy = legacyOffice[extension];
      if (legacy) return `${name} is ${legacy[0]} file; save it as ${legacy[1]} and open that`;
      return `${name} is not a file the app converts; open a Word, Excel, PowerPoint, OpenDocument, web page or text file`;
    }
    case 'not text':
      return `${name} is not a document or a UTF-8 text file; the app cannot convert it`;
    case 'encrypted':
      return `${name} is password protected; save it without a password and open that`;
    case 'broken':
    case 'malformed':
      return `${name} is damaged; the app cannot convert it`;
    case 'too large':
      return tooLargeNotice(name);
    case 'empty':
      return `${name} is empty`;
    case 'failed':
      return `Could not convert ${name}`;
  }
}

export const tooLargeNotice = (name: string): string =>
  `${name} is too large (the limit is ${limitText})`;

/** A conversion of a document on show, for the progress bar. */
export interface DocumentProgress {
  name: string;
  /** From 0 to 1: the share of the work done, as the converter tells it. */
  fraction: number;
}

/** The progress on show, for the screen to draw; null while no document converts long. */
export class ProgressStore {
  #value: DocumentProgress | null = null;
  readonly #listeners = new Set<() => void>();

  readonly get = (): DocumentProgress | null => this.#value;

  set(value: DocumentProgress | null): void {
    if (value === this.#value) return;
    this.#value = value;
    for (const listener of this.#listeners) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };
}

const officeType = 'application/vnd.openxmlformats-officedocument';
const openDocumentType = 'application/vnd.oasis.opendocument';

/** The media type of a converted file whose input came with none, by the format found. */
export const typeOfFormat: Record<DocumentResult['format'], string> = {
  docx: `${officeType}.wordprocessingml.document`,
  docm: 'application/vnd.ms-word.document.macroEnabled.12',
  xlsx: `${officeType}.spreadsheetml.sheet`,
  xlsm: 'application/vnd.ms-excel.sheet.macroEnabled.12',
  pptx: `${officeType}.presentationml.presentation`,
  pptm: 'application/vnd.ms-powerpoint.presentation.macroEnabled.12',
  odt: `${openDocumentType}.text`,
  ods: `${openDocumentType}.spreadsheet`,
  odp: `${openDocumentType}.presentation`,
  html: 'text/html',
  xhtml: 'application/xhtml+xml',
  text: 'text/plain',
};

/** What the file chooser offers: the formats the library converts, by extension and type. */
export const acceptedFiles = [
  '.docx,.docm,.xlsx,.xlsm,.pptx,.pptm,.odt,.ods,.odp,.html,.htm,.xhtml',
  '.txt,.srt,.vtt,.csv,.md,.tsv',
  ...Object.values(typeOfFormat),
  'text/*',
].join(',');

const failures: readonly string[] = [
  'unsupported',
  'broken',
  'encrypted',
  'malformed',
  'too large',
  'not text',
  'empty',
] satisfies DocumentFailure[];

/** The reason a conversion gave, or 'failed' for one that is none of the library's. */
const failureOf = (error: unknown): DocumentFailure => {
  const kind = (error as { kind?: unknown } | null)?.kind;
  return typeof kind === 'string' && failures.includes(kind) ? (kind as DocumentFailure) : 'failed';
};

const isCancelled = (error: unknown): boolean =>
  (error as { kind?: unknown } | null)?.kind === 'cancelled';

/**
 * Converts the files the user gives the app, one at a time: a new one calls off the one before.
 * The progress shows once a conversion takes long; the notice then tells what came of it and
 * offers the converted file to save or share.
 */
export class Documents {
  readonly progress = new ProgressStore();
  readonly #services: DocumentServices;
  /** Stops the conversion under way, which then shows nothing. */
  #stop: (() => void) | null = null;

  constructor(services: DocumentServices) {
    this.#services = services;
  }

  async open(to: 'unicode' | 'zawgyi', file: ChosenFile): Promise<void> {
    this.cancel();
    const { name, size } = file;
    if (size > documentLimitBytes) {
      this.#services.showNotice(tooLargeNotice(name));
      return;
    }
    let stopped = false;
    let shown = false;
    /** The share of the work done, as the converter last told it. */
    let fraction = 0;
    let cancelShow = (): void => {};
    let cancelConversion = (): void => {};
    const stop = (): void => {
      stopped = true;
      cancelShow();
      cancelConversion();
    };
    this.#stop = stop;
    cancelShow = this.#services.runLater(() => {
      shown = true;
      this.progress.set({ name, fraction });
    }, progressAfterMs);
    const onProgress = (done: number): void => {
      if (stopped || done <= fraction) return;
      fraction = Math.min(1, done);
      if (shown) this.progress.set({ name, fraction });
    };
    /** Ends the run; false when it was called off, and shows nothing then. */
    const finish = (): boolean => {
      if (stopped) return false;
      cancelShow();
      this.#stop = null;
      this.progress.set(null);
      return true;
    };
    let result: DocumentResult;
    try {
      const bytes = await file.read();
      if (stopped) return;
      const conversion = this.#services.convertDocument(
        bytes,
        { to, mixed: true, repair: true },
        onProgress,
      );
      cancelConversion = conversion.cancel;
      result = await conversion.result;
    } catch (error) {
      if (finish() && !isCancelled(error)) {
        this.#services.showNotice(failureNotice(name, failureOf(error)));
      }
      return;
    }
    if (!finish()) return;
    this.#offer(name, to, file.type, result);
  }

  /** Calls off the conversion under way: no notice, no progress, nothing to save. */
  cancel(): void {
    this.#stop?.();
    this.#stop = null;
    this.progress.set(null);
  }

  #offer(name: string, to: 'unicode' | 'zawgyi', type: string, result: DocumentResult): void {
    const { message, saveable } = resultNotice(name, result);
    if (!saveable) {
      this.#services.showNotice(message);
      return;
    }
    const made: MadeFile = {
      bytes: result.bytes,
      name: savedName(name, to),
      type: type || typeOfFormat[result.format],
    };
    const actions = [{ label: 'Save', onAction: () => void this.#save(made) }];
    if (this.#services.canShareFile(made)) {
      actions.push({ label: 'Share', onAction: () => void this.#share(made) });
    }
    this.#services.showNotice(message, actions);
  }

  async #save(file: MadeFile): Promise<void> {
    if ((await this.#services.saveFile(file)) === 'failed') {
      this.#services.showNotice(`Could not save ${file.name}`);
    }
  }

  async #share(file: MadeFile): Promise<void> {
    // A share the user called off is no failure.
    if ((await this.#services.shareFile(file)) === 'failed') {
      this.#services.showNotice(`Could not share ${file.name}`);
    }
  }
}
