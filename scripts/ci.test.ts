import { execFileSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const ciRun = fileURLToPath(new URL('../.ci/run', import.meta.url));
const CJK = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc: Noto Sans CJK SC:style=Regular';
// Far more than a pipe holds, so a reader that stops at the first match leaves the lister writing.
const MANY_FONTS = `yes '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf: DejaVu Sans:style=Book' | head -c 4000000`;

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Runs .ci/run on a stand-in machine: Chromium and Node 20 present, `fc-list` as given, a Node 24
 * to be had, and apt-get, sudo, node and npm only noting what they were asked (npm with the Node
 * it would run on). Answers the notes.
 */
function runCi(fcList: string): string[] {
  dir = mkdtempSync(join(tmpdir(), 'ci-run-'));
  const log = join(dir, 'calls.log');
  const tools: Record<string, string> = {
    'fc-list': fcList,
    'apt-get': `echo "apt-get $*" >> '${log}'`,
    sudo: '"$@"',
    chromium: 'exit 0',
    node: `case "$1" in --version) echo v20.19.0 ;; scripts/lts-node.mjs) echo '${dir}/lts/node' ;; esac`,
    npm: `echo "npm $* on $(node --version)" >> '${log}'; echo "$HOME|$(ls -A "$HOME")|$npm_config_cache|$PLAYWRIGHT_BROWSERS_PATH" > '${dir}/npm-env'`,
    'lts/node': 'echo v24.0.0',
  };
  mkdirSync(join(dir, 'lts'));
  for (const [name, body] of Object.entries(tools)) {
    writeFileSync(join(dir, name), `#!/usr/bin/env bash\n${body}\n`);
    chmodSync(join(dir, name), 0o755);
  }
  writeFileSync(log, '');
  execFileSync('bash', [ciRun], {
    env: { PATH: `${dir}:${process.env.PATH ?? ''}`, HOME: dir },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  return readFileSync(log, 'utf8').split('\n').filter(Boolean);
}

describe('CI preparation', () => {
  it.each([
    {
      fonts: 'the CJK fonts listed first among many',
      fcList: `echo '${CJK}'\n${MANY_FONTS}`,
      installs: false,
    },
    { fonts: 'the CJK fonts listed last', fcList: `${MANY_FONTS}\necho '${CJK}'`, installs: false },
    { fonts: 'no CJK fonts', fcList: MANY_FONTS, installs: true },
    { fonts: 'a font lister that fails', fcList: 'exit 1', installs: true },
  ])('with $fonts, installs the fonts: $installs', ({ fcList, installs }) => {
    const calls = runCi(fcList);
    const apt = calls.filter((c) => c.startsWith('apt-get install'));
    if (installs) expect(apt).toEqual([expect.stringMatching(/ fonts-noto-cjk$/)]);
    else expect(apt).toEqual([]);
    // Everything on the machine's Node, then the unit tests again on the long-term one.
    expect(calls.slice(-2)).toEqual(['npm test on v20.19.0', 'npm run test:unit on v24.0.0']);
  });

  it('runs the tests with an empty home, npm cache and browser folder of its own', () => {
    runCi(`echo '${CJK}'`);
    const [home, entries, cache, browsers] = readFileSync(join(dir, 'npm-env'), 'utf8').trim().split('|');
    expect(home).not.toBe(dir);
    expect(entries).toBe('');
    for (const path of [cache, browsers]) expect(path.startsWith(dirname(home))).toBe(true);
  });
});
