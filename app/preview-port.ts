// The port of `npm start`. Run as a script, it checks that the port is free before anything is
// built, so a second `npm start` leaves the running server and its app/dist alone.
import { createServer } from 'node:net';
import { pathToFileURL } from 'node:url';

/** The port `npm start` listens on: `PORT` from the environment, else 4173. */
export function portFromEnvironment(): number {
  const value = process.env.PORT;
  if (value === undefined || value === '') return 4173;
  const port = Number(value);
  if (!/^\d+$/.test(value) || port < 1 || port > 65535) {
    throw new Error(`PORT must be a whole number from 1 to 65535, not ${JSON.stringify(value)}`);
  }
  return port;
}

/**
 * Resolves to null when `port` can be listened on as the preview server listens (every
 * interface), else to the error code, such as EADDRINUSE.
 */
function tryListen(port: number): Promise<string | null> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? String(error)));
    probe.listen(port, () => probe.close(() => resolve(null)));
  });
}

async function main(): Promise<void> {
  let port: number;
  try {
    port = portFromEnvironment();
  } catch (error) {
    console.error(`npm start: ${(error as Error).message}`);
    process.exit(1);
  }
  const failure = await tryListen(port);
  if (failure === null) return;
  console.error(
    failure === 'EADDRINUSE'
      ? `npm start: port ${port} is in use, perhaps by another npm start; ` +
          'stop that one, or choose another port, as in PORT=8080 npm start'
      : `npm start: cannot listen on port ${port} (${failure})`,
  );
  process.exit(1);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
