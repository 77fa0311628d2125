/*
 * Runs the real start script in a child process on ports the test picks, and checks how it turns
 * down a start. Ports are occupied by small servers held in a shared list, which is emptied and
 * closed after each test. In these cases the script exits before it launches the backend or the
 * app, so none of them has to be stopped here.
 */
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const startScript = fileURLToPath(new URL('./start.mjs', import.meta.url));
const servers: Server[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the servers, so the next test does not close them
  // a second time.
  await Promise.all(servers.splice(0).map((s) => new Promise((resolve) => s.close(resolve))));
});

/** Another program on a loopback port, answering every request as a healthy server would. */
async function squatter(): Promise<number> {
  const server = createServer((_request, response) => response.end('{"ok":true}'));
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

/** A port nobody listens on at the moment. */
async function freePort(): Promise<number> {
  const server = createServer();
  // Port 0 lets the system choose an unused port. The number is read before closing, because a
  // closed server has no address, and the port must be released for the script to find it free.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Runs `npm start`'s second half to its end; answers what it printed and its exit code. */
function start(env: Record<string, string>): Promise<{ output: string; code: number | null }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [startScript], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // When the process cannot be spawned there may be no exit event, so without this the promise
    // would stay pending until the test timed out.
    child.on('error', reject);
    child.on('exit', (code) => resolve({ output, code }));
  });
}

describe('npm start with a port taken', () => {
  it.each([
    { taken: 'the backend port', backend: true, app: false },
    { taken: 'the app port', backend: false, app: true },
    { taken: 'both ports', backend: true, app: true },
  ])(
    'names $taken, suggests free ones and never says it is running',
    async ({ backend, app }) => {
      const PORT = backend ? await squatter() : await freePort();
      const APP_PORT = app ? await squatter() : await freePort();
      const { output, code } = await start({ PORT: String(PORT), APP_PORT: String(APP_PORT) });
      expect(code).not.toBe(0);
      expect(output).not.toContain('is running');
      if (backend) expect(output).toContain(`Port ${PORT} (PORT, the local backend) is taken`);
      if (app) expect(output).toContain(`Port ${APP_PORT} (APP_PORT, the app) is taken`);
      const suggested = /PORT=(\d+) APP_PORT=(\d+) npm start/.exec(output);
      expect(suggested, output).not.toBeNull();
      // The first match entry is the whole text, which Number turns into NaN; the leading comma
      // skips it.
      const [, newPort, newAppPort] = suggested?.map(Number) ?? [];
      // A free port is suggested unchanged, while the search for a taken one begins at the next
      // number, so the suggestion must differ.
      expect(newPort === PORT).toBe(!backend);
      expect(newAppPort === APP_PORT).toBe(!app);
      // With 5000 and 5001 both taken and the ports above free, the backend moves to 5002, and the
      // app, which must avoid that, to 5003.
      expect(newPort).not.toBe(newAppPort);
    },
    30_000,
  );

  // 0 and 65536 lie just outside the accepted range, and abc fails the digits check.
  it.each([['0'], ['65536'], ['abc']])('refuses PORT=%s with a message', async (port) => {
    const { output, code } = await start({ PORT: port, APP_PORT: String(await freePort()) });
    expect(code).not.toBe(0);
    expect(output).toContain(`PORT must be a port number (1–65535), got "${port}"`);
  });
});
