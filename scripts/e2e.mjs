// Builds the app for the test backend's origin, then runs the browser tests against it.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { chromiumHelp, findChromium } from './chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(chromiumHelp);
  process.exit(1);
}

// A free loopback port unless one is given, so runs side by side do not collide.
const freePort = () =>
  new Promise((resolve) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(String(port)));
    });
  });

const port = process.env.E2E_PORT ?? (await freePort());
const outDir = `dist-e2e/${port}`;
const env = { ...process.env, CHROMIUM_PATH: chromium, E2E_PORT: port, E2E_DIST: outDir };

const run = (cmd, args, extra = {}) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...env, ...extra } });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

run('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
  VITE_API_ORIGIN: `http://127.0.0.1:${port}`,
});
const tests = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], { stdio: 'inherit', env });
spawnSync('rm', ['-rf', outDir]);
process.exit(tests.status ?? 1);
