import { execFileSync, spawnSync } from 'node:child_process';
import {
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  renameSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requireBuiltCli } from './support/cli.js';

// The package is installed from the tarball that `npm pack` writes, as the README tells users
// to do while it is not on the registry. Its dependencies come from the repository's own
// node_modules, so that the test needs no network; the package itself only from the tarball.
const packageDir = new URL('..', import.meta.url).pathname;
const repositoryModules = new URL('../../node_modules', import.meta.url).pathname;
let project: string;

beforeAll(() => {
  requireBuiltCli();
  project = mkdtempSync(join(tmpdir(), 'quenlow-pack-'));
  // The build is done: the tarball is packed without building it again.
  const [packed] = JSON.parse(
    execFileSync('npm', ['pack', '--json', '--ignore-scripts', '--pack-destination', project], {
      cwd: packageDir,
      encoding: 'utf8',
    }),
  ) as [{ filename: string }];
  const modules = join(project, 'node_modules');
  mkdirSync(modules);
  for (const name of readdirSync(repositoryModules)) {
    // The workspaces themselves are links to their sources: leave them out.
    const path = join(repositoryModules, name);
    if (name.startsWith('.') || lstatSync(path).isSymbolicLink()) continue;
    symlinkSync(path, join(modules, name));
  }
  execFileSync('tar', ['-xzf', join(project, packed.filename), '-C', modules]);
  renameSync(join(modules, 'package'), join(modules, 'quenlow-converter'));
}, 60_000);

afterAll(() => {
  if (project) rmSync(project, { recursive: true, force: true });
});

describe('the packed tarball, installed in another project', () => {
  it('gives both entries to an ES module', () => {
    const script =
      "import { Quenlow } from 'quenlow-converter';" +
      "import { detectEncoding } from 'quenlow-converter/detect';" +
      "import { convertDocument } from 'quenlow-converter/documents';" +
      "console.log(Quenlow.zg2uni('ေက်ာင္း'), detectEncoding('ေက်ာင္း'), typeof convertDocument);";
    const output = execFileSync(process.execPath, ['--input-type=module', '-e', script], {
      cwd: project,
      encoding: 'utf8',
    });
    expect(output).toBe('ကျောင်း zawgyi function\n');
  });

  it('runs the quenlow command', () => {
    const bin = join(project, 'node_modules', 'quenlow-converter', 'bin', 'quenlow.cjs');
    const result = spawnSync(process.execPath, [bin, 'zg2uni'], {
      cwd: project,
      input: 'ေက်ာင္း\n',
    });
    expect(result.stderr.toString()).toBe('');
    expect(result.stdout.toString()).toBe('ကျောင်း\n');
  });
});
