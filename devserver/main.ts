import { buildServer } from './app.ts';
import { sessionLifetime } from './auth.ts';
import { listenRefusal } from './lib/net.ts';
import { DEMO_TEL } from './seed.ts';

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
if (typeof sessionLifetimeMs === 'string') {
  console.error(sessionLifetimeMs);
  process.exit(1);
}

const publicOrigin = process.env.PUBLIC_ORIGIN ?? `http://127.0.0.1:${port}`;
const appOrigins = (process.env.APP_ORIGIN ?? '')
  .split(',')
  .map((s) => s.trim())
  .filter(Boolean);

const { app } = await buildServer({
  publicOrigin,
  testMode,
  appOrigins,
  sessionLifetimeMs,
  logRequests: process.env.DEVSERVER_LOG === '1',
});

try {
  const address = await app.listen({ port, host });
  console.log(`星映 local backend listening on ${address}${testMode ? ' (test mode: /dev/ routes on)' : ''}`);
  console.log(`Media and links use ${publicOrigin}`);
  console.log(`Demo account: ${DEMO_TEL} (request a code in the app; it is printed here)`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
