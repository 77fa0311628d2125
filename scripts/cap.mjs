// `npm run cap -- …`: the Capacitor CLI, on this machine's Node when it is new enough, else on
// the long-term Node fetched by lts-node.mjs.
import { spawnSync } from 'node:child_process';
import { dirname, delimiter } from 'node:path';
import { ltsNode } from './lts-node.mjs';

const CLI = '@capacitor/cli@8.7.1';
/** The oldest Node major that CLI runs on (its engines field). */
const CLI_NODE_MAJOR = 22;

const env = { ...process.env };
if (Number(process.versions.node.split('.')[0]) < CLI_NODE_MAJOR) {
  // First on the PATH, so npm and the CLI (both `#!/usr/bin/env node`) run on it.
  env.PATH = `${dirname(ltsNode())}${delimiter}${env.PATH ?? ''}`;
}
const run = spawnSync('npm', ['exec', '--yes', `--package=${CLI}`, '--', 'cap', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env,
});
process.exit(run.status ?? 1);
