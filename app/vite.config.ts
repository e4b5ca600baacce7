import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { createServer, defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { portFromEnvironment } from './preview-port.ts';
import { brotliAssets, byteRanges, cacheHeaders, serverBasics } from './server/static-host.ts';
import type { prerender } from './src/prerender';

const appDir = fileURLToPath(new URL('.', import.meta.url));

/** The files another app may share into this one: those that documents convert. */
const sharedFileTypes = [
  ...['.docx', '.docm', '.xlsx', '.xlsm', '.pptx', '.pptm', '.odt', '.ods', '.odp'],
  ...['.html', '.htm', '.xhtml', '.txt', '.srt', '.vtt', '.csv', '.md'],
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  'application/vnd.ms-word.document.macroEnabled.12',
  'application/vnd.ms-excel.sheet.macroEnabled.12',
  'application/vnd.ms-powerpoint.presentation.macroEnabled.12',
  'application/vnd.oasis.opendocument.text',
  'application/vnd.oasis.opendocument.spreadsheet',
  'application/vnd.oasis.opendocument.presentation',
  'application/xhtml+xml',
  'text/*',
];

export default defineConfig(({ isPreview }) => ({
  plugins: [
    react(),
    screenInFirstHtml(),
    brotliAssets(),
    serverBasics(),
    cacheHeaders(),
    byteRanges(),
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
        // What another app shares is posted to the service worker (public/share-target.js),
        // which keeps it on the device and opens the app.
        share_target: {
          action: '/share-target',
          method: 'POST',
          enctype: 'multipart/form-data',
          params: {
            title: 'title',
            text: 'text',
            url: 'url',
            files: [{ name: 'file', accept: sharedFileTypes }],
          },
        },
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
        // The whole Myanmar face draws only the script's other languages, which few texts hold:
        // it is kept once a text first needs it, not fetched at every install.
        globIgnores: ['**/noto-sans-myanmar-myanmar-*.woff2'],
        runtimeCaching: [
          {
            urlPattern: /\/assets\/noto-sans-myanmar-myanmar-[\w-]+\.woff2$/,
            handler: 'CacheFirst',
            options: { cacheName: 'other-languages-font', expiration: { maxEntries: 2 } },
          },
        ],
        // Answers the share target's POST.
        importScripts: ['share-target.js'],
        // A new version takes over as soon as it is installed, though a window of the old one
        // is open: the open window keeps its code and its texts, and the next launch or reload
        // runs the new version. Waiting for every window to close would keep an installed app,
        // whose window lives on in the background, on its old version for good.
        skipWaiting: true,
        clientsClaim: true,
      },
    }),
  ],
  preview: {
    ...(isPreview && { port: portFromEnvironment() }),
  },
}));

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
