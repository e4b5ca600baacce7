// The repository as a fresh clone meets it: `npm ci`, then the commands the README gives.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const root = new URL('../..', import.meta.url).pathname;
const json = (path: string) => JSON.parse(readFileSync(new URL(path, `file://${root}`), 'utf8'));

describe('a fresh clone', () => {
  it('has a lock that names the command as package.json does, so npm ci links it', () => {
    const lock = json('package-lock.json') as { packages: Record<string, { bin?: unknown }> };
    const manifest = json('quenlow_converter/package.json') as { bin: Record<string, string> };
    const bare = (bin: Record<string, string>) =>
      Object.fromEntries(
        Object.entries(bin).map(([name, path]) => [name, path.replace(/^\.\//, '')]),
      );
    expect(lock.packages.quenlow_converter?.bin).toEqual(bare(manifest.bin));
  });

  it('runs npx quenlow --help from the root without asking any registry', () => {
    // A registry that answers nothing, and the cache alone: a missing link fails at once
    // instead of fetching whatever package of that name someone may publish.
    const result = spawnSync('npx', ['--offline', '--no-install', 'quenlow', '--help'], {
      cwd: root,
      env: {
        ...process.env,
        npm_config_registry: 'http://127.0.0.1:9/',
        npm_config_offline: 'true',
      },
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect(result.stderr).toBe('');
    expect(result.stdout).toMatch(/^Usage: quenlow <command>/);
    expect(result.status).toBe(0);
  });
});
