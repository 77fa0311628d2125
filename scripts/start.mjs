// Runs the local backend and the app together and prints where to open it.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const ports = [
  { setting: 'PORT', what: 'the local backend', host: process.env.HOST ?? '127.0.0.1', fallback: 8787 },
  // vite.config.ts serves the app on 127.0.0.1.
  { setting: 'APP_PORT', what: 'the app', host: '127.0.0.1', fallback: 5173 },
].map((p) => ({ ...p, port: readPort(p.setting, p.fallback) }));
const [backendPort, appPort] = ports.map((p) => String(p.port));
const children = [];

function readPort(setting, fallback) {
  const text = process.env[setting] ?? String(fallback);
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) {
    console.error(`${setting} must be a port number (1–65535), got "${text}"`);
    process.exit(1);
  }
  return port;
}

/** Whether nothing listens on host:port, found by listening there for a moment. */
function isFree(port, host) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

/** The first free port from `from` on, leaving out `avoid`. */
async function freePortFrom(from, host, avoid) {
  for (let port = from; port <= 65535; port++) {
    if (!avoid.includes(port) && (await isFree(port, host))) return port;
  }
  return from;
}

// Before starting anything: a port held by another program (or a second copy of this one) would
// answer in place of ours, and the address printed below would lead there.
const taken = [];
for (const p of ports) if (!(await isFree(p.port, p.host))) taken.push(p);
if (taken.length > 0) {
  const chosen = ports.map((p) => p.port);
  for (const p of taken) {
    const i = ports.indexOf(p);
    chosen[i] = await freePortFrom(p.port + 1, p.host, chosen);
  }
  for (const p of taken) {
    console.error(
      `Port ${p.port} (${p.setting}, ${p.what}) is taken by another program or another copy of 星映.`,
    );
  }
  console.error(`Stop it, or start on free ports:  PORT=${chosen[0]} APP_PORT=${chosen[1]} npm start`);
  process.exit(1);
}

function run(name, args, env = {}) {
  // Own process group, so stopping also stops what npx started under it.
  const child = spawn('npx', args, {
    cwd: root,
    stdio: 'inherit',
    detached: true,
    env: { ...process.env, ...env },
  });
  child.on('exit', (code) => {
    console.log(`${name} stopped (${code ?? 'signal'})`);
    shutdown(code ?? 1);
  });
  children.push(child);
}

function shutdown(code) {
  for (const child of children) {
    if (child.exitCode !== null) continue;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  process.exit(code);
}

process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

const backend = `http://127.0.0.1:${backendPort}`;
// `npm start -- --reset` starts the backend's demo world again.
const backendArgs = process.argv.includes('--reset') ? ['--reset'] : [];
run('backend', ['tsx', 'devserver/main.ts', ...backendArgs], { PORT: backendPort });
// The app follows the backend's port unless its addresses were set explicitly.
run('app', ['vite', '--port', appPort, '--strictPort', '--clearScreen', 'false', '--bypass-lock'], {
  VITE_API_BASE_URL: process.env.VITE_API_BASE_URL ?? backend,
  VITE_STATIC_HOST: process.env.VITE_STATIC_HOST ?? backend,
  VITE_IMAGE_HOST: process.env.VITE_IMAGE_HOST ?? backend,
});

async function answers(url) {
  try {
    return (await fetch(url, { signal: AbortSignal.timeout(1000) })).ok;
  } catch {
    return false;
  }
}

const alive = () => children.every((child) => child.exitCode === null && child.signalCode === null);

// The address is printed once both of our own processes are alive and answering.
const app = `http://127.0.0.1:${appPort}/`;
for (let waited = 0; ; waited += 250) {
  if ((await answers(`${backend}/health`)) && (await answers(app)) && alive()) break;
  if (waited === 30_000) console.log('  (still waiting for the backend and the app to answer…)');
  await new Promise((resolve) => setTimeout(resolve, 250));
}
console.log(`\n  星映 is running. Open ${app} in a phone-sized window (e.g. 390×844).\n`);
