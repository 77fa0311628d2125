// Builds the app against a test-mode backend and runs the browser tests in Debian's Chromium.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const chromium = findChromium();
if (!chromium) {
  if (process.env.CI) {
    console.error('Browser tests need Chromium (apt-get install chromium) or CHROMIUM_PATH; none was found.');
    process.exit(1);
  }
  console.warn(
    "\n*** Browser tests SKIPPED: Chromium not found (install Debian's chromium or set CHROMIUM_PATH). ***\n",
  );
  process.exit(0);
}

const backend = `http://127.0.0.1:${process.env.E2E_BACKEND_PORT ?? '18787'}`;
const env = {
  ...process.env,
  CHROMIUM_PATH: chromium,
  VITE_API_BASE_URL: backend,
  VITE_STATIC_HOST: backend,
  VITE_IMAGE_HOST: backend,
};
const outDir = process.env.E2E_OUT_DIR ?? 'dist-e2e';
// A failing step has already printed its own report; pass its status on without a stack trace.
function step(args) {
  try {
    execFileSync('npx', args, { cwd: root, stdio: 'inherit', env });
  } catch (error) {
    process.exit(typeof error.status === 'number' ? error.status : 1);
  }
}

step(['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn']);
step(['playwright', 'test', ...process.argv.slice(2)]);
