declare global {
  interface Window {
    /** The buttons tapped before the app ran, which public/early-taps.js keeps; null once taken. */
    tarnvikEarlyTaps?: HTMLElement[] | null;
  }
}

let taken: HTMLElement[] = [];

/**
 * Takes over the taps that came before the app's script, at the moment React starts to listen:
 * from then on React itself keeps the taps until the screen is ready.
 */
export function takeEarlyTaps(): void {
  taken = window.tarnvikEarlyTaps ?? [];
  window.tarnvikEarlyTaps = null;
}

/**
 * Carries out the taps taken by {@link takeEarlyTaps}, on the same buttons once the screen is
 * ready: the button React kept, or the one of the same name should React have drawn it anew.
 */
export function replayEarlyTaps(): void {
  const taps = taken;
  taken = [];
  for (const button of taps) {
    const name = button.getAttribute('aria-label') ?? button.textContent;
    const target = button.isConnected
      ? button
      : [...document.querySelectorAll('button')].find(
          (candidate) => (candidate.getAttribute('aria-label') ?? candidate.textContent) === name,
        );
    target?.click();
  }
}
