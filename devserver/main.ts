/*
 * Starts the development server from environment settings and command-line options. Everything
 * that can be refused (port, host, session lifetime, unknown options) is checked first and ends
 * the process with status 1, so a mistyped start never gets as far as deleting the saved world.
 * Only then is the server built and set listening, and a signal closes it again.
 */
import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app.ts';
import { sessionLifetime } from './auth.ts';
import { listenRefusal } from './lib/net.ts';
import { WORLD_FILE } from './persist.ts';
import { DEMO_TEL } from './seed.ts';

/** Where the world is kept unless DEVSERVER_DATA says otherwise (git-ignored). */
const DEFAULT_DATA_DIR = fileURLToPath(new URL('./.data/', import.meta.url));

/**
 * Only an unset PORT gets the default; an empty one becomes 0 and fails the range check below.
 */
const port = Number(process.env.PORT ?? '8787');
const host = process.env.HOST ?? '127.0.0.1';
const testMode = process.env.DEVSERVER_TEST_MODE === '1';

if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error(`PORT must be a port number, got "${process.env.PORT}"`);
  process.exit(1);
}
const refusal = listenRefusal(host, process.env.DEVSERVER_ALLOW_REMOTE === '1');
if (refusal) {
  console.error(refusal);
  process.exit(1);
}

const sessionLifetimeMs = sessionLifetime(process.env.DEVSERVER_SESSION_DAYS);
// sessionLifetime returns its error text in place of a number.
if (typeof sessionLifetimeMs === 'string') {
  console.error(sessionLifetimeMs);
  process.exit(1);
}

const args = process.argv.slice(2);
const unknownArgs = args.filter((arg) => arg !== '--reset');
if (unknownArgs.length > 0) {
  console.error(
    `Unknown option ${unknownArgs.join(' ')}; the only one is --reset (start the demo world again)`,
  );
  process.exit(1);
}
// Test mode always starts from the demo world and keeps it in memory; an empty setting does too.
const dataSetting = process.env.DEVSERVER_DATA;
const dataDir =
  testMode || dataSetting?.trim() === ''
    ? undefined
    : resolve(dataSetting === undefined ? DEFAULT_DATA_DIR : dataSetting);
// Has to happen before buildServer is handed the directory. `force` makes a missing file no error,
// and with an in-memory world the option has nothing to remove.
if (dataDir !== undefined && args.includes('--reset')) {
  rmSync(join(dataDir, WORLD_FILE), { force: true });
  console.log(`--reset: removed the saved world; the demo world starts again`);
}

const publicOrigin = process.env.PUBLIC_ORIGIN ?? `http://127.0.0.1:${port}`;
/**
 * "a, b," becomes ['a', 'b'], and an unset value an empty list.
 */
const appOrigins = (process.env.APP_ORIGIN ?? '')
  .split(',')
  .map((s) => s.trim())
  .filter(Boolean);

const { app } = await buildServer({
  publicOrigin,
  testMode,
  appOrigins,
  sessionLifetimeMs,
  dataDir,
  logRequests: process.env.DEVSERVER_LOG === '1',
});

// A failed listen, such as a port already in use, prints its message and exits with 1.
try {
  const address = await app.listen({ port, host });
  console.log(`星映 local backend listening on ${address}${testMode ? ' (test mode: /dev/ routes on)' : ''}`);
  console.log(`Media and links use ${publicOrigin}`);
  console.log(`Demo account: ${DEMO_TEL} (request a code in the app; it is printed here)`);
  console.log(
    dataDir === undefined
      ? 'The world is kept in memory and lost when the server stops'
      : `The world is kept in ${join(dataDir, WORLD_FILE)} (npm run backend -- --reset starts it again)`,
  );
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // A handler replaces Node's default exit on these signals, so the process ends once app.close()
  // has resolved.
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
