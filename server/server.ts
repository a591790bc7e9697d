/*
 * Starts the backend: reads the settings, builds the app, listens, then waits for a signal to
 * stop. Invalid settings end the process with code 1 before anything is built.
 */
import { buildApp, stopGracefully } from './app';
import { loadSettings } from './settings';

let settings;
try {
  settings = loadSettings();
} catch (e) {
  console.error('Invalid settings:', e instanceof Error ? e.message : e);
  process.exit(1);
}

const app = await buildApp(settings);
await app.listen({ port: settings.port, host: settings.host });
/**
 * Read back from the socket because PORT may be 0, which lets the system choose a free port.
 */
const { address, port } = app.server.address() as { address: string; port: number };
const shown = address.includes(':') ? `[${address}]` : address;
console.log(`Kavro backend on http://${shown}:${port} (simulator ${settings.simulator ? `on, speed ${settings.simSpeed}` : 'off'}, dev tools ${settings.devTools ? 'on' : 'off'})`);
if (!settings.smtp && !settings.devTools) console.warn('No SMTP_HOST and no dev outbox: sign-in codes cannot be delivered.');

let closing = false;
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, () => {
    // A repeated signal is ignored, so the stop already under way can finish.
    if (closing) return;
    closing = true;
    // Stops accepting, lets the requests in flight finish, then closes the database.
    stopGracefully(app, settings.shutdownMs).then(
      () => process.exit(0),
      (e) => {
        console.error(e);
        process.exit(1);
      },
    );
  });
}
