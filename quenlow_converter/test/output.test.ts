// A file output caught by a signal in the middle of its rename.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it, vi } from 'vitest';

// The rename waits until the test lets it go, as one that a signal interrupts.
const renames = vi.hoisted(() => ({ started: false, release: () => {} }));
vi.mock('node:fs/promises', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs/promises')>();
  return {
    ...fs,
    rename: async (from: string, to: string) => {
      renames.started = true;
      await new Promise<void>((resolve) => {
        renames.release = resolve;
      });
      return fs.rename(from, to);
    },
  };
});

const { FileOutput } = await import('../src/cli/output.js');

let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

it('counts a file whose rename has begun as complete at a signal, and finishes the rename', async () => {
  dir = mkdtempSync(join(tmpdir(), 'quenlow-output-'));
  const target = join(dir, 'notes.txt');
  writeFileSync(target, 'old');
  const output = await FileOutput.open(target);
  await output.write(new TextEncoder().encode('new'));
  expect(output.completeNow()).toBe(false);
  const committing = output.commit();
  while (!renames.started) await new Promise((resolve) => setTimeout(resolve, 1));
  expect(output.completeNow()).toBe(true);
  expect(readFileSync(target, 'utf8')).toBe('new');
  expect(readdirSync(dir)).toEqual(['notes.txt']);
  // The rename under way then finds its work done, and the commit succeeds.
  renames.release();
  await committing;
  expect(readFileSync(target, 'utf8')).toBe('new');
});
