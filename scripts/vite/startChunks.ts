import type { Plugin, Rolldown } from 'vite';

/**
 * The start comes in two files: a small first one that sends the feed's first page, and the
 * app, which the first one imports once the first video is on the screen. The app's scripts are
 * named in the page (`<meta name="app-files">`), and the first file starts their download as
 * soon as the page is on its way: any sooner and they would share the link with the first file.
 */

/** Every module `entry` imports statically, itself included. */
export function staticGraph(entry: string, importsOf: (id: string) => readonly string[]): Set<string> {
  const seen = new Set<string>();
  const stack = [entry];
  for (let id = stack.pop(); id !== undefined; id = stack.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    stack.push(...importsOf(id));
  }
  return seen;
}

/** The files of the chunk holding `appModule` and of the chunks it imports, outside `loaded`. */
export function appFiles(
  bundle: Record<string, Rolldown.OutputChunk | Rolldown.OutputAsset>,
  appModule: string,
  loaded: ReadonlySet<string>,
): { scripts: string[]; styles: string[] } {
  const app = Object.values(bundle).find(
    (c): c is Rolldown.OutputChunk => c.type === 'chunk' && c.moduleIds.includes(appModule),
  );
  const scripts: string[] = [];
  const styles: string[] = [];
  const visit = (file: string) => {
    const chunk = bundle[file];
    if (!chunk || chunk.type !== 'chunk' || loaded.has(file) || scripts.includes(file)) return;
    scripts.push(file);
    styles.push(...(chunk.viteMetadata?.importedCss ?? []));
    chunk.imports.forEach(visit);
  };
  if (app) visit(app.fileName);
  return { scripts, styles: [...new Set(styles)] };
}

/** Names the app's files in index.html beside the first file: its styles, and its scripts for later. */
export function startChunks(appModule: string): Plugin {
  return {
    name: 'start-chunks',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const loaded = new Set([...html.matchAll(/(?:src|href)="\/([^"]+)"/g)].map((m) => m[1]));
        const { scripts, styles } = appFiles(ctx.bundle, appModule, loaded);
        const tags = [
          ...styles
            .filter((f) => !loaded.has(f))
            .map((f) => `<link rel="stylesheet" crossorigin href="/${f}">`),
          ...(scripts.length > 0
            ? [`<meta name="app-files" content="${scripts.map((f) => `/${f}`).join(' ')}">`]
            : []),
        ];
        return html.replace('</head>', `  ${tags.join('\n    ')}\n  </head>`);
      },
    },
  };
}
