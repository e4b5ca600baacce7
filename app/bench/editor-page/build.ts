import { copyFileSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));

/** Bundles the measuring page, minified as in production, into a new temporary folder. */
export async function buildEditorPage(): Promise<string> {
  const out = mkdtempSync(join(tmpdir(), 'editor-page-'));
  await build({
    entryPoints: [join(here, 'main.tsx')],
    bundle: true,
    minify: true,
    format: 'esm',
    outdir: out,
    jsx: 'automatic',
    loader: { '.woff2': 'file' },
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'warning',
  });
  copyFileSync(join(here, 'index.html'), join(out, 'index.html'));
  return out;
}

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
};

/** The page's address; every request to it is answered from `folder`. */
export const pageOrigin = 'http://editor-page.test';

/** Answers the page's requests from the built folder. */
export async function servePage(page: Page, folder: string): Promise<void> {
  await page.route(`${pageOrigin}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = join(folder, path === '/' ? 'index.html' : path);
    try {
      route.fulfill({
        body: readFileSync(file),
        contentType: types[extname(file)] ?? 'application/octet-stream',
      });
    } catch {
      route.fulfill({ status: 404, body: 'not found' });
    }
  });
}
