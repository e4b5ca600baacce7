// Which input goes where: the tasks of a conversion, checked before any file is touched.
import { fstatSync, realpathSync, type Stats, statSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import type { Values } from './args.js';
import { usageError } from './failure.js';

/** One input and where its conversion goes ('-': the standard streams). */
export interface Task {
  readonly input: string;
  readonly output: string;
}

export function planTasks(values: Values, files: string[]): Task[] {
  const outDir = values['out-dir'];
  const inPlace = values['in-place'] === true;
  const output = values.output;
  const given = [
    output !== undefined && '-o',
    outDir !== undefined && '--out-dir',
    inPlace && '--in-place',
  ];
  // An empty name would be refused later as no such file, and not as the slip it is.
  if (output === '') throw usageError('-o needs the name of a file ("-": standard output)');
  if (outDir === '') throw usageError('--out-dir needs the name of a directory');
  const chosen = given.filter((option) => option !== false);
  if (chosen.length > 1) throw usageError(`${chosen.join(' and ')} cannot be used together`);

  if (values.force && !inPlace) throw usageError('--force goes with --in-place');
  if (outDir === undefined && !inPlace) {
    if (files.length > 1) {
      throw usageError(
        `one input file at most, but also got '${files.slice(1).join("' '")}'; for several, use --out-dir or --in-place`,
      );
    }
    return [{ input: files[0] ?? '-', output: output ?? '-' }];
  }
  const option = inPlace ? '--in-place' : '--out-dir';
  if (files.length === 0) throw usageError(`${option} needs the names of the input files`);
  if (files.includes('-')) throw usageError(`${option} works on files, not on standard input`);
  if (inPlace) {
    for (const file of files) {
      const kind = kindOfFile(file);
      // A pipe or a device cannot be replaced, and reading one could wait for ever.
      if (kind !== undefined && kind !== 'a regular file') {
        throw usageError(`--in-place works on regular files, and '${file}' is ${kind}`);
      }
    }
  }
  const tasks = files.map((file) => ({
    input: file,
    output: inPlace ? file : join(outDir as string, basename(file)),
  }));
  // Two conversions into one file would race, and in place the second could convert the first's
  // result again.
  // Two names are one file when they lead to it through symbolic links too.
  const seen = new Map<string, Task>();
  for (const task of tasks) {
    const file = realFile(task.output);
    const earlier = seen.get(file);
    if (earlier !== undefined) {
      const through =
        resolve(earlier.output) === resolve(task.output)
          ? ''
          : `, the same file as ${earlier.output}`;
      throw usageError(
        `'${earlier.input}' and '${task.input}' would both be written to ${task.output}${through}`,
      );
    }
    seen.set(file, task);
  }
  return tasks;
}

/** What `path` names, links followed; undefined where it cannot be told (say, no such file). */
function kindOfFile(path: string): string | undefined {
  let kind: Stats | undefined;
  try {
    kind = statSync(path);
  } catch {
    // Refused with its reason when its turn comes.
    return undefined;
  }
  if (kind.isFile()) return 'a regular file';
  if (kind.isDirectory()) return 'a directory';
  if (kind.isFIFO()) return 'a FIFO';
  if (kind.isSocket()) return 'a socket';
  return 'a device';
}

/** The path of the file that `path` names, links followed, whether or not the file exists. */
function realFile(path: string): string {
  try {
    return realpathSync(path);
  } catch {
    try {
      return join(realpathSync(dirname(path)), basename(path));
    } catch {
      return resolve(path);
    }
  }
}

export async function totalSize(tasks: Task[]): Promise<number | undefined> {
  let total = 0;
  for (const { input } of tasks) {
    try {
      const kind = input === '-' ? fstatSync(0) : await stat(input);
      if (!kind.isFile()) return undefined;
      total += kind.size;
    } catch {
      // The input is refused with its reason when its turn comes.
    }
  }
  return total;
}
