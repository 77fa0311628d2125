// Installs dependencies when node_modules is missing or older than package.json / package-lock.json.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

const root = fileURLToPath(new URL('..', import.meta.url));
const stampFile = join(root, 'node_modules', '.deps-stamp');
const lock = join(root, 'package-lock.json');

/**
 * Contents are compared, not file times, so touching package.json without changing it installs
 * nothing.
 */
const hash = createHash('sha256');
hash.update(readFileSync(join(root, 'package.json')));
if (existsSync(lock)) hash.update(readFileSync(lock));
const want = hash.digest('hex');

const have = existsSync(stampFile) ? readFileSync(stampFile, 'utf8').trim() : '';
if (have !== want) {
  console.log('Installing dependencies…');
  execSync(existsSync(lock) ? 'npm ci --no-audit --no-fund' : 'npm install --no-audit --no-fund', {
    cwd: root,
    stdio: 'inherit',
  });
  // Written last: execSync throws when npm fails, so a broken install leaves no new stamp and the
  // next run tries again. npm ci also empties node_modules, which would delete an earlier stamp.
  writeFileSync(stampFile, want + '\n');
}
