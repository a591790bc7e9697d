// `npm start`: builds the app for this backend when needed, then runs the backend in this same
// process (so a signal to `npm start` reaches it) with demo data, the order simulator and the
// development tools on loopback.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { API_ORIGIN_STAMP } from '../scripts/build_stamp.ts';

const port = process.env.PORT || '8080';
const dist = process.env.KAVRO_DIST || 'dist';
const origin = `http://localhost:${port}`;

function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  return readdirSync(path).reduce((max, name) => Math.max(max, newest(join(path, name))), st.mtimeMs);
}

/** Why the app must be built again, or null when `dist/` is a build of today's sources for this origin. */
function buildReason(): string | null {
  const index = join(dist, 'index.html');
  if (!existsSync(index)) return 'no build yet';
  // The build records the backend origin it calls; the page can call no other.
  const stamp = join(dist, API_ORIGIN_STAMP);
  const builtFor = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : null;
  if (builtFor !== origin) return builtFor ? `the build calls ${builtFor}` : 'the build does not say which backend it calls';
  const inputs = ['src', 'public', 'index.html', 'vite.config.ts'].map(newest);
  return Math.max(...inputs) > statSync(index).mtimeMs ? 'the sources changed' : null;
}

/** Runs the build in a process group of its own, which a signal to this process stops as a whole. */
function build(): Promise<number | null> {
  const child = spawn('npm', ['run', 'build', '--', '--outDir', dist, '--emptyOutDir'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_API_ORIGIN: origin },
    detached: true,
  });
  const stop = (signal: NodeJS.Signals) => {
    process.kill(-child.pid!, signal);
    process.exit(1);
  };
  process.once('SIGINT', stop).once('SIGTERM', stop);
  return new Promise((resolve) =>
    child.on('exit', (code) => {
      process.off('SIGINT', stop).off('SIGTERM', stop);
      resolve(code);
    }),
  );
}

const scripts = (JSON.parse(readFileSync('package.json', 'utf8')).scripts ?? {}) as Record<string, string>;
const reason = buildReason();
if (!scripts.build) {
  console.log('No "build" script yet: starting the backend without building the app.');
} else if (reason) {
  console.log(`Building the app for ${origin} (${reason}) …`);
  if ((await build()) !== 0) {
    console.error('The app build failed; starting the backend anyway (it serves the API and a short notice at "/").');
  }
}

// Set unless given; empty counts as unset, as in the backend's own settings.
const defaults = { KAVRO_SIMULATOR: '1', KAVRO_DEV_TOOLS: '1', KAVRO_DIST: dist, VITE_API_ORIGIN: origin };
for (const [name, value] of Object.entries(defaults)) if (!process.env[name]) process.env[name] = value;
process.env.HOST = '127.0.0.1';
process.env.PORT = port;
// The backend listens before the import resolves and stops gracefully on SIGTERM and SIGINT.
await import('./server.ts');
console.log(`\n  Open ${origin}\n`);
