// Run at build time, in Node: the screen as HTML and its styles, for index.html to show before
// any script has run.
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import createEmotionServer from '@emotion/server/create-instance';
import { StrictMode } from 'react';
import { renderToString } from 'react-dom/server';
import { MyApp } from './MyApp';
import { browserPlatform } from './platform/services';

/** One style element's worth of CSS, with the names of the Emotion styles it holds. */
export interface StyleChunk {
  /** "css" for the components' styles, "css-global" for a global style such as the baseline. */
  key: string;
  ids: string[];
  css: string;
}

/**
 * Renders the screen as main.tsx will hydrate it. The styles come back apart from the markup,
 * in the form that Emotion's browser cache takes over from the page without inserting them again.
 */
export function prerender(): { html: string; styles: StyleChunk[] } {
  // The key must be the one of Emotion's default cache in the browser, which adopts these styles.
  const cache = createCache({ key: 'css' });
  const { extractCriticalToChunks } = createEmotionServer(cache);
  const html = renderToString(
    <StrictMode>
      <CacheProvider value={cache}>
        <MyApp platform={browserPlatform} />
      </CacheProvider>
    </StrictMode>,
  );
  return extractCriticalToChunks(html);
}
