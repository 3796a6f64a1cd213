import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { cspPlugin } from './scripts/csp_plugin.ts';
import { preactAliases, singleCopies } from './scripts/preact_aliases.ts';
import { preloadChunkPlugin } from './scripts/preload_plugin.ts';
import { compileHintPlugin, startChunks } from './scripts/start_chunks.ts';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import {
  loadTestValues,
  refusalMessage,
  releaseSettingProblems,
} from './scripts/release_settings.mjs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// Ionic's component modules register custom elements as a side effect of import, which makes the
// bundler keep every one of them. They are safe to drop when unused: the React wrappers import
// exactly the elements they render.
const ionicSideEffectFree =
  /node_modules[\\/](@ionic[\\/]core[\\/]components|ionicons[\\/]components)[\\/]/;

// Calls in @ionic/react's bundle that build its navigation stack and tab bar components lack the
// pure marks the rest of its components have, so the bundler keeps ion-nav and its transitions
// (and the tab bar's elements) though nothing here uses them. Marked pure, they go unless
// something imports `IonNav` or `IonTabBar`.
const ionicPureNav: Plugin = {
  name: 'tovik-ionic-pure-nav',
  apply: 'build',
  transform(code, id) {
    if (!/node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id)) return null;
    const marked = code
      .replace(
        "const IonNavInner = createReactComponent('ion-nav',",
        "const IonNavInner = /*@__PURE__*/ createReactComponent('ion-nav',",
      )
      .replace(
        "const IonNav = createForwardRef(IonNavInternal, 'IonNav');",
        "const IonNav = /*@__PURE__*/ createForwardRef(IonNavInternal, 'IonNav');",
      )
      // The same for the tab bar: kept, it brings Ionic's tab bar and tab button elements to
      // the first screen, which draws a tab bar of its own.
      .replace(
        'const IonTabBarContainer = React.memo(',
        'const IonTabBarContainer = /*@__PURE__*/ React.memo(',
      )
      .replace(
        "const IonTabBar = createForwardRef(IonTabBarContainer, 'IonTabBar');",
        "const IonTabBar = /*@__PURE__*/ createForwardRef(IonTabBarContainer, 'IonTabBar');",
      );
    return marked === code ? null : { code: marked, map: null };
  },
};

// Ionic React's module imports the back button and ionicons' icon component (with the Stencil
// runtime of ionicons, a second one) for its IonBackButton and IonIcon wrappers. A static import
// from the first screen's code puts them in the first screen's chunk even where only a lazily
// loaded screen uses them. The app draws its own icons and uses the back button element itself,
// so the wrappers here load their element's code on first use instead.
const ionicLazyElements: Plugin = {
  name: 'tovik-ionic-lazy-elements',
  apply: 'build',
  transform(code, id) {
    if (!/node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id)) return null;
    // Unmarked, the IonIcon wrapper would be kept though unused, and with it the eager
    // definition of its element.
    let marked = code.replace(
      "const IonIcon = createForwardRef(IonIconContainer, 'IonIcon');",
      "const IonIcon = /*@__PURE__*/ createForwardRef(IonIconContainer, 'IonIcon');",
    );
    for (const [name, from] of [
      ['defineCustomElement$1h', '@ionic/core/components/ion-back-button.js'],
      ['defineCustomElement$1k', 'ionicons/components/ion-icon.js'],
      // Ionic's tabs: the home screen draws a tab bar of its own.
      ['defineCustomElement$1f', '@ionic/core/components/ion-tab-bar.js'],
      ['defineCustomElement$1e', '@ionic/core/components/ion-tab-button.js'],
      ['defineCustomElement$1g', '@ionic/core/components/ion-tabs.js'],
    ]) {
      marked = marked.replace(
        `import { defineCustomElement as ${name} } from '${from}';`,
        `const ${name} = () => { void import('${from}').then((m) => m.defineCustomElement()); };`,
      );
    }
    return marked === code ? null : { code: marked, map: null };
  },
};

// The installable web app: the shell is precached so the app opens offline with what the store
// holds. Nothing else is cached here: streams and the catalogue must always be fresh, and station
// logos have their own cache ('tovik-logos'), kept by the app.
const pwa = VitePWA({
  registerType: 'prompt',
  // src/platform/service_worker.ts registers it (browsers only: the native apps ship the shell).
  injectRegister: false,
  manifest: {
    id: '/',
    name: 'TovikRadio',
    short_name: 'Tovik收音机',
    description: '网络收音机：按地区浏览和搜索电台，整理自己的收听列表，随时随地收听。',
    lang: 'zh-CN',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#D70015',
    background_color: '#E7E8EA',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    cacheId: 'tovik',
    globPatterns: ['**/*.{js,css,html,png,svg,ico,woff2}'],
    navigateFallback: 'index.html',
    // Same-origin deployments of the station service: its answers are never the app shell.
    navigateFallbackDenylist: [/^\/(stream|hls|release|logo)(\/|$)/, /^\/__/],
    cleanupOutdatedCaches: true,
  },
});

export default defineConfig(({ mode }) => {
  // A release takes every setting from the environment: .env holds only local test values.
  if (mode === 'release') {
    const root = fileURLToPath(new URL('.', import.meta.url));
    const problems = releaseSettingProblems(process.env, loadTestValues(root));
    if (problems.length > 0) throw new Error(refusalMessage(problems));
  }
  return {
    plugins: [
      react(),
      ionicPureNav,
      ionicLazyElements,
      pwa,
      preloadChunkPlugin('src/app_main.tsx'),
      cspPlugin(),
      compileHintPlugin(),
    ],
    resolve: {
      dedupe: singleCopies,
      alias: preactAliases,
    },
    envDir: mode === 'release' ? false : undefined,
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
      // Test-only switches (a handle on the registry, an "as if on iOS" mode) exist only in the
      // build made for the browser tests.
      __TEST_BUILD__: JSON.stringify(mode === 'test'),
    },
    build: {
      target: 'es2022',
      // Maps beside the scripts, so that a stack trace from the field (or a profile) reads as
      // the source; the browser fetches them only with its developer tools open.
      sourcemap: true,
      rolldownOptions: {
        output: {
          codeSplitting: startChunks(fileURLToPath(new URL('./src/app_main.tsx', import.meta.url))),
        },
        treeshake: {
          moduleSideEffects: (id: string) => !ionicSideEffectFree.test(id),
          // Reading a property has no side effect in this code or its libraries. Without this, a
          // class is kept whenever its base is a property (`extends React.Component`), and
          // Ionic React's unused tab components bring their elements' code to the first screen.
          propertyReadSideEffects: false,
        },
      },
    },
    worker: { format: 'es' },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
    server: { host: '127.0.0.1', port: 5173 },
  };
});
