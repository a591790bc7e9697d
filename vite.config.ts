import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { apiOriginStamp } from './scripts/build_stamp.ts';
import { apiOriginLink, launchPageScript, preloadFirstScreen } from './scripts/first_screen.ts';
import { arabicFontSubsets } from './scripts/font_subsets.ts';
import { reactOnPreact } from './scripts/react_on_preact.mjs';
import { trimToolkitCss } from './scripts/toolkit_css.ts';
import { toolkitPatches } from './scripts/toolkit_patches.ts';

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const apiOrigin = env.VITE_API_ORIGIN || process.env.VITE_API_ORIGIN;
  return {
    plugins: [
      react(),
      ...toolkitPatches(),
      trimToolkitCss(),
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
      launchPageScript(),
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
          // The toolkit's modules are marked free of side effects by toolkitWithoutSideEffects.
          // Component factories the bindings call at module level without a purity mark.
          manualPureFunctions: ['createForwardRef', 'createReactComponent'],
        },
      },
    },
    resolve: { alias: reactOnPreact },
    server: { port: 5173 },
  };
});
