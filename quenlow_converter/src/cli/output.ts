import {
  fstatSync,
  readFileSync,
  readlinkSync,
  renameSync,
  rmSync,
  type Stats,
  write,
} from 'node:fs';
import { type FileHandle, open, readlink, realpath, rename, rm, stat } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { basename, dirname, join, resolve } from 'node:path';
import type { ByteSink } from './pipeline.js';
import { isTerminal } from './terminal.js';

// Node's crypto module, loaded only for a temporary file: output to a pipe starts sooner.
const require = createRequire(import.meta.url);

/** Where converted bytes go: all of them, in order, and then `commit`, or else `abort`. */
export interface Output extends ByteSink {
  /** Makes the output complete; until then a file output leaves the target as it was. */
  commit(): Promise<void>;
  /** Throws away what was written, where that can be done. */
  abort(): Promise<void>;
  /**
   * For a signal, which leaves no time to wait: whether the output is complete, once what can
   * be finished at once has been. A file whose rename has begun is renamed here, as all of it
   * is on the disk by then.
   */
  completeNow(): boolean;
}

/** Temporary files that exist right now, for a signal to remove. */
const temporaries = new Set<string>();

/** Removes the temporary files at once; for the moment the process is told to stop. */
export function removeTemporaries(): void {
  for (const path of temporaries) rmSync(path, { force: true });
  temporaries.clear();
}

/** Writes all of `bytes` to an open file, however few bytes each write takes. */
async function writeAll(handle: FileHandle, bytes: Uint8Array): Promise<void> {
  let done = 0;
  while (done < bytes.length) {
    const { bytesWritten } = await handle.write(bytes, done, bytes.length - done);
    if (bytesWritten === 0) throw noSpace();
    done += bytesWritten;
  }
}

function noSpace(): NodeJS.ErrnoException {
  return Object.assign(new Error('no space left on the device'), { code: 'ENOSPC' });
}

/**
 * A file written through a temporary file in the same directory, renamed over it only once
 * complete, so that it holds either its old content or all of the new. The temporary file has
 * the target's mode, owner and group from the start (a new target: mode 600 until done), so
 * that no one can read more of it than of the target. A symbolic link keeps pointing where it
 * did; another hard link to the target keeps the old content, as the rename gives the name a
 * new file.
 */
export class FileOutput implements Output {
  private stage: 'writing' | 'renaming' | 'done' = 'writing';

  private constructor(
    private readonly handle: FileHandle,
    private readonly temporary: string,
    private readonly path: string,
    private readonly isNew: boolean,
  ) {}

  /** Opens `target` for writing; a device or a pipe (/dev/null, a FIFO) is written directly. */
  static async open(target: string): Promise<Output> {
    let existing: Stats | undefined;
    try {
      existing = await stat(target);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    if (existing !== undefined && !existing.isFile() && !existing.isDirectory()) {
      return DirectOutput.open(target);
    }
    // A directory goes the usual way and is refused by the rename, which says why.
    const path = existing === undefined ? await whereLinksLead(target) : await realpath(target);
    const temporary = join(dirname(path), temporaryName(basename(path)));
    const handle = await open(
      temporary,
      'wx',
      existing === undefined ? 0o600 : existing.mode & 0o777,
    );
    temporaries.add(temporary);
    try {
      if (existing !== undefined) {
        if (existing.uid !== process.getuid?.() || existing.gid !== process.getgid?.()) {
          // Root can give the file back to its owner; anyone else keeps what they may.
          await handle.chown(existing.uid, existing.gid).catch(() => {});
        }
        await handle.chmod(existing.mode & 0o7777);
      }
    } catch (error) {
      await new FileOutput(handle, temporary, path, false).abort();
      throw error;
    }
    return new FileOutput(handle, temporary, path, existing === undefined);
  }

  write(bytes: Uint8Array): Promise<void> {
    return writeAll(this.handle, bytes);
  }

  async commit(): Promise<void> {
    try {
      if (this.isNew) await this.handle.chmod(0o666 & ~process.umask());
      await this.handle.sync();
    } finally {
      await this.handle.close();
    }
    this.stage = 'renaming';
    await rename(this.temporary, this.path).catch((error: unknown) => {
      // Unless a signal's completeNow did the rename first.
      if (this.stage !== 'done') throw error;
    });
    this.stage = 'done';
    temporaries.delete(this.temporary);
  }

  async abort(): Promise<void> {
    await this.handle.close().catch(() => {});
    await rm(this.temporary, { force: true });
    temporaries.delete(this.temporary);
  }

  completeNow(): boolean {
    if (this.stage !== 'renaming') return this.stage === 'done';
    try {
      renameSync(this.temporary, this.path);
    } catch (error) {
      // The temporary file is gone only once the rename under way has been done.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') return false;
    }
    this.stage = 'done';
    temporaries.delete(this.temporary);
    return true;
  }
}

/**
 * Where `target` leads when it does not exist: through a symbolic link that points nowhere yet
 * to the path it names, so that the link keeps pointing there; else `target` itself.
 */
async function whereLinksLead(target: string): Promise<string> {
  let path = target;
  // As many links as the system follows in one path before it gives up with ELOOP.
  for (let links = 0; links <= 40; links++) {
    let link: string;
    try {
      link = await readlink(path);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'EINVAL' || code === 'ENOENT') return path;
      throw error;
    }
    path = resolve(dirname(path), link);
  }
  throw Object.assign(new Error('too many levels of symbolic links'), { code: 'ELOOP' });
}

