import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { checkSettings, type Settings } from './src/settings.ts';
import { appShell } from './scripts/vite/appShell.ts';
import { startChunks, staticGraph } from './scripts/vite/startChunks.ts';
import { pageScript } from './scripts/vite/pageScript.ts';

const src = fileURLToPath(new URL('./src/', import.meta.url));
/** The app proper, which the first file (src/boot.ts) imports once it has sent the first page. */
const appModule = `${src}main.tsx`;

/**
 * The built app's policy. Scripts, styles and workers come from the app alone (no eval, and no
 * inline script but the page's own, named by its hash in `scriptHashes`); frames from the static
 * host alone. Connections, pictures and media reach as far as the backend's records may point:
 * the three hosts and any HTTPS address, and loopback on any port when the app is built against
 * a local backend. Pictures may be inlined as data: (small assets); playlists play from blob:
 * (media source buffers).
 */
export function contentSecurityPolicy(settings: Settings, scriptHashes: readonly string[] = []): string {
  const urls = [settings.apiBaseUrl, settings.staticHost, settings.imageHost].map((u) => new URL(u));
  const local = urls.some((u) => /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/.test(u.hostname));
  const reach = [
    "'self'",
    ...new Set(urls.map((u) => u.origin)),
    'https:',
    ...(local ? ['http://127.0.0.1:*', 'http://localhost:*'] : []),
  ];
  const policy: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...scriptHashes],
    'style-src': ["'self'"],
    'worker-src': ["'self'"],
    'frame-src': [new URL(settings.staticHost).origin],
    'connect-src': reach,
    'img-src': [...reach, 'data:'],
    'media-src': [...reach, 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
  return Object.entries(policy)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

/** Writes the policy into the built index.html (only there: the dev server's hot reload runs inline scripts). */
function contentSecurityPolicyPlugin(settings: Settings, scriptHashes: () => string[]): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml(html) {
      // Right after the charset, ahead of every script and style sheet it governs.
      const charset = /<meta charset="[^"]*"\s*\/?>/i;
      if (!charset.test(html)) throw new Error('index.html needs <meta charset> first in its head');
      const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(settings, scriptHashes())}" />`;
      return html.replace(charset, (tag) => `${tag}\n    ${meta}`);
    },
  };
}

export default defineConfig(({ command, mode }) => {
  let settings: Settings | undefined;
  if (command === 'build') {
    // Stops the build with a readable message (no stack) when an address is unsafe for production.
    try {
      settings = checkSettings(loadEnv(mode, process.cwd(), 'VITE_'), mode === 'production');
    } catch (error) {
      console.error(`\nBuild stopped: ${error instanceof Error ? error.message : String(error)}\n`);
      process.exit(1);
    }
  }
  let graph: Set<string> | undefined;
  const appGraph = (ctx: { getModuleInfo(id: string): { importedIds: readonly string[] } | null }) =>
    (graph ??= staticGraph(appModule, (id) => ctx.getModuleInfo(id)?.importedIds ?? []));
  const alias = [{ find: /^#\//, replacement: src }];
  const ownScript = pageScript(alias);
  return {
    plugins: [
      react(),
      ...(settings
        ? [
            ownScript.plugin,
            contentSecurityPolicyPlugin(settings, ownScript.hashes),
            ...appShell(settings),
            startChunks(appModule),
          ]
        : []),
    ],
    resolve: { alias },
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1' },
    // hls.js (~580 kB) is its own lazily loaded chunk, fetched only for playlists.
    build: {
      target: 'es2022',
      chunkSizeWarningLimit: 600,
      // Every browser the app targets preloads modules itself; older ones fetch them on import.
      modulePreload: { polyfill: false },
      rolldownOptions: {
        output: {
          codeSplitting: {
            // Everything the home screen runs at start in one file. Left alone, the bundler may
            // put a module the start needs into a chunk of a lazy page, and the start then loads
            // and runs that page too. (The entry is in that file: it must not await at its top
            // level, or a chunk fetched during start-up that imports from the file never loads.)
            // The same for the app the first file imports: all its static graph in one file.
            groups: [
              { name: 'home', tags: ['$initial'] },
              { name: (id, ctx) => (appGraph(ctx).has(id) ? 'app' : null), debugName: 'app' },
            ],
          },
        },
      },
    },
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            environment: 'jsdom',
            globals: true,
            include: ['src/**/*.test.{ts,tsx}'],
            setupFiles: ['src/test/setup.ts'],
            // Component styles live in CSS Modules; tests check what they draw.
            css: { include: [/\.css$/] },
          },
        },
        {
          extends: true,
          test: {
            name: 'server',
            environment: 'node',
            include: ['devserver/**/*.test.ts', 'scripts/**/*.test.ts'],
          },
        },
      ],
    },
  };
});
