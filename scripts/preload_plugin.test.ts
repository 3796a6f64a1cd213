// @vitest-environment node
import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin } from 'vite';
import { describe, expect, it } from 'vitest';
import { preloadChunkPlugin } from './preload_plugin';

type Chunk = { imports?: string[]; css?: string[] };

function bundleOf(chunks: Record<string, Chunk & { facade?: string }>) {
  return Object.fromEntries(
    Object.entries(chunks).map(([fileName, c]) => [
      fileName,
      {
        type: 'chunk',
        fileName,
        facadeModuleId: c.facade ?? null,
        imports: c.imports ?? [],
        viteMetadata: { importedCss: new Set(c.css ?? []) },
      },
    ]),
  ) as unknown as IndexHtmlTransformContext['bundle'];
}

function tagsFor(html: string, bundle: IndexHtmlTransformContext['bundle']): HtmlTagDescriptor[] {
  const hook = (preloadChunkPlugin('src/app_main.tsx') as Plugin).transformIndexHtml as {
    handler: (html: string, ctx: IndexHtmlTransformContext) => HtmlTagDescriptor[];
  };
  return hook.handler(html, { bundle, path: '/index.html', filename: 'index.html' });
}

const linksOf = (tags: HtmlTagDescriptor[]) =>
  tags.map((t) => `${String(t.attrs?.rel)} ${String(t.attrs?.href)}`);

describe('the preload links of the app chunk', () => {
  const bundle = bundleOf({
    'assets/index.js': { imports: ['assets/names.js'] },
    'assets/names.js': {},
    'assets/app_main.js': {
      facade: '/app/src/app_main.tsx',
      imports: ['assets/start_app.js', 'assets/start_libs.js', 'assets/names.js'],
    },
    'assets/start_app.js': { imports: ['assets/start_libs.js'], css: ['assets/start_app.css'] },
    'assets/start_libs.js': { imports: ['assets/names.js'] },
  });

  it('links the chunk, everything it imports once each, and their styles', () => {
    expect(linksOf(tagsFor('<html><head></head></html>', bundle))).toEqual([
      'stylesheet /assets/start_app.css',
      'modulepreload /assets/app_main.js',
      'modulepreload /assets/start_app.js',
      'modulepreload /assets/start_libs.js',
      'modulepreload /assets/names.js',
    ]);
  });

  it('leaves out what the page links already', () => {
    const html = [
      '<script type="module" crossorigin src="/assets/index.js"></script>',
      '<link rel="modulepreload" crossorigin href="/assets/names.js">',
      '<link rel="stylesheet" crossorigin href="/assets/start_app.css">',
    ].join('\n');
    expect(linksOf(tagsFor(html, bundle))).toEqual([
      'modulepreload /assets/app_main.js',
      'modulepreload /assets/start_app.js',
      'modulepreload /assets/start_libs.js',
    ]);
  });

  it('fails the build when the chunk is missing', () => {
    expect(() => tagsFor('', bundleOf({ 'assets/index.js': {} }))).toThrow(/no chunk/);
  });
});
