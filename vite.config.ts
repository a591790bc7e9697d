import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';

// The toolkit's React bindings declare their classes as `extends React.Component`, a property read
// the bundler must keep, which keeps unused components (tabs, back button) and their styles alive.
function toolkitPureClasses(): Plugin {
  return {
    name: 'kavro-toolkit-pure-classes',
    apply: 'build',
    transform(code, id) {
      if (!/node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id)) return null;
      // The import goes last (imports are hoisted) so line numbers, and so the source map, hold.
      const patched = code
        .replace(/extends React\.Component\b/g, 'extends ReactComponent$')
        .replace(/extends React\.PureComponent\b/g, 'extends ReactPureComponent$')
        .replace(/= React\.memo\(/g, '= /*@__PURE__*/ React.memo(');
      return {
        code: `${patched}\nimport { Component as ReactComponent$, PureComponent as ReactPureComponent$ } from 'react';\n`,
        map: null,
      };
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    plugins: [
      react(),
      toolkitPureClasses(),
      {
        name: 'kavro-build-settings',
        apply: 'build',
        buildStart() {
          const origin = env.VITE_API_ORIGIN || process.env.VITE_API_ORIGIN;
          console.log(
            origin
              ? `backend origin ${origin}`
              : 'VITE_API_ORIGIN is not set: this build targets the local reference backend at http://localhost:8080',
          );
        },
      },
    ],
    build: {
      target: 'es2022',
      sourcemap: false,
      chunkSizeWarningLimit: 700,
      rolldownOptions: {
        treeshake: {
          // The toolkit's packages declare no freedom from side effects, so without this every one
          // of its components would be bundled; their stylesheets keep theirs.
          moduleSideEffects: (id: string) => !/node_modules[\\/](@ionic[\\/](core|react)|ionicons|@stencil)[\\/].*\.js$/.test(id),
          // Component factories the bindings call at module level without a purity mark.
          manualPureFunctions: ['createForwardRef', 'createReactComponent'],
        },
      },
    },
    server: { port: 5173 },
  };
});
