#!/usr/bin/env node
'use strict';
// Starts the command from its bundle, compiled with the code that V8 kept of it at the build,
// where this Node takes that code (the same Node and options): a short conversion then starts
// some 6 ms sooner, a fifth of what it spends beyond Node's own start. Else the bundle is
// compiled afresh.
// CommonJS, as the bundle is: Node's loader of ES modules alone takes some milliseconds to start.
// Committed, not built, so that npm can link the command before the first build.
const { readFileSync, statSync } = require('node:fs');
const { createRequire } = require('node:module');
const { dirname, join } = require('node:path');
const { Script } = require('node:vm');

const bundle = join(__dirname, '../dist/command/cli.cjs');
/** V8's compiled code of the bundle, written by the build (scripts/code-cache.cjs). */
const codeCache = `${bundle}.code`;

/** Compiles the bundle as Node compiles a CommonJS module, with `cachedData` if V8 takes it. */
function compile(source, cachedData) {
  return new Script(`(function (exports, require, module, __filename, __dirname) {${source}\n})`, {
    filename: bundle,
    cachedData,
  });
}

/** Runs the compiled bundle as the main module would run. */
function run(script) {
  const module = { exports: {} };
  script.runInThisContext()(module.exports, createRequire(bundle), module, bundle, dirname(bundle));
}

function readIfThere(file, encoding) {
  try {
    return readFileSync(file, encoding);
  } catch (error) {
    if (error.code === 'ENOENT') return undefined;
    throw error;
  }
}

/**
 * The kept code, unless the bundle is newer: then it was kept for another source, which V8 tells
 * apart only by its length. (An install gives both files the same time.)
 */
function keptCode() {
  try {
    if (statSync(codeCache).mtimeMs < statSync(bundle).mtimeMs) return undefined;
  } catch (error) {
    if (error.code === 'ENOENT') return undefined;
    throw error;
  }
  return readIfThere(codeCache);
}

if (require.main === module) {
  const source = readIfThere(bundle, 'utf8');
  if (source === undefined) {
    process.stderr.write(
      'quenlow: the command is not built yet; run `npm run build` in the repository first\n',
    );
    process.exitCode = 1;
  } else {
    run(compile(source, keptCode()));
  }
} else {
  module.exports = { bundle, codeCache, compile, run };
}
