import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { apiOriginStamp } from './scripts/build_stamp.ts';
import { apiOriginLink, preloadFirstScreen } from './scripts/first_screen.ts';
import { arabicFontSubsets } from './scripts/font_subsets.ts';
import { reactOnPreact } from './scripts/react_on_preact.mjs';
import { toolkitPatches, trimToolkitCss } from './scripts/toolkit_patches.ts';

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const apiOrigin = env.VITE_API_ORIGIN || process.env.VITE_API_ORIGIN;
  return {
    plugins: [
      react(),
      ...toolkitPatches(),
      {
        name: 'kavro-build-settings',
        buildStart() {
          console.log(
            apiOrigin
              ? `backend origin ${apiOrigin}`
              : 'VITE_API_ORIGIN is not set: this build targets the local reference backend at http://localhost:8080',
          );
        },
      },
      apiOriginLink(apiOrigin),
      // The app's own fall-back when the origin is not set (src/core/config.ts).
      apiOriginStamp(apiOrigin || 'http://localhost:8080'),
      preloadFirstScreen(),
      arabicFontSubsets(),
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
    resolve: { alias: reactOnPreact },
    css: { postcss: { plugins: [trimToolkitCss] } },
    server: { port: 5173 },
  };
});
