import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './fonts/fonts.css';
import { MyApp } from './MyApp';
import { browserPlatform } from './platform/services';

/** Starts the app: one frame, handed to React as the root of the page. */
function main(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html needs an element with the id "root" for the app');
  createRoot(container).render(
    <StrictMode>
      <MyApp platform={browserPlatform} />
    </StrictMode>,
  );
}

main();
