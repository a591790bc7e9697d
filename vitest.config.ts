import { configDefaults, defineConfig } from 'vitest/config';
import { reactOnPreact } from './scripts/react_on_preact.mjs';

// Tests of clock fields read from texts run once in each of two device time zones, far apart and
// on either side of UTC, so a reading that follows the device's zone fails in at least one.
const zoned = ['src/data/date_time.test.ts', 'src/data/chat.test.ts'];
const zones = ['Asia/Riyadh', 'America/Los_Angeles'];

export default defineConfig({
  // The same React runtime as the app's build.
  resolve: { alias: reactOnPreact },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'bench/**/*.test.ts', 'test/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    projects: [
      { extends: true, test: { name: 'unit', exclude: [...configDefaults.exclude, ...zoned] } },
      // Not extending the root, whose include list would be added to theirs.
      ...zones.map((tz) => ({
        resolve: { alias: reactOnPreact },
        test: { name: tz, include: zoned, environment: 'node', pool: 'forks', env: { TZ: tz } },
      })),
    ],
  },
});
