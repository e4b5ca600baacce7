// Opening inputs and outputs, and reading inputs, with failures that name the file.
import { fstatSync, read } from 'node:fs';
import { type FileHandle, open } from 'node:fs/promises';
import { describe, explained, Failure } from './failure.js';
import { FileOutput, type Output, StandardOutput, wasClosed } from './output.js';
import { createUtf8DecoderStream } from './utf8.js';

/**
 * The text of the input named `path` (`-` is standard input), read as strict UTF-8 and decoded
 * piece by piece; a failure says which input.
 */
export async function* readingText(path: string): AsyncGenerator<string> {
  const name = path === '-' ? 'standard input' : path;
  const input = await openInput(path);
  try {
    const texts = ReadableStream.from(reading(input, name)).pipeThrough(createUtf8DecoderStream());
    for await (const text of texts) yield text;
  } catch (error) {
    throw explained(error, name, undefined);
  } finally {
    if (input !== '-') await input.close();
  }
}

/** Opens a named input file, or checks that standard input can be read ('-'). */
export async function openInput(path: string): Promise<FileHandle | '-'> {
  if (path === '-') {
    if (wasClosed(0)) {
      throw new Failure('standard input is closed; name a FILE or send the text to it', 1);
    }
    if (fstatSync(0).isDirectory()) {
      throw new Failure('standard input is a directory; name a FILE or redirect one into it', 1);
    }
    return '-';
  }
  let handle: FileHandle | undefined;
  try {
    handle = await open(path, 'r');
    if ((await handle.stat()).isDirectory()) throw Object.assign(new Error(), { code: 'EISDIR' });
    return handle;
  } catch (error) {
    await handle?.close();
    throw new Failure(`${path}: cannot read: ${describe(error)}`, 1);
  }
}

export async function openOutput(path: string): Promise<Output> {
  if (path === '-') {
    if (wasClosed(1)) {
      throw new Failure('standard output is closed; redirect it to a file or use -o OUT', 1);
    }
    return new StandardOutput();
  }
  try {
    return await FileOutput.open(path);
  } catch (error) {
    throw new Failure(`${path}: cannot write: ${describe(error)}`, 1);
  }
}

/** Reads of a megabyte cost the main thread far less per byte than small ones. */
export const readSize = 1_048_576;

/**
 * Reads for a conversion on the main thread alone, whose reading costs little beside the
 * conversion: blocks of a megabyte would keep some 20 MB more memory, whose buffers wait for
 * a full collection of the heap to be freed.
 */
export const readSizeHere = 65_536;

/** Reads in flight at once from a regular file, so that the disk and the page cache keep up. */
const readsAhead = 4;

/**
 * The blocks of an input, each in a buffer of its own (which may be moved to a worker thread);
 * a failure to read says which input. A regular file is read at known offsets, several reads at
 * once; anything else one read after another, the next one asked for while the block before it
 * is being cut.
 */
export async function* reading(
  input: FileHandle | '-',
  name: string,
  size = readSize,
): AsyncGenerator<Uint8Array> {
  try {
    if (input === '-') {
      if (fstatSync(0).isFile()) {
        yield* readingAhead(1, () => readBlock((buffer) => readFrom(0, buffer), size));
      } else {
        yield* gathered(process.stdin, size);
      }
      return;
    }
    if ((await input.stat()).isFile()) {
      let position = 0;
      yield* readingAhead(readsAhead, () => {
        const at = position;
        position += size;
        return readBlock(async (buffer) => (await input.read(buffer, 0, size, at)).bytesRead, size);
      });
      return;
    }
    yield* readingAhead(1, () =>
      readBlock(async (buffer) => (await input.read(buffer, 0, size, null)).bytesRead, size),
    );
  } catch (error) {
    throw new Failure(`${name}: cannot read: ${describe(error)}`, 1);
  }
}

async function readBlock(
  read: (buffer: Uint8Array) => Promise<number>,
  size: number,
): Promise<Uint8Array> {
  const buffer = new Uint8Array(size);
  return buffer.subarray(0, await read(buffer));
}

function readFrom(fd: number, buffer: Uint8Array): Promise<number> {
  return new Promise((resolve, reject) => {
    read(fd, buffer, 0, buffer.length, null, (error, bytesRead) =>
      error ? reject(error) : resolve(bytesRead),
    );
  });
}

/**
 * Keeps `depth` reads asked for ahead of the one taken. A short block is the last: the reads
 * after it, at offsets past the end, are let go.
 */
async function* readingAhead(
  depth: number,
  next: () => Promise<Uint8Array>,
): AsyncGenerator<Uint8Array> {
  const pending: Promise<Uint8Array>[] = [];
  const ask = () => {
    const block = next();
    // A read asked for but no longer wanted must not fail the process.
    block.catch(() => {});
    pending.push(block);
  };
  for (let i = 0; i < depth; i++) ask();
  for (;;) {
    const block = await (pending.shift() as Promise<Uint8Array>);
    if (block.length === 0) return;
    const last = depth > 1 && block.length < block.buffer.byteLength;
    if (!last) ask();
    yield block;
    if (last) return;
  }
}

/** The chunks of a stream, gathered into blocks of `size` bytes in buffers of their own. */
async function* gathered(stream: AsyncIterable<unknown>, size: number): AsyncGenerator<Uint8Array> {
  let block = new Uint8Array(size);
  let filled = 0;
  for await (const chunk of stream) {
    let bytes = chunk as Uint8Array;
    while (bytes.length > 0) {
      const taken = Math.min(bytes.length, size - filled);
      block.set(bytes.subarray(0, taken), filled);
      filled += taken;
      bytes = bytes.subarray(taken);
      if (filled === size) {
        yield block;
        block = new Uint8Array(size);
        filled = 0;
      }
    }
  }
  if (filled > 0) yield block.subarray(0, filled);
}
