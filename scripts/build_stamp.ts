import type { Plugin } from 'vite';

/** The file in a build that names the backend origin the built app calls (`npm start` reads it). */
export const API_ORIGIN_STAMP = '.api-origin';

/** Records the origin with the build: the page's calls are fixed to it when it is built. */
export function apiOriginStamp(origin: string): Plugin {
  return {
    name: 'kavro-api-origin-stamp',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: API_ORIGIN_STAMP, source: `${origin}\n` });
    },
  };
}
