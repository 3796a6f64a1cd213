// The app's code is a chunk that the small entry script imports on its own (so that the entry
// can start work before that code has loaded). Without help the browser would learn of that
// chunk only once the entry has run: these links have it fetched with the page instead.
import type { HtmlTagDescriptor, Plugin } from 'vite';

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/** Adds modulepreload links for the chunk of `entry` and its imports, and links its styles. */
export function preloadChunkPlugin(entry: string): Plugin {
  return {
    name: 'tovik-preload-chunk',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter(
          (o): o is typeof o & ChunkLike => o.type === 'chunk',
        ) as unknown as ChunkLike[];
        const root = chunks.find((c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith(entry));
        if (!root) throw new Error(`preload: no chunk for ${entry}`);
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (c: ChunkLike | undefined) => {
          if (!c || scripts.has(c.fileName)) return;
          scripts.add(c.fileName);
          for (const css of c.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const i of c.imports) visit(bundle[i] as unknown as ChunkLike | undefined);
        };
        visit(root);
        // What the page links already (the entry's own imports, linked by the bundler) is not
        // linked twice: a second stylesheet link is parsed and matched a second time.
        const linked = (file: string) =>
          html.includes(`href="/${file}"`) || html.includes(`src="/${file}"`);
        const tags: HtmlTagDescriptor[] = [];
        for (const href of [...styles].filter((h) => !linked(h)))
          tags.push({
            tag: 'link',
            attrs: { rel: 'stylesheet', href: `/${href}` },
            injectTo: 'head',
          });
        for (const href of [...scripts].filter((h) => !linked(h)))
          tags.push({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${href}` },
            injectTo: 'head',
          });
        return tags;
      },
    },
  };
}
