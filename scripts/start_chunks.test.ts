// @vitest-environment node
import type { Plugin } from 'vite';
import { describe, expect, it } from 'vitest';
import viteConfig from '../vite.config';
import { COMPILE_WHOLE, compileHintPlugin, startChunks, type ModuleGraph } from './start_chunks';

const nm = (path: string) => `/app/node_modules/${path}`;
const src = (path: string) => `/app/src/${path}`;
const entry = src('app_main.tsx');

// A small module graph shaped as the app's: Ionic React's module imports every element it
// wraps; only some of them are drawn by the first screen.
const imports: Record<string, string[]> = {
  [entry]: [
    src('my_app.tsx'),
    nm('preact/dist/preact.mjs'),
    nm('@ionic/react/dist/index.js'),
    nm('@ionic/react-router/dist/index.js'),
    nm('@capacitor/core/dist/index.js'),
    src('utils/player_text.ts'),
  ],
  [src('my_app.tsx')]: [
    src('routes/my_routes.tsx'),
    src('controllers/player_controller.ts'),
    nm('react-router-dom/dist/index.js'),
  ],
  [src('controllers/player_controller.ts')]: [
    src('platform/media_player.ts'),
    src('platform/player_events.ts'),
  ],
  // The lower layers: one module imports only its own layer and libraries, one reaches a
  // controller, one reaches that one.
  [src('platform/media_player.ts')]: [src('core/observable.ts'), nm('preact/dist/preact.mjs')],
  [src('core/observable.ts')]: [],
  [src('platform/player_events.ts')]: [src('controllers/now_playing.ts')],
  [src('controllers/now_playing.ts')]: [],
  [src('utils/player_text.ts')]: [src('platform/player_events.ts')],
  // Libraries import the bundler's helper for their lazy imports.
  [nm('@capacitor/core/dist/index.js')]: ['\0vite/preload-helper.js'],
  [src('routes/my_routes.tsx')]: [],
  [nm('react-router-dom/dist/index.js')]: [nm('@remix-run/router/dist/router.js')],
  [nm('@ionic/react/dist/index.js')]: [
    nm('@ionic/core/components/ion-app.js'),
    nm('@ionic/core/components/ion-router-outlet.js'),
    nm('@ionic/core/components/ion-modal.js'),
    nm('@ionic/core/components/index.js'),
  ],
  [nm('@ionic/core/components/ion-app.js')]: [nm('@ionic/core/components/p-runtime.js')],
  [nm('@ionic/core/components/ion-router-outlet.js')]: [nm('@ionic/core/components/p-runtime.js')],
  [nm('@ionic/core/components/ion-modal.js')]: [nm('@ionic/core/components/p-overlay.js')],
  // Reached only through a lazily loaded screen.
  [src('pages/setting/setting_page.tsx')]: [nm('hls.js/dist/hls.mjs')],
};
const graph: ModuleGraph = {
  getModuleInfo: (id) => (id in imports ? { importedIds: imports[id]! } : { importedIds: [] }),
};

