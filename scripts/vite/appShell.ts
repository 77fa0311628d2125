// The built app's shell: early connections to the backend and the image host, and the service
// worker that keeps the built files for the next open (src/platform/shellWorker.ts, built here
// on its own with the list of files it keeps).
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';
import type { Settings } from '../../src/settings.ts';

/** The worker's file, beside index.html, so its scope is the whole app. */
export const WORKER_FILE = 'sw.js';
const WORKER_SOURCE = fileURLToPath(new URL('../../src/platform/shellWorker.ts', import.meta.url));

/**
 * Connections opened while the page is still loading: to the backend for the client's calls
 * (cross-origin requests without cookies, hence `crossorigin`) and to the image host for
 * pictures (plain requests, which a browser sends over connections of their own).
 */
export function preconnectLinks(settings: Settings): string[] {
  return [
    `<link rel="preconnect" href="${new URL(settings.apiBaseUrl).origin}" crossorigin />`,
    `<link rel="preconnect" href="${new URL(settings.imageHost).origin}" />`,
  ];
}

function preconnectPlugin(settings: Settings): Plugin {
  return {
    name: 'preconnect',
    apply: 'build',
    transformIndexHtml(html) {
      // Ahead of the scripts the build puts at the end of the head.
      const title = /<title>/i;
      if (!title.test(html)) throw new Error('index.html needs a <title> in its head');
      return html.replace(title, (tag) => `${preconnectLinks(settings).join('\n    ')}\n    ${tag}`);
    },
  };
}

/** What the worker keeps: every built file but itself, and a version that changes with any of them. */
export interface ShellManifest {
  version: string;
  /** Paths relative to the output folder, with "/" between folders, sorted. */
  files: string[];
}

export function shellManifest(outDir: string): ShellManifest {
  const files = readdirSync(outDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) =>
      join(entry.parentPath, entry.name)
        .slice(outDir.length + 1)
        .replaceAll('\\', '/'),
    )
    .filter((file) => file !== WORKER_FILE)
    .sort();
  const hash = createHash('sha256');
  for (const file of files)
    hash
      .update(`${file}\0`)
      .update(readFileSync(join(outDir, file)))
      .update('\0');
  return { version: hash.digest('hex').slice(0, 16), files };
}

/** Builds the worker with the list of the files just written, once the app's build is on disk. */
function serviceWorkerPlugin(): Plugin {
  let root = '';
  let outDir = '';
  /** Files of this build, whose names carry a content hash (everything but the page). */
  let hashed: string[] = [];
  return {
    name: 'app-shell-worker',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
    },
    generateBundle(_options, bundle) {
      hashed = Object.keys(bundle).filter((file) => !file.endsWith('.html'));
    },
    writeBundle: {
      // After the public folder's files and every other plugin's output are written.
      order: 'post',
      sequential: true,
      async handler() {
        const { version, files } = shellManifest(outDir);
        const output = await build({
          configFile: false,
          root,
          logLevel: 'warn',
          publicDir: false,
          define: {
            __SHELL_VERSION__: JSON.stringify(version),
            __SHELL_FILES__: JSON.stringify(files),
            __SHELL_HASHED__: JSON.stringify(hashed.filter((file) => files.includes(file))),
          },
          build: {
            write: false,
            copyPublicDir: false,
            target: 'es2022',
            minify: true,
            rolldownOptions: {
              input: WORKER_SOURCE,
              output: { format: 'iife', entryFileNames: WORKER_FILE },
            },
          },
        });
        const chunks = (Array.isArray(output) ? output : [output]).flatMap((o) =>
          'output' in o ? o.output : [],
        );
        const worker = chunks.find((chunk) => chunk.type === 'chunk' && chunk.fileName === WORKER_FILE);
        if (worker?.type !== 'chunk' || chunks.length !== 1) {
          throw new Error(`the shell worker should build into ${WORKER_FILE} alone`);
        }
        writeFileSync(join(outDir, WORKER_FILE), worker.code);
      },
    },
  };
}

/** The shell's plugins for a build against `settings`. */
export function appShell(settings: Settings): Plugin[] {
  return [preconnectPlugin(settings), serviceWorkerPlugin()];
}
