#!/usr/bin/env -S node --max-semi-space-size=2
// Committed, not built, so that npm can link the command before the first build. The young
// generation is kept small: a stream of text makes garbage fast, and the default lets the heap
// grow past 100 MB for it with little gain in speed.
import { fileURLToPath } from 'node:url';

const cli = new URL('../dist/cli/cli.js', import.meta.url);
try {
  await import(cli.href);
} catch (error) {
  if (error?.code !== 'ERR_MODULE_NOT_FOUND' || !error.message.includes(fileURLToPath(cli))) {
    throw error;
  }
  process.stderr.write(
    'quenlow: the command is not built yet; run `npm run build` in the repository first\n',
  );
  process.exitCode = 1;
}