describe('the start chunks', () => {
  const { groups, includeDependenciesRecursively } = startChunks(entry);
  const name = groups[0]!.name;

  it.each([
    [entry, null, 'the entry keeps its own chunk'],
    [src('my_app.tsx'), 'start_app', 'app code the start imports'],
    [src('routes/my_routes.tsx'), 'start_app', 'app code imported through other app code'],
    [nm('preact/dist/preact.mjs'), 'start_libs', 'other libraries'],
    [nm('react-router-dom/dist/index.js'), 'start_router', 'the router'],
    [nm('@remix-run/router/dist/router.js'), 'start_router', "the router's own core"],
    [nm('@ionic/react-router/dist/index.js'), 'start_router', "Ionic's router outlet"],
    [nm('@ionic/react/dist/index.js'), 'start_ionic_react', "Ionic's React wrappers"],
    [nm('@ionic/core/components/ion-app.js'), 'start_ionic', 'an element the first screen draws'],
    [nm('@ionic/core/components/p-runtime.js'), 'start_ionic', 'what that element imports'],
    [nm('@ionic/core/components/ion-modal.js'), null, 'an element only later screens draw'],
    [nm('@ionic/core/components/p-overlay.js'), null, 'what only that element imports'],
    [src('pages/setting/setting_page.tsx'), null, 'a lazily loaded screen'],
    [nm('hls.js/dist/hls.mjs'), null, 'a library only a lazy screen imports'],
    [src('platform/media_player.ts'), 'start_base', 'a lower layer importing only its layers'],
    [src('core/observable.ts'), 'start_base', 'a lower layer importing nothing'],
    [src('platform/player_events.ts'), 'start_app', 'a lower layer importing a controller'],
    [src('utils/player_text.ts'), 'start_app', 'a lower layer importing that one'],
    [src('controllers/player_controller.ts'), 'start_app', 'a controller'],
    ['\0vite/preload-helper.js', 'start_libs', "the bundler's helper the libraries import"],
  ] as [string, string | null, string][])('%s goes to %s (%s)', (id, chunk) => {
    expect(name(id, graph)).toBe(chunk);
  });

  it("leaves a module's imports to their own names", () => {
    expect(includeDependenciesRecursively).toBe(false);
  });

  it('is what the build uses, with the hint plugin', async () => {
    const config =
      typeof viteConfig === 'function'
        ? await viteConfig({ mode: 'production', command: 'build' })
        : viteConfig;
    const output = config.build?.rolldownOptions?.output as
      { codeSplitting?: { groups?: unknown[] } } | undefined;
    expect(output?.codeSplitting?.groups).toHaveLength(1);
    const plugins = (config.plugins ?? []).flat() as Plugin[];
    expect(plugins.some((p) => p && p.name === 'tovik-compile-hint')).toBe(true);
  });
});

describe('the compile hint', () => {
  type File = {
    type: 'chunk' | 'asset';
    name?: string;
    code?: string;
    source?: string | Uint8Array;
  };
  const run = (bundle: Record<string, File>) => {
    const hook = compileHintPlugin().generateBundle as {
      handler: (options: unknown, bundle: Record<string, File>) => void;
    };
    hook.handler({}, bundle);
    return bundle;
  };

  it('goes on the first line of each start chunk, and its map moves down a line', () => {
    const bundle = run({
      'assets/start_app-1.js': { type: 'chunk', name: 'start_app', code: 'const a=1;\nf(a);' },
      'assets/start_app-1.js.map': {
        type: 'asset',
        source: JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }),
      },
      'assets/start_libs-2.js': { type: 'chunk', name: 'start_libs', code: 'g();' },
      'assets/start_libs-2.js.map': {
        type: 'asset',
        source: new TextEncoder().encode(JSON.stringify({ version: 3, mappings: 'AAAA' })),
      },
    });
    expect(bundle['assets/start_app-1.js']!.code).toBe(`${COMPILE_WHOLE}\nconst a=1;\nf(a);`);
    expect(JSON.parse(bundle['assets/start_app-1.js.map']!.source as string).mappings).toBe(
      ';AAAA;AACA',
    );
    expect(bundle['assets/start_libs-2.js']!.code!.split('\n')[0]).toBe(COMPILE_WHOLE);
    expect(JSON.parse(bundle['assets/start_libs-2.js.map']!.source as string).mappings).toBe(
      ';AAAA',
    );
  });

  it('leaves every other chunk and asset as it was', () => {
    const map = JSON.stringify({ version: 3, mappings: 'AAAA' });
    const bundle = run({
      'assets/app_main-3.js': { type: 'chunk', name: 'app_main', code: 'h();' },
      'assets/app_main-3.js.map': { type: 'asset', source: map },
      'assets/restart_x-4.js': { type: 'chunk', name: 'restart_x', code: 'i();' },
      'assets/start.css': { type: 'asset', name: 'start_app.css', source: 'a{}' },
    });
    expect(bundle['assets/app_main-3.js']!.code).toBe('h();');
    expect(bundle['assets/app_main-3.js.map']!.source).toBe(map);
    expect(bundle['assets/restart_x-4.js']!.code).toBe('i();');
    expect(bundle['assets/start.css']!.source).toBe('a{}');
  });
});
