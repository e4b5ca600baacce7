import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { createServer, defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import type { prerender } from './src/prerender';

const appDir = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig(({ isPreview }) => ({
  plugins: [
    react(),
    screenInFirstHtml(),
    brotliAssets(),
    cacheHeaders(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      manifest: {
        name: 'Tarnvik Converter',
        short_name: 'Tarnvik',
        description: 'Converts Burmese text between Zawgyi and Unicode.',
        lang: 'en-US',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        theme_color: '#000000',
        background_color: '#000000',
        // Text shared from another app opens the app as /?text=…
        share_target: { action: '/', method: 'GET', params: { text: 'text' } },
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: 'icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // Everything the page loads, fonts and icons included, so it converts offline.
        globPatterns: ['**/*.{html,js,css,woff2,png,svg,webmanifest}'],
      },
    }),
  ],
  preview: {
    ...(isPreview && { port: portFromEnvironment() }),
    // Sent with every response; a static host should send them too (see the README).
    headers: { 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'no-referrer' },
  },
}));

/** The port `npm start` listens on: `PORT` from the environment, else 4173. */
function portFromEnvironment(): number {
  const value = process.env.PORT;
  if (value === undefined || value === '') return 4173;
  const port = Number(value);
  if (!/^\d+$/.test(value) || port < 1 || port > 65535) {
    throw new Error(`PORT must be a whole number from 1 to 65535, not ${JSON.stringify(value)}`);
  }
  return port;
}

/** The types of the compressible files under assets/; fonts and images are compressed already. */
const compressibleAssets: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

/**
 * Writes a brotli copy (`.br`, at the highest quality) beside each script and stylesheet under
 * assets/, which a server can send as it is to every browser that accepts brotli: about 14 %
 * fewer bytes than gzip. The service worker's precache takes only the originals.
 */
function brotliAssets(): Plugin {
  let assetsDir = '';
  return {
    name: 'tarnvik:brotli-assets',
    apply: 'build',
    configResolved(config) {
      assetsDir = resolve(config.root, config.build.outDir, config.build.assetsDir);
    },
    writeBundle() {
      for (const name of readdirSync(assetsDir)) {
        if (!(extname(name) in compressibleAssets)) continue;
        const content = readFileSync(join(assetsDir, name));
        const compressed = brotliCompressSync(content, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
          },
        });
        writeFileSync(join(assetsDir, `${name}.br`), compressed);
      }
    },
  };
}

/**
 * Lets the preview server cache and compress as a static host should. Files under assets/ carry
 * a hash of their content in their name, so browsers keep them for a year without asking again,
 * and the service worker's precache takes them from the browser's cache instead of downloading
 * them a second time; their brotli copies go to browsers that accept brotli. Everything else,
 * index.html first, is revalidated at each visit (no-cache, ETag) and compressed by the server.
 */
function cacheHeaders(): Plugin {
  return {
    name: 'tarnvik:cache-headers',
    configurePreviewServer(server) {
      const assetsDir = resolve(
        server.config.root,
        server.config.build.outDir,
        server.config.build.assetsDir,
      );
      server.middlewares.use((request, response, next) => {
        const path = request.url?.split('?')[0] ?? '';
        if (!path.startsWith('/assets/')) return next();
        response.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
        const type = compressibleAssets[extname(path)];
        if (type === undefined || (request.method !== 'GET' && request.method !== 'HEAD')) {
          return next();
        }
        response.setHeader('Vary', 'Accept-Encoding');
        // Only a plain file name of assets/ is looked up, so no other path can be reached.
        const name = path.slice('/assets/'.length);
        const acceptsBrotli = /\bbr\b/.test(String(request.headers['accept-encoding'] ?? ''));
        if (!acceptsBrotli || !/^[\w.-]+$/.test(name)) return next();
        const compressed = join(assetsDir, `${name}.br`);
        if (!existsSync(compressed)) return next();
        // This answer skips the server's own middleware, which would add these.
        for (const [header, value] of Object.entries(server.config.preview.headers ?? {})) {
          if (value !== undefined) response.setHeader(header, value);
        }
        response.setHeader('Content-Type', type);
        response.setHeader('Content-Encoding', 'br');
        response.setHeader('Content-Length', statSync(compressed).size);
        response.end(request.method === 'HEAD' ? undefined : readFileSync(compressed));
      });
    },
  };
}

/**
 * Puts the rendered screen and its styles into the built index.html, so the first paint shows
 * the finished screen before any script runs, and adds the content security policy, whose
 * style hashes can only be known once the page is complete.
 */
function screenInFirstHtml(): Plugin {
  return {
    name: 'tarnvik:screen-in-first-html',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html, { bundle }) {
        const screen = await renderScreen();
        const emotionStyles = screen.styles
          .map(
            ({ key, ids, css }) => `<style data-emotion="${key} ${ids.join(' ')}">${css}</style>`,
          )
          .join('');
        // The font faces are a kilobyte: inline, they cost the first paint no extra round trip.
        let page = html.replace(
          /<link rel="stylesheet"[^>]* href="\/(assets\/[^"]+\.css)">/g,
          (link, fileName: string) => {
            const asset = bundle?.[fileName];
            if (!bundle || asset?.type !== 'asset') return link;
            delete bundle[fileName];
            return `<style>${asset.source}</style>`;
          },
        );
        page = page
          // The screen needs the script only to convert, so the first paint goes first.
          .replace(
            '<script type="module" crossorigin src=',
            '<script type="module" crossorigin fetchpriority="low" src=',
          )
          .replace('</head>', `${emotionStyles}</head>`)
          .replace('<div id="root"></div>', `<div id="root">${screen.html}</div>`);
        if (!page.includes(screen.html)) throw new Error('index.html needs <div id="root"></div>');
        return page.replace(
          '<meta charset="UTF-8" />',
          `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(page)}" />`,
        );
      },
    },
  };
}

/** Renders the screen in Node through a Vite server of its own, which compiles the app's TSX. */
async function renderScreen(): ReturnType<typeof prerender> {
  const server = await createServer({
    root: appDir,
    configFile: false,
    logLevel: 'warn',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  try {
    const module = (await server.ssrLoadModule('/src/prerender.tsx')) as {
      prerender: typeof prerender;
    };
    return await module.prerender();
  } finally {
    await server.close();
  }
}

/**
 * No inline script at all. Styles come from the site itself and from the exact inline style
 * elements and attributes of the built page, by hash. The hash of the empty text admits the
 * empty style element that Emotion adds at run time; it fills that element through the CSS
 * object model, which the policy does not restrict.
 */
function contentSecurityPolicy(page: string): string {
  const elements = [...page.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1] ?? '');
  const attributes = [...page.matchAll(/\sstyle="([^"]*)"/g)].map((m) => decodeHtml(m[1] ?? ''));
  const hashes = [...new Set(['', ...elements, ...attributes])].map(
    (text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`,
  );
  return [
    "default-src 'self'",
    "script-src 'self'",
    `style-src 'self' ${attributes.length > 0 ? "'unsafe-hashes' " : ''}${hashes.join(' ')}`,
    "object-src 'none'",
    "base-uri 'none'",
  ].join('; ');
}

/** An attribute value as the browser reads it, from React's escaped markup. */
function decodeHtml(text: string): string {
  const entities: Record<string, string> = { amp: '&', quot: '"', lt: '<', gt: '>', '#x27': "'" };
  return text.replace(/&(amp|quot|lt|gt|#x27);/g, (_, name: string) => entities[name] ?? '');
}
