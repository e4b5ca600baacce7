// Without Chromium the test command still runs the library's tests and skips the browser tests,
// failing once with the message that says what to install.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { appDir } from './harness.js';

interface JsonReport {
  testResults: {
    name: string;
    assertionResults: { status: string; failureMessages: string[] }[];
  }[];
}

// Starts a second vitest as a child process with a stripped environment, then judges it by its
// exit code and its JSON report. The three files named in the command cover the library, the
// browser tests and the single check that reports the missing browser.
it('runs the other tests and fails once, naming Chromium, on a machine without it', async () => {
  // A PATH that holds node alone, and no CHROMIUM_PATH: the browser is nowhere to be found.
  const bare = mkdtempSync(join(tmpdir(), 'no-chromium-'));
  symlinkSync(process.execPath, join(bare, 'node'));
  // Vitest sets variables with this prefix in its own processes. The child must start as a run of
  // its own, so it does not inherit them.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(
      ([name]) => name !== 'CHROMIUM_PATH' && !name.startsWith('VITEST'),
    ),
  );
  const report = join(bare, 'report.json');
  try {
    // Resolves on failure too, since a non-zero exit is the expected outcome. A child killed at
    // the timeout gives null, which fails the check for 1.
    const code = await new Promise<number | null>((resolve) => {
      const child = execFile(
        process.execPath,
        [
          join(appDir, '..', 'node_modules', 'vitest', 'vitest.mjs'),
          'run',
          '--project=quenlow',
          '--project=browser',
          '--reporter=json',
          `--outputFile=${report}`,
          'test/engine.test.ts',
          'e2e/first-paint.test.ts',
          'e2e/chromium.test.ts',
        ],
        { cwd: join(appDir, '..'), env: { ...env, PATH: bare }, timeout: 120_000 },
        () => resolve(child.exitCode),
      );
    });
    const results = (JSON.parse(readFileSync(report, 'utf8')) as JsonReport).testResults;
    // The name is matched by its ending. For a file absent from the report this gives undefined,
    // and a Set made from that is empty, so the comparisons below fail.
    const statuses = (file: string) =>
      results.find((result) => result.name.endsWith(file))?.assertionResults.map((a) => a.status);
    expect(code).toBe(1);
    expect(statuses('test/engine.test.ts')?.length).toBeGreaterThan(0);
    expect(new Set(statuses('test/engine.test.ts'))).toEqual(new Set(['passed']));
    expect(new Set(statuses('e2e/first-paint.test.ts'))).toEqual(new Set(['skipped']));
    // Messages from all the files are pooled, so a length of one also shows that no skipped
    // browser test repeats the complaint.
    const failures = results.flatMap((result) =>
      result.assertionResults.flatMap((assertion) => assertion.failureMessages),
    );
    expect(failures).toHaveLength(1);
    expect(failures[0]).toContain('no Chromium found');
  } finally {
    rmSync(bare, { recursive: true, force: true });
  }
});
