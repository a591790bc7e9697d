import { fileURLToPath } from 'node:url';

const runtime = fileURLToPath(new URL('../src/core/react_runtime.ts', import.meta.url));

/**
 * The React API served by Preact's compatibility layer, for the app and every library it bundles:
 * the first chunk loses about 60 kB of React DOM. `react` itself goes to the app's runtime module,
 * which adds what the layer lacks.
 */
export const reactOnPreact = [
  { find: /^react$/, replacement: runtime },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
];
