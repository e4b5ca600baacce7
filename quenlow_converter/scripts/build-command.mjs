// Builds the command line from the compiled library: the command and its worker thread, each in
// one file with what it uses, which starts far sooner than the tens of modules they come from.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { build } from 'esbuild';

const shared = { bundle: true, platform: 'node', packages: 'external', logLevel: 'warning' };
rmSync('dist/command', { recursive: true, force: true });
await Promise.all([
  build({
    ...shared,
    entryPoints: ['dist/cli/cli.js'],
    outfile: 'dist/command/cli.cjs',
    format: 'cjs',
    // Documents take the library's own entry, loaded only for a document, with what it needs.
    external: ['../documents/index.js'],
    // The command's own files are found from where the bundle is.
    define: { 'import.meta.url': '__bundleUrl' },
    banner: { js: "const __bundleUrl = require('node:url').pathToFileURL(__filename).href;" },
  }),
  // A worker starts as an ES module: it waits for its conversion before it takes pieces. The
  // detector is split off, so that only a worker for --mixed loads it.
  build({
    ...shared,
    entryPoints: ['dist/cli/worker.js'],
    outdir: 'dist/command',
    format: 'esm',
    splitting: true,
    chunkNames: 'chunk-[hash]',
  }),
]);
// Code that V8 takes from the cache cannot import an ES module (Node finds no loader for it), so
// the bundle imports the documents' entry through a small file that Node compiles itself.
const command = 'dist/command/cli.cjs';
const documents = 'import("../documents/index.js")';
const parts = readFileSync(command, 'utf8').split(documents);
if (parts.length !== 2) throw new Error(`${command}: expected one ${documents}`);
writeFileSync(command, parts.join('require("./import.cjs")("../documents/index.js")'));
writeFileSync('dist/command/import.cjs', 'module.exports = (specifier) => import(specifier);\n');

const cached = spawnSync(process.execPath, ['scripts/code-cache.cjs'], { stdio: 'inherit' });
if (cached.status !== 0) {
  console.error(`the command's code cache was not made (exit ${cached.status})`);
  process.exit(1);
}
