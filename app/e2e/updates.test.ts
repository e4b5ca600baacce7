// A new version deployed while the app is open: it takes over at the next reload, and never
// reloads the open window under the user's text.
import { cpSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { browserPerFile, converterScreen } from './converter-page.js';
import { distDir, newPhoneContext } from './harness.js';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** A plain static host of a copy of app/dist, whose files the test rewrites as a deploy would. */
let site: string;
let server: Server;
let url: string;

beforeAll(async () => {
  site = mkdtempSync(join(tmpdir(), 'tarnvik-deploy-'));
  cpSync(distDir, site, { recursive: true });
  server = createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0] ?? '/';
    const file = resolve(site, `.${path.endsWith('/') ? `${path}index.html` : path}`);
    if (!file.startsWith(site + sep) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'Content-Type': types[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    });
    response.end(readFileSync(file));
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  await new Promise((closed) => server?.close(closed));
  rmSync(site, { recursive: true, force: true });
});

/** Deploys a second version: a page that says so, and a worker that precaches it. */
function deploySecondVersion(): void {
  const page = join(site, 'index.html');
  writeFileSync(
    page,
    readFileSync(page, 'utf8').replace('<head>', '<head><meta name="version" content="2">'),
  );
  const worker = join(site, 'sw.js');
  const before = readFileSync(worker, 'utf8');
  const after = before.replace(/(url:"index\.html",revision:")[0-9a-f]+"/, '$1second-version"');
  if (after === before) throw new Error('sw.js no longer precaches index.html by revision');
  writeFileSync(worker, after);
}

const browser = browserPerFile();

test('a new version takes over at the next reload, and leaves the open text alone', async () => {
  const context = await newPhoneContext(browser(), url);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
      await page.reload();
    }
    const screen = converterScreen(page);
    await screen.zg.fill('\u1031\u103B\u1000');
    await expect.poll(() => screen.uni.inputValue()).toBe('\u1000\u103C\u1031');
    // Gone at any reload, so it tells whether the window was reloaded under the text.
    await page.evaluate(() => Object.assign(window, { sameWindow: true }));

    deploySecondVersion();
    // What a launch does: the browser looks for a new worker.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      const tookOver = new Promise((done) =>
        navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }),
      );
      await registration.update();
      const giveUp = new Promise((_, fail) =>
        setTimeout(() => fail(new Error('the new worker did not take over in 20 s')), 20_000),
      );
      await Promise.race([tookOver, giveUp]);
    });

    expect(await page.evaluate(() => 'sameWindow' in window)).toBe(true);
    expect(await screen.zg.inputValue()).toBe('\u1031\u103B\u1000');
    expect(await screen.uni.inputValue()).toBe('\u1000\u103C\u1031');

    await page.reload();
    expect(await page.locator('meta[name="version"]').getAttribute('content')).toBe('2');
    await screen.zg.fill('\u1031\u103B\u1000');
    await expect.poll(() => screen.uni.inputValue()).toBe('\u1000\u103C\u1031');
  } finally {
    await context.close();
  }
});
