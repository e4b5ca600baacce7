// How `npm start` serves the built app, as a static host should: the brotli copies that the
// build writes, cache headers, security headers on every answer, long shares and byte ranges.
// Each piece is a Vite plugin of its own.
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
import { brotliCompressSync, constants } from 'node:zlib';
import parseRange from 'range-parser';
import type { Plugin } from 'vite';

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
export function brotliAssets(): Plugin {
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
export function serverBasics(): Plugin {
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
export function cacheHeaders(): Plugin {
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
 * Reads a Range header for one range of bytes. A header that cannot be parsed, names another
 * unit or asks for several ranges that do not merge into one is ignored, which RFC 9110 allows:
 * the answer is the whole file. A range that the file cannot satisfy, a reversed one included,
 * is a 416, as the RFC advises.
 */
function readRange(header: string, size: number): RangeAnswer {
  const ranges = parseRange(size, header, { combine: true });
  if (ranges === -1) return { kind: 'unsatisfiable' };
  if (ranges === -2 || ranges.type.toLowerCase() !== 'bytes' || ranges.length > 1) {
    return { kind: 'whole' };
  }
  const [range] = ranges;
  return range ? { kind: 'part', start: range.start, end: range.end } : { kind: 'whole' };
}

/**
 * Answers range requests for the built files itself: the file server under Vite's preview reads
 * "bytes=-5" as the first six bytes, "bytes=abc" as the whole file with 206, and resets the
 * connection on "bytes=5-2". Requests for anything else lose their Range header and get the
 * whole answer.
 */
export function byteRanges(): Plugin {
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
