/*
 * Checks that --line-buffered hands back each converted line before the next one arrives. The
 * lines go to a live child process in lockstep: output that matches what is expected so far
 * releases the next line, and after the last one standard input is closed. A command that holds
 * output back therefore runs into the timeout. The option is also checked to be refused together
 * with an output file.
 */
import { spawn } from 'node:child_process';
import { beforeAll, describe, expect, it } from 'vitest';
import { Quenlow } from '../src/index.js';
import { cli, requireBuiltCli, runCli } from './support/cli.js';

beforeAll(() => {
  requireBuiltCli();
});

const lines = ['ေက်ာင္းသြားမည္ ။', 'Notes of the day', 'ေနေကာင္းလား'];

/**
 * Runs the command, feeding it one line at a time, each only once the output of the one before
 * has come: a command that holds output back until the end never gets the next line.
 */
function feedLineByLine(args: string[], expectFor: (line: string) => string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [cli, ...args], { stdio: ['pipe', 'pipe', 'pipe'] });
    // The kill also fires close later, but the promise is already rejected by then, so that second
    // outcome is ignored.
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error(`no answer to a line within 10 s; got ${JSON.stringify(out)}`));
    }, 10_000);
    let out = '';
    let fed = 0;
    let expected = '';
    const feed = () => {
      const line = lines[fed] as string;
      fed += 1;
      expected += `${expectFor(line)}\n`;
      child.stdin.write(`${line}\n`);
    };
    child.stdout.on('data', (data: Buffer) => {
      out += data.toString();
      // Compares all output so far, because one line may arrive in several chunks; a partial line
      // just waits for more.
      if (out !== expected) return;
      if (fed < lines.length) feed();
      else child.stdin.end();
    });
    // close comes after the output streams have ended, so out is complete here, which exit would
    // not promise.
    child.on('close', (status) => {
      clearTimeout(timer);
      if (status === 0) resolve(out);
      else reject(new Error(`exit ${status}`));
    });
    feed();
  });
}

describe('--line-buffered', () => {
  it.each([
    {
      args: ['zg2uni', '--per-line', '--line-buffered'],
      line: (line: string) => Quenlow.zg2uni(line),
    },
    {
      args: ['zg2uni', '--mixed', '--line-buffered'],
      line: (line: string) => Quenlow.zg2uni(line),
    },
  ])('$args writes each line as soon as it has come', async ({ args, line }) => {
    expect(await feedLineByLine(args, line)).toBe(lines.map((text) => `${line(text)}\n`).join(''));
  });

  it('is a usage error with an output file', () => {
    const result = runCli(['zg2uni', '--line-buffered', '-o', 'out.txt'], '/tmp');
    expect(result.status).toBe(2);
    expect(result.stderr.toString().split('\n')[0]).toBe(
      'quenlow: --line-buffered goes with standard output, not with -o, --out-dir or -i',
    );
  });
});
