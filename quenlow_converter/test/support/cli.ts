import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** The built command line as it ships, which the process-level tests start. */
export const cli = new URL('../../dist/command/cli.cjs', import.meta.url).pathname;

/** Stops a test file at once, with what to do, when the command line is not built. */
export function requireBuiltCli(): void {
  if (!existsSync(cli))
    throw new Error(`${cli} is missing: run npm run build -w quenlow-converter`);
}

/** Runs the command line in `cwd` with `input` on its standard input, and waits for it. */
export function runCli(args: string[], cwd: string, input: string | Buffer = '') {
  return spawnSync(process.execPath, [cli, ...args], {
    cwd,
    input,
    timeout: 30_000,
    maxBuffer: 64 * 1024 * 1024,
  });
}
