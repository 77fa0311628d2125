// The page's own script (src/pageScript.ts): built on its own into one self-contained piece and
// written into index.html, so the feed's first page leaves while the first file is on its way.
import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { build, type AliasOptions, type Plugin } from 'vite';

const SOURCE = fileURLToPath(new URL('../../src/pageScript.ts', import.meta.url));

/** The policy's source that lets exactly `code` run inline, and nothing else. */
export function scriptHash(code: string): string {
  return `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`;
}

/** `html` with `code` run right after its title: ahead of the style sheets, which would hold it. */
export function withInlineScript(html: string, code: string): string {
  if (/<\/script/i.test(code)) throw new Error('the page script may not contain "</script"');
  const title = /<\/title>/i;
  if (!title.test(html)) throw new Error('index.html needs a <title> in its head');
  return html.replace(title, (tag) => `${tag}\n    <script>${code}</script>`);
}

/**
 * Builds the script at the start of the app's build and writes it into the page. `hashes` gives
 * the policy's source for it once built (the policy's own plugin writes the policy).
 */
export function pageScript(alias: AliasOptions): { plugin: Plugin; hashes: () => string[] } {
  let code: string | undefined;
  let app = { root: '', mode: '', envDir: '' as string | false };
  const plugin: Plugin = {
    name: 'page-script',
    apply: 'build',
    configResolved(config) {
      app = { root: config.root, mode: config.mode, envDir: config.envDir };
    },
    async buildStart() {
      const output = await build({
        configFile: false,
        root: app.root,
        mode: app.mode,
        envDir: app.envDir,
        logLevel: 'warn',
        publicDir: false,
        resolve: { alias },
        build: {
          write: false,
          copyPublicDir: false,
          target: 'es2022',
          minify: true,
          rolldownOptions: { input: SOURCE, output: { format: 'iife' } },
        },
      });
      const chunks = (Array.isArray(output) ? output : [output]).flatMap((o) =>
        'output' in o ? o.output : [],
      );
      const [script] = chunks;
      if (script?.type !== 'chunk' || chunks.length !== 1) {
        throw new Error('the page script should build into one file');
      }
      code = script.code.trim();
    },
    transformIndexHtml(html) {
      if (code === undefined) throw new Error('the page script was not built');
      return withInlineScript(html, code);
    },
  };
  return { plugin, hashes: () => (code === undefined ? [] : [scriptHash(code)]) };
}
