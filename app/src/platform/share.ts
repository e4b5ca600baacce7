/** What another app shared into this one. */
export interface Shared {
  text: string | null;
  file: File | null;
}

const sharedCache = 'shared';

/**
 * What another app shared into this one, or nothing when the app was opened otherwise. The
 * service worker keeps a share (text, file or both) and opens the app as `/?shared`; an older
 * install, or a link, opens it as `/?text=…`. The query is taken out of the address at once,
 * and the kept share is taken out of the cache, so that a reload does not bring it in again.
 */
export async function takeShared(): Promise<Shared> {
  const url = new URL(window.location.href);
  const text = url.searchParams.get('text');
  const kept = url.searchParams.has('shared');
  if (text === null && !kept) return { text: null, file: null };
  history.replaceState(history.state, '', url.pathname + url.hash);
  if (!kept) return { text, file: null };
  try {
    const cache = await caches.open(sharedCache);
    const [textAnswer, fileAnswer] = await Promise.all([
      cache.match('/shared/text'),
      cache.match('/shared/file'),
    ]);
    await Promise.all([cache.delete('/shared/text'), cache.delete('/shared/file')]);
    const file = fileAnswer
      ? new File(
          [await fileAnswer.blob()],
          decodeURIComponent(fileAnswer.headers.get('X-File-Name') ?? 'shared'),
          {
            type: fileAnswer.headers.get('Content-Type') ?? '',
          },
        )
      : null;
    return { text: textAnswer ? await textAnswer.text() : text, file };
  } catch {
    return { text, file: null };
  }
}
