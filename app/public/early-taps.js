// Taps on the screen's buttons in the moments between the first paint and the app's script,
// kept for the app to carry out once it runs, so that none is lost on a slow network.
(() => {
  if (window.tarnvikEarlyTaps === null) return; // the app runs already
  const taps = [];
  window.tarnvikEarlyTaps = taps;
  document.addEventListener(
    'click',
    (event) => {
      if (window.tarnvikEarlyTaps !== taps) return;
      const button = event.target instanceof Element ? event.target.closest('button') : null;
      if (!button) return;
      // A file chooser opens only within the tap itself: its input is clicked now.
      if (button.hasAttribute('data-opens-file')) button.nextElementSibling?.click();
      else taps.push(button);
    },
    true,
  );
})();
