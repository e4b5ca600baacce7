#!/bin/sh
":" //; exec node --max-semi-space-size=2 "$0" "$@"
// The two lines above are read by sh and by Node alike. sh starts Node on this file with the
// option, which a shebang could pass only through GNU env's -S (BusyBox has none) and which is
// too late to set from inside: to Node, the second line is a string and a comment. The young
// generation is kept small: a stream of text makes garbage fast, and the default lets the heap
// grow by about 20 MB more for it with little gain in speed.
// Committed, not built, so that npm can link the command before the first build. Not formatted:
// the formatter would put a semicolon after the string, and sh would then run "//" as a command.
import { fileURLToPath } from 'node:url';

// The command and its worker, each in one file with what they share, which starts sooner than
// the tens of modules it is built from.
const cli = new URL('../dist/command/cli.js', import.meta.url);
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
