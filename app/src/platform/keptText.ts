/** The text the user last put into an area, which the other area's text is converted from. */
export interface KeptText {
  source: 'zg' | 'uni';
  text: string;
}

const databaseName = 'tarnvik-converter';
const storeName = 'texts';
const key = 'areas';

/** Writes wait this long after the latest change, so typing costs no write per keystroke. */
const writeDelayMs = 300;

let database: Promise<IDBDatabase> | null = null;
/** The database once open, so that a page being hidden writes within its own event. */
let opened: IDBDatabase | null = null;
let pending: KeptText | null | undefined;
let timer: ReturnType<typeof setTimeout> | undefined;
let listening = false;

function openDatabase(): Promise<IDBDatabase> {
  database ??= new Promise<IDBDatabase>((done, fail) => {
    const request = indexedDB.open(databaseName, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(storeName);
    request.onsuccess = () => {
      opened = request.result;
      done(request.result);
    };
    request.onerror = () => fail(request.error);
    request.onblocked = () => fail(new Error('the kept text is held by an older window'));
  }).catch((error: unknown) => {
    // A private window or a full disk may refuse it; the next write tries again.
    database = null;
    throw error;
  });
  return database;
}

/**
 * Keeps `kept` on the device, or forgets what was kept for `null`, shortly after the latest
 * call; at once when the page is hidden, as before a phone ends the app in the background. It
 * goes into the tab's session storage, for a reload, and into IndexedDB, for a new window.
 * Nothing leaves the device. A browser that refuses the storage keeps nothing, silently.
 */
export function keepText(kept: KeptText | null): void {
  pending = kept;
  void openDatabase().catch(() => undefined);
  if (!listening) {
    listening = true;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') writePending();
    });
    window.addEventListener('pagehide', writePending);
  }
  clearTimeout(timer);
  timer = setTimeout(writePending, writeDelayMs);
}

function writePending(): void {
  clearTimeout(timer);
  timer = undefined;
  if (pending === undefined) return;
  const kept = pending;
  pending = undefined;
  // The tab's own storage is written at once, so that a reload finds the text even when the
  // page was gone before the database had it; the database serves a new window.
  try {
    if (kept === null) sessionStorage.removeItem(key);
    else sessionStorage.setItem(key, JSON.stringify(kept));
  } catch {
    // too long for it, or refused: the database alone keeps it
    try {
      sessionStorage.removeItem(key);
    } catch {
      // no storage at all
    }
  }
  const write = (db: IDBDatabase): void => {
    const transaction = db.transaction(storeName, 'readwrite');
    const store = transaction.objectStore(storeName);
    if (kept === null) store.delete(key);
    else store.put(kept, key);
    // Committed now rather than when the task ends, which a page being unloaded may not reach.
    transaction.commit();
  };
  try {
    if (opened) write(opened);
    else
      openDatabase()
        .then(write)
        .catch(() => undefined);
  } catch {
    // refused, as when the browser closed the database: the next change writes again
    opened = null;
    database = null;
  }
}

/**
 * What {@link keepText} kept, or `null` when nothing is kept or it cannot be read: the tab's
 * own copy first, which is never older than the database's.
 */
export async function readKeptText(): Promise<KeptText | null> {
  try {
    const inTab = sessionStorage.getItem(key);
    const kept: unknown = inTab === null ? null : JSON.parse(inTab);
    if (isKeptText(kept)) return kept;
  } catch {
    // not readable: the database may have it
  }
  if (typeof indexedDB === 'undefined') return null;
  try {
    const db = await openDatabase();
    const value = await new Promise<unknown>((done, fail) => {
      const request = db.transaction(storeName).objectStore(storeName).get(key);
      request.onsuccess = () => {
        opened = request.result;
        done(request.result);
      };
      request.onerror = () => fail(request.error);
    });
    return isKeptText(value) ? value : null;
  } catch {
    return null;
  }
}

function isKeptText(value: unknown): value is KeptText {
  if (typeof value !== 'object' || value === null) return false;
  const { source, text } = value as Record<string, unknown>;
  return (source === 'zg' || source === 'uni') && typeof text === 'string';
}
