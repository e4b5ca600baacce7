// Launching Chromium and serving the production build, shared by the browser tests and the bench.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, chromium } from 'playwright-core';
import { preview } from 'vite';

export const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
export const distDir = join(appDir, 'dist');

const chromiumNames = ['chromium', 'chromium-browser', 'google-chrome'];

/** Path of the Chromium to drive: `CHROMIUM_PATH`, else the first of the usual names on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) {
      throw new Error(`CHROMIUM_PATH is ${configured}, but there is no file there`);
    }
    return configured;
  }
  for (const name of chromiumNames) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    } catch {
      // not on PATH, try the next name
    }
  }
  throw new Error(
    `no Chromium found (looked for ${chromiumNames.join(', ')} on PATH): ` +
      'install one with `apt-get install chromium`, or set CHROMIUM_PATH to its executable',
  );
}

/** A running preview server for app/dist. */
export interface BuildServer {
  url: string;
  close(): Promise<void>;
}

/** Serves app/dist with Vite's preview server on a free port of 127.0.0.1. */
export async function serveBuild(): Promise<BuildServer> {
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(
      `${distDir} holds no build: run \`npm run build\` at the repository root first`,
    );
  }
  // Port 0 lets the system pick a free port, so a running `npm start` on 4173 does not clash.
  const server = await preview({
    root: appDir,
    logLevel: 'warn',
    preview: { host: '127.0.0.1', port: 0, strictPort: true, open: false },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) {
    await server.close();
    throw new Error('the preview server started but reports no local URL');
  }
  return { url, close: () => server.close() };
}

/** Starts headless Chromium quietly: no background traffic of its own, so every request is the app's. */
export function launchChromium(executablePath: string): Promise<Browser> {
  return chromium.launch({
    executablePath,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
}

/** A fresh browser context the size of a phone, optionally allowed to read and write the clipboard. */
export async function newPhoneContext(
  browser: Browser,
  origin: string,
  {
    clipboard = false,
    serviceWorkers = 'allow',
  }: { clipboard?: boolean; serviceWorkers?: 'allow' | 'block' } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    serviceWorkers,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  if (clipboard) {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(origin).origin,
    });
  }
  return context;
}
