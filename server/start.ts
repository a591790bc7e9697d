// `npm start`: builds the app for this backend when needed, then runs the backend with demo data,
// the order simulator and the development tools on loopback.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const port = process.env.PORT || '8080';
const dist = process.env.KAVRO_DIST || 'dist';
const origin = `http://localhost:${port}`;

function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  return readdirSync(path).reduce((max, name) => Math.max(max, newest(join(path, name))), st.mtimeMs);
}

function needsBuild(): boolean {
  const index = join(dist, 'index.html');
  if (!existsSync(index)) return true;
  const inputs = ['src', 'public', 'index.html', 'vite.config.ts'].map(newest);
  return Math.max(...inputs) > statSync(index).mtimeMs;
}

const scripts = (JSON.parse(readFileSync('package.json', 'utf8')).scripts ?? {}) as Record<string, string>;
if (!scripts.build) {
  console.log('No "build" script yet: starting the backend without building the app.');
} else if (needsBuild()) {
  console.log(`Building the app for ${origin} …`);
  const res = spawnSync('npm', ['run', 'build'], { stdio: 'inherit', env: { ...process.env, VITE_API_ORIGIN: origin } });
  if (res.status !== 0) {
    console.error('The app build failed; starting the backend anyway (it serves the API and a short notice at "/").');
  }
}

const child = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
  stdio: 'inherit',
  // The backend learns the origin the app was built for, for the page's content security policy.
  env: { KAVRO_SIMULATOR: '1', KAVRO_DEV_TOOLS: '1', VITE_API_ORIGIN: origin, ...process.env, HOST: '127.0.0.1', PORT: port },
});
console.log(`\n  Open ${origin}\n`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
