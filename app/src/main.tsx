import { StrictMode } from 'react';
import { hydrateRoot } from 'react-dom/client';
import './fonts/fonts.css';
import { MyApp } from './MyApp';
import { browserPlatform } from './platform/services';

/** Starts the app: React takes over the screen that the build rendered into index.html. */
function main(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html needs an element with the id "root" for the app');
  hydrateRoot(
    container,
    <StrictMode>
      <MyApp platform={browserPlatform} />
    </StrictMode>,
  );
}

main();
