/**
 * Starts `load` once the page has loaded and the browser has a moment to spare, so that code the
 * screen does not need at first never competes with its first paint or with hydration.
 */
export function loadWhenIdle(load: () => Promise<unknown>): void {
  // The build renders the screen in Node, where nothing is to be loaded.
  if (typeof window === 'undefined') return;
  const start = (): void => {
    const whenIdle = window.requestIdleCallback ?? ((task: () => void) => setTimeout(task, 0));
    whenIdle(() => {
      load().catch(() => {
        // Offline before the service worker had it: the piece loads again when it is first drawn.
      });
    });
  };
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}
