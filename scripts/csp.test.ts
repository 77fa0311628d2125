/*
 * Checks the policy text that contentSecurityPolicy builds from the app's host settings, for a
 * loopback backend and for HTTPS hosts. Each case parses the text into a map of directives and
 * compares whole source lists, so an extra source, a missing one or a changed order fails. An
 * absent directive reads as undefined and fails too.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../vite.config.ts';

/**
 * The same origin three times, which lets the local case show that repeats collapse into one
 * source.
 */
const LOCAL = {
  apiBaseUrl: 'http://127.0.0.1:8787',
  staticHost: 'http://127.0.0.1:8787',
  imageHost: 'http://127.0.0.1:8787',
};
const PRODUCTION = {
  apiBaseUrl: 'https://api.example.com/v1',
  staticHost: 'https://static.example.com',
  imageHost: 'https://img.example.com/',
};

/** The policy as directive → sources. */
function directives(policy: string): Record<string, string[]> {
  // "object-src 'none';" gives { 'object-src': ["'none'"] }; the filter drops the empty piece
  // after a closing semicolon.
  return Object.fromEntries(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((parts) => parts[0] !== '')
      .map(([name, ...sources]) => [name, sources]),
  );
}

describe('the built app’s Content-Security-Policy', () => {
  it.each([
    ['a local build', LOCAL],
    ['a production build', PRODUCTION],
  ])('in %s, runs scripts, styles and workers from the app itself only', (_name, settings) => {
    const policy = directives(contentSecurityPolicy(settings));
    for (const name of ['default-src', 'script-src', 'style-src', 'worker-src']) {
      expect(policy[name], name).toEqual(["'self'"]);
    }
    expect(policy['object-src']).toEqual(["'none'"]);
    // Searches the raw text, so these keywords are refused in every directive, not just the four
    // above.
    expect(contentSecurityPolicy(settings)).not.toMatch(/unsafe-eval|unsafe-inline|wasm-unsafe/);
  });

  it('lets the page’s own script run by its hash, and no other inline script', () => {
    const hash = "'sha256-qznLcsROx4GACP2dm0UCKCzCG+HiZ1guq6ZZDob/Tng='";
    const policy = directives(contentSecurityPolicy(PRODUCTION, [hash]));
    // The hash belongs in script-src alone; default-src must stay as it was.
    expect(policy['script-src']).toEqual(["'self'", hash]);
    expect(policy['default-src']).toEqual(["'self'"]);
  });

  it('in a production build, frames only the static host and reaches the records’ hosts over HTTPS', () => {
    const policy = directives(contentSecurityPolicy(PRODUCTION));
    expect(policy['frame-src']).toEqual(['https://static.example.com']);
    const hosts = ['https://api.example.com', 'https://static.example.com', 'https://img.example.com'];
    expect(policy['connect-src']).toEqual(["'self'", ...hosts, 'https:']);
    expect(policy['img-src']).toEqual(["'self'", ...hosts, 'https:', 'data:']);
    expect(policy['media-src']).toEqual(["'self'", ...hosts, 'https:', 'blob:']);
  });

  it('in a local build, also reaches loopback on any port, and names each host once', () => {
    const policy = directives(contentSecurityPolicy(LOCAL));
    expect(policy['frame-src']).toEqual(['http://127.0.0.1:8787']);
    // The wildcard ports appear only here; the production lists above have no loopback source.
    const reach = ["'self'", 'http://127.0.0.1:8787', 'https:', 'http://127.0.0.1:*', 'http://localhost:*'];
    expect(policy['connect-src']).toEqual(reach);
    expect(policy['img-src']).toEqual([...reach, 'data:']);
    expect(policy['media-src']).toEqual([...reach, 'blob:']);
  });
});
