// The failures that end a run or a file, and the words that explain them.
import { NoCutError } from '../stream.js';
import { type Output, StandardOutput } from './output.js';
import { InvalidUtf8Error } from './utf8.js';

/** A failure that ends the run with a message on standard error and the given exit code. */
export class Failure extends Error {
  constructor(
    message: string,
    readonly exitCode: number,
    readonly show: 'message' | 'message and help' | 'nothing' = 'message',
  ) {
    super(message);
  }
}

export const usageError = (message: string) => new Failure(message, 2, 'message and help');

export function outputFailure(name: string) {
  return (error: unknown): never => {
    if (error instanceof Failure) throw error;
    // A reader that stops early, like `head`, wants no message.
    if (errorCode(error) === 'EPIPE') throw new Failure('', 1, 'nothing');
    throw new Failure(`${name}: cannot write: ${describe(error)}`, 1);
  };
}

/** The failure to report for an error in the conversion of `inputName`. */
export function explained(error: unknown, inputName: string, output: Output | undefined): unknown {
  const partly =
    output instanceof StandardOutput && output.started
      ? '\nquenlow: the output before that point has been written already'
      : '';
  if (error instanceof InvalidUtf8Error) {
    return new Failure(
      `${inputName}: ${error.message}\nquenlow: save the text as UTF-8 (Zawgyi text is UTF-8 too) and try again${partly}`,
      1,
    );
  }
  if (error instanceof NoCutError) return new Failure(`${inputName}: ${error.message}${partly}`, 1);
  if (error instanceof Failure && partly !== '' && error.show === 'message') {
    return new Failure(`${error.message}${partly}`, error.exitCode);
  }
  return error;
}

export function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code;
}

/** What went wrong with a file, and what to do about it where that is not obvious. */
export function describe(error: unknown): string {
  switch (errorCode(error)) {
    case 'ENOENT':
      return 'no such file or directory; check the path';
    case 'EISDIR':
      return 'is a directory; name a file';
    case 'ENOTDIR':
      return 'a part of the path is not a directory; check the path';
    case 'EACCES':
    case 'EPERM':
      return 'permission denied; check the permissions of the file and its directory';
    case 'ENOSPC':
      return 'no space left on the device';
    case 'EROFS':
      return 'the file system is read-only';
    case 'ELOOP':
      return 'too many levels of symbolic links; check where the links lead';
    case 'ENAMETOOLONG':
      return 'the name is too long';
    case 'EMFILE':
    case 'ENFILE':
      return 'too many open files; raise the limit (ulimit -n)';
    case 'EDQUOT':
      return 'the disk quota is used up';
    case 'EFBIG':
      return 'the file is too large for the file system';
    case 'EIO':
      return 'an input/output error of the device';
    case 'ETXTBSY':
    case 'EBUSY':
      return 'the file is busy';
    default:
      return bareMessage(error);
  }
}

/**
 * The words of a system error without Node's frame around them: "EXDEV: cross-device link not
 * permitted, rename 'a' -> 'b'" says "cross-device link not permitted", the file being named
 * already by the message it goes into.
 */
function bareMessage(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const code = errorCode(error);
  if (code === undefined || !message.startsWith(`${code}: `)) return message;
  return message.slice(code.length + 2).replace(/, \w+(?: '[^']*'(?: -> '[^']*')?)?$/, '');
}
