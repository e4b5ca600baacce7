// Run at build time, in Node: the screen as HTML and its styles, for index.html to show before
// any script has run.
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { StrictMode } from 'react';
import { prerender as renderStatic } from 'react-dom/static';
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
 * Renders the screen as main.tsx will hydrate it. The styles come back apart from the markup, in
 * the form that Emotion's browser cache takes over from the page. They are all the styles the
 * render made, also those that a component composed into another's class and that no element
 * names: the browser would otherwise make and insert those again while it hydrates.
 */
export async function prerender(): Promise<{ html: string; styles: StyleChunk[] }> {
  // The key must be the one of Emotion's default cache in the browser, which adopts these styles.
  const cache = createCache({ key: 'css' });
  // Keeps the rendered styles in the cache instead of writing style elements into the markup.
  cache.compat = true;
  // Waits for the pieces that load lazily in the browser, so the page holds them all.
  const { prelude } = await renderStatic(
    <StrictMode>
      <CacheProvider value={cache}>
        <MyApp platform={browserPlatform} />
      </CacheProvider>
    </StrictMode>,
  );
  const html = await new Response(prelude).text();
  const components: StyleChunk = { key: cache.key, ids: [], css: '' };
  const globals: StyleChunk[] = [];
  for (const [id, css] of Object.entries(cache.inserted)) {
    if (typeof css !== 'string') continue;
    // Component styles are registered under their class name; global styles are not.
    if (cache.registered[`${cache.key}-${id}`] === undefined) {
      globals.push({ key: `${cache.key}-global`, ids: [id], css });
    } else {
      components.ids.push(id);
      components.css += css;
    }
  }
  return { html, styles: [...globals, components] };
}
