// Builds the app for the test backend's origin, then runs the browser tests against it.
import { spawnSync } from 'node:child_process';
import { chromiumHelp, findChromium } from './chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(chromiumHelp);
  process.exit(1);
}
export const e2ePort = process.env.E2E_PORT ?? '8090';
const env = { ...process.env, CHROMIUM_PATH: chromium, E2E_PORT: e2ePort };

const run = (cmd, args, extra = {}) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...env, ...extra } });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

run('npx', ['vite', 'build', '--outDir', 'dist-e2e', '--emptyOutDir', '--logLevel', 'warn'], {
  VITE_API_ORIGIN: `http://127.0.0.1:${e2ePort}`,
});
run('npx', ['playwright', 'test', ...process.argv.slice(2)]);