/** The longest file name, in bytes, that the usual file systems take. */
const longestName = 255;

/**
 * A fresh name for the temporary file of `name`, beside it and hidden. A long name is shortened,
 * at a character, so that the temporary name is no longer than a file name may be.
 */
function temporaryName(name: string): string {
  const { randomBytes } = require('node:crypto') as typeof import('node:crypto');
  const suffix = `.quenlow-${randomBytes(6).toString('hex')}.tmp`;
  const room = longestName - 1 - suffix.length;
  let stem = '';
  let bytes = 0;
  for (const character of name) {
    bytes += Buffer.byteLength(character);
    if (bytes > room) break;
    stem += character;
  }
  return `.${stem}${suffix}`;
}

/** A device or a pipe named as the output: it cannot be replaced, only written to. */
class DirectOutput implements Output {
  private done = false;

  private constructor(private readonly handle: FileHandle) {}

  static async open(target: string): Promise<Output> {
    return new DirectOutput(await open(target, 'w'));
  }

  write(bytes: Uint8Array): Promise<void> {
    return writeAll(this.handle, bytes);
  }

  async commit(): Promise<void> {
    await this.handle.close();
    this.done = true;
  }

  abort(): Promise<void> {
    return this.handle.close();
  }

  completeNow(): boolean {
    return this.done;
  }
}

/**
 * Whether the standard stream `fd` was closed when the process started. Node then opens
 * /dev/null for reading and writing in its place, which a shell never does for `</dev/null`
 * or `>/dev/null`. Only Linux says how a descriptor was opened; elsewhere this is false.
 */
export function wasClosed(fd: 0 | 1): boolean {
  try {
    if (readlinkSync(`/proc/self/fd/${fd}`) !== '/dev/null') return false;
    const flags = /^flags:\s*([0-7]+)$/m.exec(readFileSync(`/proc/self/fdinfo/${fd}`, 'utf8'));
    return flags !== null && (Number.parseInt(flags[1] as string, 8) & 0o3) === 0o2;
  } catch {
    return false;
  }
}

/** Holds back this much output, so that a failure before its end leaves standard output empty. */
const heldOutput = 33_554_432;

/**
 * Standard output, written completely or with an error for every byte that did not go out.
 * Up to {@link heldOutput} bytes are held back until the end, so that a failure in a small
 * input writes nothing at all.
 */
export class StandardOutput implements Output {
  private held: Uint8Array[] = [];
  private heldBytes = 0;
  private flowing = false;
  private sent = false;
  private done = false;
  // A file or a device is written here, byte count checked; Node's own writes to it would
  // drop what a full disk did not take. Pipes and terminals go through process.stdout.
  private readonly direct: boolean;

  constructor() {
    const kind = fstatSync(1);
    this.direct =
      kind.isFile() || kind.isBlockDevice() || (kind.isCharacterDevice() && !isTerminal(1));
    // Errors on a pipe also arrive as events; they are reported through the callbacks.
    if (!this.direct && process.stdout.listenerCount('error') === 0) {
      process.stdout.on('error', () => {});
    }
  }

  /** Whether some of the output has gone out already. */
  get started(): boolean {
    return this.sent;
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (this.flowing) return this.send(bytes);
    this.held.push(bytes);
    this.heldBytes += bytes.length;
    if (this.heldBytes > heldOutput) await this.flush();
  }

  /** Writes what is held back. */
  async commit(): Promise<void> {
    await this.flush();
    this.done = true;
  }

  completeNow(): boolean {
    return this.done;
  }

  /** Drops what is held back; what has gone out cannot be taken back. */
  async abort(): Promise<void> {
    this.held = [];
    this.heldBytes = 0;
  }

  /** Writes what is held back; after this, everything goes out as it comes. */
  private async flush(): Promise<void> {
    this.flowing = true;
    const held = this.held;
    this.held = [];
    this.heldBytes = 0;
    for (const bytes of held) await this.send(bytes);
  }

  private async send(bytes: Uint8Array): Promise<void> {
    if (!this.direct) {
      await new Promise<void>((resolve, reject) => {
        process.stdout.write(bytes, (error) => (error ? reject(error) : resolve()));
      });
      this.sent ||= bytes.length > 0;
      return;
    }
    let done = 0;
    while (done < bytes.length) {
      const written = await new Promise<number>((resolve, reject) => {
        write(1, bytes, done, bytes.length - done, null, (error, count) =>
          error ? reject(error) : resolve(count),
        );
      });
      if (written === 0) throw noSpace();
      done += written;
      this.sent = true;
    }
  }
}
