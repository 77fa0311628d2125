/*
 * Checks package.json against package-lock.json without installing anything. The lock's entries,
 * reduced to package names, are tested for the Node versions they accept, for install scripts
 * nobody has ruled on, and for the Capacitor CLI, which must stay out.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';

const root = new URL('..', import.meta.url);
const readJson = (name: string): Record<string, unknown> =>
  JSON.parse(readFileSync(new URL(name, root), 'utf8')) as Record<string, unknown>;

interface Semver {
  satisfies(version: string, range: string): boolean;
  minVersion(range: string): { version: string } | null;
}
const semver = createRequire(import.meta.url)('semver') as Semver;

interface LockEntry {
  version?: string;
  engines?: { node?: string } | string[];
  hasInstallScript?: boolean;
}

const pkg = readJson('package.json') as {
  engines: { node: string };
  scripts: Record<string, string>;
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
  allowScripts?: Record<string, boolean>;
};
const lock = readJson('package-lock.json') as { packages: Record<string, LockEntry> };
/**
 * The entry with the empty path is the project itself, not a package.
 */
const installed = Object.entries(lock.packages).filter(([path]) => path !== '');
const nameOf = (path: string) => path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length);

describe('a fresh install', () => {
  it('asks for no newer Node than the project names (no engine warnings)', () => {
    // The lowest version the project's range admits: '>=20.1' would give 20.1.0. A package must
    // accept that one.
    const oldest = semver.minVersion(pkg.engines.node)?.version ?? 'none';
    const refusing = installed
      .filter(([, entry]) => {
        // An engines list in the older array form names no range to test, so it counts as no
        // demand.
        const range = Array.isArray(entry.engines) ? undefined : entry.engines?.node;
        return range !== undefined && !semver.satisfies(oldest, range);
      })
      .map(([path, entry]) => `${nameOf(path)}@${entry.version}`);
    expect(refusing, `packages that want a newer Node than ${oldest}`).toEqual([]);
  });

  it('has decided, for every package with an install script, whether it may run', () => {
    const decided = Object.keys(pkg.allowScripts ?? {}).map((key) => key.replace(/(.)@.*$/, '$1'));
    const undecided = installed
      .filter(([path, entry]) => entry.hasInstallScript && !decided.includes(nameOf(path)))
      .map(([path]) => nameOf(path));
    expect(undecided).toEqual([]);
  });

  it('leaves out the Capacitor command-line tool, which runs on demand at the version of the core', () => {
    expect(Object.keys({ ...pkg.dependencies, ...pkg.devDependencies })).not.toContain('@capacitor/cli');
    expect(installed.map(([path]) => nameOf(path))).not.toContain('@capacitor/cli');
    const core = pkg.dependencies['@capacitor/core'];
    expect(pkg.scripts.cap).toBe('node scripts/cap.mjs');
    // The quotes are part of the match, so core must be pinned to an exact version; '^8.7.1' would
    // not be found.
    expect(readFileSync(new URL('./cap.mjs', import.meta.url), 'utf8')).toContain(`'@capacitor/cli@${core}'`);
  });
});
