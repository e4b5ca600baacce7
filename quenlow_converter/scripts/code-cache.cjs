'use strict';
// Runs the built command once, on a short text from a file to a file as a user would, and writes
// the code that V8 compiled for it beside the bundle, for the launcher to start from. Run by the
// build in a plain Node process: V8 takes the code only in a process with the same options.
const { mkdtempSync, readFileSync, rmSync, writeFileSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');
const { bundle, codeCache, compile, run } = require('../bin/quenlow.cjs');

const folder = mkdtempSync(join(tmpdir(), 'quenlow-code-cache-'));
const input = join(folder, 'zawgyi.txt');
writeFileSync(input, 'ေက်ာင္းသား မ်ား\n');
rmSync(codeCache, { force: true });
const script = compile(readFileSync(bundle, 'utf8'));
process.argv = [process.argv[0], bundle, 'zg2uni', input, '-o', join(folder, 'unicode.txt')];
process.on('exit', (code) => {
  rmSync(folder, { recursive: true, force: true });
  if (code === 0) writeFileSync(codeCache, script.createCachedData());
});
run(script);
