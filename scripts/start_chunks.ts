// The code of the first screen, in several chunks instead of one. The browser parses and
// compiles each chunk on a thread of its own while it downloads, so they are ready together
// sooner than one chunk of the same size. Each is marked for V8 to compile all of its functions
// there as well (most of them run at start), instead of one by one on the page's thread when
// they are first called.

import type { Plugin } from 'vite';

/** What the bundler tells of a module while it forms chunks. */
export interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/** V8's magic comment for "compile every function of this file now" (explicit compile hints). */
export const COMPILE_WHOLE = '//# allFunctionsCalledOnLoad';

const START_CHUNK = /^start_/;
const NODE_MODULES = /[\\/]node_modules[\\/]/;
const IONIC_ELEMENTS = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/;
// Ionic React's module imports every element it wraps; an element comes with what draws it.
// These are the ones the first screen draws.
const FIRST_SCREEN_ELEMENTS = /[\\/](ion-app|ion-content|ion-router-outlet)\.js$/;

// The bundler's helper for lazy imports. Libraries call it too: in a chunk of the app's code, it
// would have the libraries' chunks import that chunk, and the chunks import each other.
const PRELOAD_HELPER = /vite[\\/]preload-helper/;
// The app's lower layers, which the screens and controllers build on. Those of their modules that
// import nothing of the app's above them form a chunk of their own (`start_base`): the app's code
// then compiles on two threads, and no two start chunks import each other (the bundler keeps the
// order of modules only across chunks that do not).
const BASE_LAYERS = /[\\/](src[\\/](platform|core|models|utils|gen)[\\/]|packages[\\/])/;

// Libraries by package, in groups of similar size.
const LIBRARY_CHUNKS: readonly [RegExp, string][] = [
  [/[\\/]node_modules[\\/]@ionic[\\/]core[\\/]/, 'start_ionic'],
  [
    /[\\/]node_modules[\\/](@remix-run[\\/]|react-router|@ionic[\\/]react-router[\\/])/,
    'start_router',
  ],
  [/[\\/]node_modules[\\/]@ionic[\\/]react[\\/]/, 'start_ionic_react'],
];

/**
 * The bundler's code splitting for the start chunks (`compileHintPlugin` marks them). `entry` is
 * the absolute path of the module the first screen starts from; its own chunk keeps the name it
 * has. Only modules it imports statically (and the elements the first screen draws) go to the
 * start chunks: everything else stays where the bundler puts it.
 */
export function startChunks(entry: string) {
  let graph: Set<string> | null = null;
  const startGraph = (ctx: ModuleGraph): Set<string> => {
    if (graph) return graph;
    const seen = new Set<string>();
    const todo = [entry];
    while (todo.length > 0) {
      const id = todo.pop()!;
      if (seen.has(id)) continue;
      seen.add(id);
      for (const next of ctx.getModuleInfo(id)?.importedIds ?? []) {
        const element = IONIC_ELEMENTS.test(next) && !IONIC_ELEMENTS.test(id);
        if (element && !FIRST_SCREEN_ELEMENTS.test(next)) continue;
        todo.push(next);
      }
    }
    graph = seen;
    return seen;
  };

  // The modules of the lower layers whose own imports of app code are all in the set too.
  let base: Set<string> | null = null;
  const baseOf = (ctx: ModuleGraph): Set<string> => {
    if (base) return base;
    const app = [...startGraph(ctx)].filter((id) => id !== entry && !NODE_MODULES.test(id));
    const closed = new Set(app.filter((id) => BASE_LAYERS.test(id)));
    for (let changed = true; changed; ) {
      changed = false;
      for (const id of closed) {
        const out = (ctx.getModuleInfo(id)?.importedIds ?? []).some(
          (next) => !NODE_MODULES.test(next) && !closed.has(next),
        );
        if (out) {
          closed.delete(id);
          changed = true;
        }
      }
    }
    base = closed;
    return closed;
  };

  const name = (id: string, ctx: ModuleGraph): string | null => {
    if (id === entry || !startGraph(ctx).has(id)) return null;
    if (PRELOAD_HELPER.test(id)) return 'start_libs';
    if (!NODE_MODULES.test(id)) return baseOf(ctx).has(id) ? 'start_base' : 'start_app';
    for (const [test, chunk] of LIBRARY_CHUNKS) if (test.test(id)) return chunk;
    return 'start_libs';
  };

  return {
    // A module's imports go where their own name puts them.
    includeDependenciesRecursively: false,
    groups: [{ name, debugName: 'start' }],
  };
}

interface BundleFile {
  type: 'chunk' | 'asset';
  name?: string;
  code?: string;
  source?: string | Uint8Array;
}

/**
 * Puts the compile hint on the first line of every start chunk, once the bundle is final (the
 * hint counts only there), and moves its source map down by that line.
 */
export function compileHintPlugin(): Plugin {
  return {
    name: 'tovik-compile-hint',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const files = bundle as unknown as Record<string, BundleFile>;
        for (const [fileName, file] of Object.entries(files)) {
          if (file.type !== 'chunk' || !START_CHUNK.test(file.name ?? '')) continue;
          file.code = `${COMPILE_WHOLE}\n${file.code ?? ''}`;
          const map = files[`${fileName}.map`];
          if (map?.type === 'asset' && map.source !== undefined) {
            const text =
              typeof map.source === 'string' ? map.source : new TextDecoder().decode(map.source);
            const parsed = JSON.parse(text) as { mappings: string };
            parsed.mappings = `;${parsed.mappings}`;
            map.source = JSON.stringify(parsed);
          }
        }
      },
    },
  };
}
