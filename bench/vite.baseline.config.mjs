// Builds the blank Ionic React page the way the app is built: the same Vite, the React plugin and
// the app's own build options (target, Ionic tree-shaking), read from the app's vite.config.ts.
import { defineConfig, loadConfigFromFile } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));

export default defineConfig(async (env) => {
  const loaded = await loadConfigFromFile(env, 'vite.config.ts', projectRoot, 'silent');
  const appConfig =
    typeof loaded?.config === 'function' ? await loaded.config(env) : loaded?.config;
  if (!appConfig?.build) throw new Error('vite.config.ts has no build section');
  return {
    root: fileURLToPath(new URL('./baselines/blank_ionic', import.meta.url)),
    base: '/',
    logLevel: 'warn',
    publicDir: false,
    envDir: projectRoot,
    plugins: [react()],
    build: {
      ...appConfig.build,
      // The app's own chunking of its first screen stays out: the blank page is the default build.
      rolldownOptions: { ...appConfig.build.rolldownOptions, output: undefined },
      outDir: fileURLToPath(new URL('./.out/blank_ionic', import.meta.url)),
      emptyOutDir: true,
    },
  };
});
