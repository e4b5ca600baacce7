// `npm start`'s server as a client meets it, without a browser: ranges, headers, missing files,
// long shares, and a second start on a port that is taken.
import { execFile } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { appDir, distDir } from './harness.js';

interface Answer {
  status: number;
  /**
   * node:http gives header names in lower case, so the lookups below use that form.
   */
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** One request with node:http, which sends headers and addresses as they are given. */
function send(path: string, init: { method?: string; headers?: Record<string, string> } = {}) {
  const url = new URL(path, inject('appUrl'));
  return new Promise<Answer>((resolve, reject) => {
    const outgoing = httpRequest(url, { method: init.method ?? 'GET', headers: init.headers });
    outgoing.on('response', (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () =>
        resolve({
          status: incoming.statusCode ?? 0,
          headers: incoming.headers,
          body: Buffer.concat(chunks),
        }),
      );
    });
    // Only a failed connection rejects. A 404, 416 or 431 resolves like any other answer, so the
    // tests can inspect its headers and body.
    outgoing.on('error', reject);
    outgoing.end();
  });
}

describe('range requests', () => {
  // Read while the tests are collected, because the table below needs the size. The build must
  // therefore exist before this file is loaded.
  const file = readFileSync(join(distDir, 'robots.txt'));
  const size = file.length;

  // The bytes are a start and an end that is not included, as subarray takes them, while a Range
  // header includes its last byte: 0-4 becomes [0, 5]. An end past the file is cut to its size,
  // and null marks a range that cannot be met.
  it.each([
    { range: 'bytes=0-4', status: 206, bytes: [0, 5] },
    { range: 'bytes=0-0', status: 206, bytes: [0, 1] },
    { range: 'bytes=-5', status: 206, bytes: [size - 5, size] },
    { range: 'bytes=3-', status: 206, bytes: [3, size] },
    { range: 'bytes=2-99999', status: 206, bytes: [2, size] },
    { range: `bytes=${size}-`, status: 416, bytes: null },
    { range: 'bytes=-0', status: 416, bytes: null },
    // Last before first is an invalid range, which RFC 9110 advises answering with 416.
    { range: 'bytes=5-2', status: 416, bytes: null },
    // Not a range the server must honour: the whole file, as if there were no header.
    { range: 'bytes=abc', status: 200, bytes: [0, size] },
    { range: 'items=0-4', status: 200, bytes: [0, size] },
    { range: 'bytes=0-1,4-5', status: 200, bytes: [0, size] },
  ])('$range is answered with $status', async ({ range, status, bytes }) => {
    const answer = await send('/robots.txt', { headers: { Range: range } });
    expect(answer.status).toBe(status);
    if (bytes === null) {
      // A 416 names no range, only the full size, from which a client can work out a valid one.
      expect(answer.headers['content-range']).toBe(`bytes */${size}`);
      return;
    }
    const [start = 0, end = 0] = bytes;
    expect(answer.body).toEqual(file.subarray(start, end));
    if (status === 206) {
      // Content-Range includes its last byte, hence the minus one: [0, 5] of a 100 byte file reads
      // "bytes 0-4/100".
      expect(answer.headers['content-range']).toBe(`bytes ${start}-${end - 1}/${size}`);
    }
  });
});

describe('every answer', () => {
  // The cases take different ways through the server, errors among them. Their status is not
  // checked, only that the headers are there. The range case is out of reach as long as robots.txt
  // has at most 9999 bytes.
  it.each([
    { what: 'the page', path: '/', method: 'GET', headers: {} },
    { what: 'a POST', path: '/', method: 'POST', headers: {} },
    {
      what: 'a missing image',
      path: '/nothing.png',
      method: 'GET',
      headers: { Accept: 'image/*' },
    },
    { what: 'a missing script', path: '/assets/gone-0000.js', method: 'GET', headers: {} },
    {
      what: 'a range out of reach',
      path: '/robots.txt',
      method: 'GET',
      headers: { Range: 'bytes=9999-' },
    },
    {
      what: 'a preflight',
      path: '/',
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:1' },
    },
  ])('carries the security headers: $what', async ({ path, method, headers }) => {
    const answer = await send(path, { method, headers });
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
  });
});

it('a script that the build did not write is a 404, not the page', async () => {
  // As a page of an older build asks for a chunk that a newer build replaced.
  const answer = await send('/assets/Snackbar-0ld0ld00.js', { headers: { Accept: '*/*' } });
  expect(answer.status).toBe(404);
  // A page sent in place of a script would fail in the browser as a syntax error, so the body is
  // checked as well as the status.
  expect(answer.body.toString()).not.toContain('<html');
  // A file the build did write is there.
  const script = readFileSync(join(distDir, 'index.html'), 'utf8').match(/src="(\/assets\/[^"]+)"/);
  expect((await send(script?.[1] ?? '')).status).toBe(200);
});

describe('shares', () => {
  it('takes a share of more than a megabyte of address', async () => {
    // ကျောင်း, percent-encoded as the share sheet sends it: 63 bytes of address a word.
    const word = encodeURIComponent('\u1000\u103B\u1031\u102C\u1004\u103A\u1038 ');
    // With its space of three characters a word takes 66, so it is repeated 16,667 times and the
    // query is 1,100,022 characters long.
    const query = word.repeat(Math.ceil(1_100_000 / word.length));
    const answer = await send(`/?text=${query}`, { headers: { Accept: 'text/html' } });
    expect(answer.status).toBe(200);
    // The root element shows that the app's page came back and not some other page with status
    // 200.
    expect(answer.body.toString()).toContain('id="root"');
  });

  it('says that a share is too long, in a page, rather than leaving the browser an empty error', async () => {
    // About 4.2 million characters, past what the server takes. It has to send a full answer: a
    // dropped connection would make send reject.
    const answer = await send(`/?text=${'a'.repeat(4 * 1024 * 1024)}`);
    expect(answer.status).toBe(431);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.body.toString()).toContain('This text is too long to share');
  });
});

it('a second npm start on a port in use says so and builds nothing', async () => {
  const taken = createServer();
  // Port 0 lets the system pick a free port, which this server then holds while npm start is told
  // to use it.
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  const address = taken.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  // The time of the last write to the built page, compared at the end to show that no build ran.
  const built = statSync(join(distDir, 'index.html')).mtimeMs;
  try {
    // The promise resolves even when the command fails, since a failure is what the test expects.
    // The code is null if a signal ended the child, as at the timeout.
    const result = await new Promise<{ code: number | null; stderr: string }>((resolve) => {
      const child = execFile(
        'npm',
        ['start'],
        { cwd: join(appDir, '..'), env: { ...process.env, PORT: String(port) }, timeout: 120_000 },
        (_error, _stdout, stderr) => resolve({ code: child.exitCode, stderr }),
      );
    });
    // The message is checked besides the exit code because a start that failed for another reason
    // would also end with a code other than 0.
    expect(result.stderr).toContain(`port ${port} is in use`);
    expect(result.code).not.toBe(0);
    expect(statSync(join(distDir, 'index.html')).mtimeMs).toBe(built);
  } finally {
    // Runs after a failed expectation too, so the port is given back and no open server outlives
    // the test.
    taken.close();
  }
});
