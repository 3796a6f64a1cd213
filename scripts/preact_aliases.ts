import { fileURLToPath } from 'node:url';

const at = (path: string) => fileURLToPath(new URL(`../node_modules/${path}`, import.meta.url));

// React's API served by Preact's compatibility layer: the same components, a fraction of the
// bytes and of the work at start. Exact names only, so `react-router` and friends stay theirs.
export const preactAliases = [
  { find: /^react-dom\/test-utils$/, replacement: at('preact/test-utils/dist/testUtils.mjs') },
  { find: /^react-dom\/client$/, replacement: at('preact/compat/client.mjs') },
  { find: /^react-dom$/, replacement: at('preact/compat/dist/compat.mjs') },
  { find: /^react\/jsx-runtime$/, replacement: at('preact/jsx-runtime/dist/jsxRuntime.mjs') },
  { find: /^react\/jsx-dev-runtime$/, replacement: at('preact/jsx-runtime/dist/jsxRuntime.mjs') },
  { find: /^react$/, replacement: at('preact/compat/dist/compat.mjs') },
];

// One copy of each, in the app and in its unit tests: @ionic/react-router pins its own
// @ionic/react, and two copies break the router context.
export const singleCopies = [
  '@ionic/react',
  '@ionic/core',
  'react',
  'react-dom',
  'react-router',
  'react-router-dom',
];
