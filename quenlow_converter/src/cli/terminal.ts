import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

/**
 * Whether `fd` is a terminal. Node's tty module is loaded only when this is asked: it brings the
 * modules of sockets and streams with it, which a conversion from file to file never needs.
 */
export function isTerminal(fd: number): boolean {
  return (require('node:tty') as typeof import('node:tty')).isatty(fd);
}
