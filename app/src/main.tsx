import { StrictMode, startTransition } from 'react';
import { hydrateRoot } from 'react-dom/client';
import './fonts/fonts.css';
import { MyApp } from './MyApp';
import { takeEarlyTaps } from './platform/earlyTaps';
import { browserPlatform } from './platform/services';

/** Starts the app: React takes over the screen that the build rendered into index.html. */
function main(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html needs an element with the id "root" for the app');
  takeEarlyTaps();
  // As a transition, hydration yields to the browser every few milliseconds instead of holding
  // the main thread until the whole screen is done; the screen is already drawn meanwhile.
  startTransition(() => {
    hydrateRoot(
      container,
      <StrictMode>
        <MyApp platform={browserPlatform} />
      </StrictMode>,
    );
  });
}

main();
