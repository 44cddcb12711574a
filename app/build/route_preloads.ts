import { resolve } from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';

/** The parts of a built chunk this plugin reads (vite adds the CSS a chunk brings in). */
type BuiltChunk = {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  moduleIds: readonly string[];
  imports: readonly string[];
  viteMetadata?: { importedCss: Set<string> };
};
type BuiltFile = BuiltChunk | { type: 'asset' };

/**
 * The files a location needs besides the entry: the chunks holding `modules` and every chunk
 * they import, and the CSS of each. Sorted, so the build writes the same page each time.
 */
export function filesFor(
  bundle: Readonly<Record<string, BuiltFile>>,
  modules: readonly string[],
): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((file): file is BuiltChunk => file.type === 'chunk');
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  // The entry and what it imports are linked by the page already.
  const linked = new Set<string>();
  const link = (chunk: BuiltChunk) => {
    if (linked.has(chunk.fileName)) return;
    linked.add(chunk.fileName);
    for (const name of chunk.imports) {
      const imported = byName.get(name);
      if (imported) link(imported);
    }
  };
  chunks.filter((chunk) => chunk.isEntry).forEach(link);
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (chunk: BuiltChunk) => {
    if (linked.has(chunk.fileName) || scripts.has(chunk.fileName)) return;
    scripts.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const name of chunk.imports) {
      const imported = byName.get(name);
      if (imported) visit(imported);
    }
  };
  for (const id of modules) {
    const holder = chunks.find((chunk) => chunk.moduleIds.includes(id));
    if (!holder) throw new Error(`route preloads: no chunk holds ${id}`);
    visit(holder);
  }
  return { scripts: [...scripts].sort(), styles: [...styles].sort() };
}

/**
 * The page starts downloading the first screens' code together with the main script, instead of
 * after it has run: on a slow line that second round of requests is most of the wait before the
 * first screen shows. `modules` are what the app fetches on demand at its first start (a first
 * visit is always signed out: the splash moves on to the language page, or the address is a
 * sign-in page); the links sit in the page itself, where the browser's preload scanner sees them
 * at once (the service's content policy allows no inline script that could pick per address).
 * The links are anonymous-CORS like the requests the import helper makes, so each file comes once.
 */
export function routePreloads(modules: readonly string[]): Plugin {
  let root = process.cwd();
  return {
    name: 'tarova-route-preloads',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context): HtmlTagDescriptor[] | undefined {
        const bundle = context.bundle as Record<string, BuiltFile> | undefined;
        if (!bundle) return undefined;
        const files = filesFor(
          bundle,
          modules.map((module) => resolve(root, module)),
        );
        return [
          ...files.styles.map((file) => ({ rel: 'preload', as: 'style', href: `/${file}` })),
          ...files.scripts.map((file) => ({ rel: 'modulepreload', href: `/${file}` })),
        ].map((attrs) => ({ tag: 'link', attrs: { ...attrs, crossorigin: '' }, injectTo: 'head' }));
      },
    },
  };
}
