/**
 * The text that another app shared into this one, which opens it as `/?text=…` (the share
 * target of the manifest), or `null` when the app was opened otherwise. The query is taken out
 * of the address at once, so that a reload does not bring the text in again.
 */
export function takeSharedText(): string | null {
  const url = new URL(window.location.href);
  const text = url.searchParams.get('text');
  if (text === null) return null;
  history.replaceState(history.state, '', url.pathname + url.hash);
  return text;
}
