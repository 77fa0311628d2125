// Runs the local backend and the app together and prints where to open it.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const backendPort = process.env.PORT ?? '8787';
const appPort = process.env.APP_PORT ?? '5173';
const children = [];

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
run('backend', ['tsx', 'devserver/main.ts'], { PORT: backendPort });
// The app follows the backend's port unless its addresses were set explicitly.
run('app', ['vite', '--port', appPort, '--strictPort', '--clearScreen', 'false', '--bypass-lock'], {
  VITE_API_BASE_URL: process.env.VITE_API_BASE_URL ?? backend,
  VITE_STATIC_HOST: process.env.VITE_STATIC_HOST ?? backend,
  VITE_IMAGE_HOST: process.env.VITE_IMAGE_HOST ?? backend,
});

// The address is printed once both answer, so it is never shown for a server that did not start.
async function answers(url) {
  try {
    await fetch(url, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

const app = `http://127.0.0.1:${appPort}/`;
for (let waited = 0; ; waited += 250) {
  if ((await answers(`${backend}/health`)) && (await answers(app))) break;
  if (waited === 30_000) console.log('  (still waiting for the backend and the app to answer…)');
  await new Promise((resolve) => setTimeout(resolve, 250));
}
console.log(`\n  星映 is running. Open ${app} in a phone-sized window (e.g. 390×844).\n`);
