// Opening inputs and outputs, and reading inputs, with failures that name the file.
import { fstatSync } from 'node:fs';
import { type FileHandle, open } from 'node:fs/promises';
import { describe, explained, Failure } from './failure.js';
import { FileOutput, type Output, StandardOutput, wasClosed } from './output.js';
import { decodeUtf8 } from './utf8.js';

/** Reads the input named `path` (`-` is standard input) whole, as strict UTF-8. */
export async function readText(path: string): Promise<string> {
  const name = path === '-' ? 'standard input' : path;
  const input = await openInput(path);
  try {
    const chunks: Uint8Array[] = [];
    for await (const chunk of reading(input, name)) chunks.push(chunk);
    return decodeUtf8(Buffer.concat(chunks));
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

// Small reads keep the decoded strings small too, which the heap frees young and cheaply: a
// megabyte a read costs about 15 MB more memory for a few per cent of speed.
const readSize = 65_536;

/** The chunks of an input; a failure to read says which input. */
export async function* reading(input: FileHandle | '-', name: string): AsyncGenerator<Uint8Array> {
  try {
    if (input === '-') {
      for await (const chunk of process.stdin) yield chunk as Buffer;
      return;
    }
    for (;;) {
      const buffer = new Uint8Array(readSize);
      const { bytesRead } = await input.read(buffer, 0, readSize, null);
      if (bytesRead === 0) return;
      yield buffer.subarray(0, bytesRead);
    }
  } catch (error) {
    throw new Failure(`${name}: cannot read: ${describe(error)}`, 1);
  }
}
