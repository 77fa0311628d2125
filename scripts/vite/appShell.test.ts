/*
 * Checks the two pure results behind the shell plugins: the preconnect tags, computed from
 * settings alone, and the manifest, read from real files in a temporary folder. No Vite build
 * runs. The manifest tests share `dir`, which the helper sets and the cleanup after each test
 * removes.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { preconnectLinks, shellManifest } from './appShell.ts';

describe('connections opened while the page loads', () => {
  it.each([
    {
      build: 'a production build',
      settings: {
        apiBaseUrl: 'https://api.example.com/v1',
        staticHost: 'https://static.example.com',
        imageHost: 'https://img.example.com/pictures',
      },
      links: [
        '<link rel="preconnect" href="https://api.example.com" crossorigin />',
        '<link rel="preconnect" href="https://img.example.com" />',
      ],
    },
    {
      // One host, two kinds of connection: the client's calls and the pictures never share one.
      build: 'a local build',
      settings: {
        apiBaseUrl: 'http://127.0.0.1:8787',
        staticHost: 'http://127.0.0.1:8787',
        imageHost: 'http://127.0.0.1:8787',
      },
      links: [
        '<link rel="preconnect" href="http://127.0.0.1:8787" crossorigin />',
        '<link rel="preconnect" href="http://127.0.0.1:8787" />',
      ],
    },
  ])('in $build, to the backend for its calls and to the image host for pictures', ({ settings, links }) => {
    expect(preconnectLinks(settings)).toEqual(links);
  });
});

describe('the files the shell worker keeps', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Points `dir` at a new folder on every call, so a test that calls it twice has to remove the
  // first folder itself.
  function built(files: Record<string, string>): string {
    dir = mkdtempSync(join(tmpdir(), 'shell-'));
    for (const [file, text] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, file)), { recursive: true });
      writeFileSync(join(dir, file), text);
    }
    return dir;
  }

  const BUILD = {
    'index.html': '<html>',
    'assets/index-a1.js': 'app',
    'icons/icon-192.png': 'png',
    'manifest.webmanifest': '{}',
    'sw.js': 'worker',
  };

  it('lists every built file in every folder but the worker itself', () => {
    // The list is sorted by whole path, which puts icons/ before index.html, because "c" comes
    // before "n".
    expect(shellManifest(built(BUILD)).files).toEqual([
      'assets/index-a1.js',
      'icons/icon-192.png',
      'index.html',
      'manifest.webmanifest',
    ]);
  });

  it('keeps its version while nothing changed and takes a new one when any file does', () => {
    const before = shellManifest(built(BUILD)).version;
    expect(shellManifest(dir).version).toBe(before);
    // The worker is written after the version is computed and carries it inside, so its own bytes
    // must not count towards it.
    writeFileSync(join(dir, 'sw.js'), 'the worker rebuilt');
    expect(shellManifest(dir).version).toBe(before);
    writeFileSync(join(dir, 'index.html'), '<html lang="zh-CN">');
    expect(shellManifest(dir).version).not.toBe(before);
  });

  it('takes a new version when a file only moves', () => {
    const before = shellManifest(built(BUILD)).version;
    rmSync(dir, { recursive: true });
    const { 'icons/icon-192.png': png, ...rest } = BUILD;
    // The picture's bytes are the same under another name; the version differs because each path
    // is hashed along with its content.
    const moved = shellManifest(built({ ...rest, 'icons/icon-512.png': png }));
    expect(moved.version).not.toBe(before);
  });
});
