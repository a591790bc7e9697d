import { defineConfig } from 'vitest/config';
import { reactOnPreact } from './scripts/react_on_preact.mjs';

export default defineConfig({
  // The same React runtime as the app's build.
  resolve: { alias: reactOnPreact },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'bench/**/*.test.ts', 'test/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
  },
});
