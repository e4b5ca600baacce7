import { createHash } from 'node:crypto';
import {
  createReadStream,
  existsSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { Server as HttpServer, type ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import type { Duplex } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { createServer, defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { portFromEnvironment } from './preview-port.ts';
import type { prerender } from './src/prerender';

const appDir = fileURLToPath(new URL('.', import.meta.url));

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

/** Sent with every answer of `npm start`; a static host should send them too (see the README). */
const everyAnswer = { 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'no-referrer' };

/**
 * Room for the longest address Chromium sends (2 MiB) and the other headers: a text shared into
 * the app arrives as /?text=…, and Node's default of 16 KiB would refuse a share of 2 KB of
 * Burmese, nine bytes a character once percent-encoded.
 */
const maxRequestHead = 3 * 1024 * 1024;

/** What a browser shows when a request is too long even so, in place of its own error page. */
const tooLongPage =
  '<!doctype html><html lang="en"><meta charset="utf-8"><title>Tarnvik Converter</title>' +
  '<meta name="viewport" content="width=device-width"><body style="font-family:sans-serif">' +
  '<h1>This text is too long to share</h1><p>Tarnvik Converter cannot take a text this long ' +
  'by sharing. Copy it, open the app and paste it into the Zawgyi or the Unicode area.</p>';

/**
 * The security headers on every answer of the preview server, its own 404s, errors and answers
 * to other methods included, and long request lines for long shares.
 */
function serverBasics(): Plugin {
  return {
    name: 'tarnvik:server-basics',
    configurePreviewServer(server) {
      const http = server.httpServer;
      if (!(http instanceof HttpServer)) return;
      // Read when each connection starts, so it holds for every connection.
      (http as HttpServer & { maxHeaderSize: number }).maxHeaderSize = maxRequestHead;
      http.prependListener('request', (_request, response: ServerResponse) => {
        for (const [header, value] of Object.entries(everyAnswer))
          response.setHeader(header, value);
      });
      // In place of Vite's answer to a request that cannot be parsed, which has no body.
      http.removeAllListeners('clientError');
      http.on('clientError', (error: NodeJS.ErrnoException, socket: Duplex) => {
        if (error.code === 'ECONNRESET' || !socket.writable) return;
        const tooLong = error.code === 'HPE_HEADER_OVERFLOW';
        const status = tooLong
          ? '431 Request Header Fields Too Large'
          : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
            ? '408 Request Timeout'
            : '400 Bad Request';
        const body = tooLong ? tooLongPage : '';
        const headers = {
          Connection: 'close',
          'Content-Type': 'text/html; charset=utf-8',
          'Content-Length': Buffer.byteLength(body),
          'Cache-Control': 'no-store',
          ...everyAnswer,
        };
        const head = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
        socket.end(`HTTP/1.1 ${status}\r\n${head.join('')}\r\n${body}`);
      });
    },
  };
}

/**
 * Lets the preview server cache and compress as a static host should. Files under assets/ carry
 * a hash of their content in their name, so browsers keep them for a year without asking again,
 * and the service worker's precache takes them from the browser's cache instead of downloading
 * them a second time; their brotli copies go to browsers that accept brotli. Everything else,
 * index.html first, is revalidated at each visit (no-cache, ETag) and compressed by the server.
 * A name under assets/ that the build did not write is a 404, never index.html: a page of an
 * older build that asks for its gone script then fails at once instead of running HTML.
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
        // Only a plain file name of assets/ is looked up, so no other path can be reached.
        const name = path.slice('/assets/'.length);
        if (!/^[\w.-]+$/.test(name) || !isFile(join(assetsDir, name))) {
          response.statusCode = 404;
          response.setHeader('Content-Type', 'text/plain; charset=utf-8');
          response.setHeader('Cache-Control', 'no-cache');
          return response.end(request.method === 'HEAD' ? undefined : 'Not found\n');
        }
        response.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
        const type = compressibleAssets[extname(path)];
        if (type === undefined || (request.method !== 'GET' && request.method !== 'HEAD')) {
          return next();
        }
        response.setHeader('Vary', 'Accept-Encoding');
        const acceptsBrotli = /\bbr\b/.test(String(request.headers['accept-encoding'] ?? ''));
        if (!acceptsBrotli) return next();
        const compressed = join(assetsDir, `${name}.br`);
        if (!existsSync(compressed)) return next();
        // The whole file, also for a range request: the ranges would count bytes of the
        // uncompressed file.
        response.setHeader('Content-Type', type);
        response.setHeader('Content-Encoding', 'br');
        response.setHeader('Content-Length', statSync(compressed).size);
        response.end(request.method === 'HEAD' ? undefined : readFileSync(compressed));
      });
    },
  };
}

function isFile(path: string): boolean {
  return statSync(path, { throwIfNoEntry: false })?.isFile() ?? false;
}

/** The types of the files the build writes, for the answers that the preview server makes itself. */
const contentTypes: Record<string, string> = {
  ...compressibleAssets,
  '.html': 'text/html; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** A Range header read against a file of `size` bytes. */
type RangeAnswer =
  { kind: 'part'; start: number; end: number } | { kind: 'unsatisfiable' } | { kind: 'whole' };

/**
 * Reads a Range header as RFC 9110 says, for one range: "bytes=a-b", "bytes=a-" or the suffix
 * "bytes=-n". A header that is not of that form (another unit, no numbers, last before first)
 * or asks for several ranges is ignored, which the RFC allows: the answer is the whole file.
 */
function readRange(header: string, size: number): RangeAnswer {
  const match = /^bytes=[ \t]*(\d*)-(\d*)[ \t]*$/i.exec(header);
  if (!match || size === 0) return { kind: 'whole' };
  const [, first = '', last = ''] = match;
  if (first === '') {
    if (last === '') return { kind: 'whole' };
    const suffix = Number(last);
    if (suffix === 0) return { kind: 'unsatisfiable' };
    return { kind: 'part', start: Math.max(size - suffix, 0), end: size - 1 };
  }
  const start = Number(first);
  if (last !== '' && Number(last) < start) return { kind: 'whole' };
  if (start >= size) return { kind: 'unsatisfiable' };
  return { kind: 'part', start, end: last === '' ? size - 1 : Math.min(Number(last), size - 1) };
}

/**
 * Answers range requests for the built files itself: the file server under Vite's preview reads
 * "bytes=-5" as the first six bytes, "bytes=abc" as the whole file with 206, and resets the
 * connection on "bytes=5-2". Requests for anything else lose their Range header and get the
 * whole answer.
 */
function byteRanges(): Plugin {
  return {
    name: 'tarnvik:byte-ranges',
    configurePreviewServer(server) {
      const root = resolve(server.config.root, server.config.build.outDir);
      server.middlewares.use((request, response, next) => {
        const header = request.headers.range;
        if (header === undefined) return next();
        const file =
          (request.method === 'GET' || request.method === 'HEAD') &&
          // A range of a different version of the file would be garbage: judge If-Range by
          // sending the whole file, which the RFC allows.
          request.headers['if-range'] === undefined
            ? builtFile(root, request.url ?? '/')
            : null;
        const stats = file && statSync(file);
        const answer = stats ? readRange(header, stats.size) : ({ kind: 'whole' } as const);
        if (!file || !stats || answer.kind === 'whole') {
          delete request.headers.range;
          return next();
        }
        response.setHeader('Accept-Ranges', 'bytes');
        if (answer.kind === 'unsatisfiable') {
          response.statusCode = 416;
          response.setHeader('Content-Range', `bytes */${stats.size}`);
          return response.end();
        }
        const { start, end } = answer;
        response.statusCode = 206;
        response.setHeader(
          'Content-Type',
          contentTypes[extname(file)] ?? 'application/octet-stream',
        );
        response.setHeader('Content-Range', `bytes ${start}-${end}/${stats.size}`);
        response.setHeader('Content-Length', end - start + 1);
        response.setHeader('Last-Modified', stats.mtime.toUTCString());
        if (!response.hasHeader('Cache-Control')) response.setHeader('Cache-Control', 'no-cache');
        if (request.method === 'HEAD') return response.end();
        createReadStream(file, { start, end }).pipe(response);
      });
    },
  };
}

/** The built file that a request's path names (index.html for a folder), or null if none. */
function builtFile(root: string, url: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(url.split('?')[0] ?? '/');
  } catch {
    return null;
  }
  if (path.endsWith('/')) path += 'index.html';
  const file = resolve(root, `.${path}`);
  return file.startsWith(root + sep) && isFile(file) ? file : null;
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
