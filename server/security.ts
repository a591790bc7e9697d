import helmet from '@fastify/helmet';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { HttpError, MSG } from './errors';
import type { Settings } from './settings';

type Directives = Record<string, string[]>;

/**
 * What the app's pages may load: its own files, pictures from anywhere (and the blob:/data:
 * pictures Ionic draws), map tiles, and calls to the backend and the tile service.
 */
export function appDirectives(settings: Pick<Settings, 'apiOrigin' | 'tileOrigin'>): Directives {
  const api = settings.apiOrigin ? [settings.apiOrigin] : [];
  const tile = new URL(settings.tileOrigin);
  const tiles = [settings.tileOrigin, `${tile.protocol}//*.${tile.host}`];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    // Ionic React tells DOM events from their own by setting the inline handler
    // "return;" on a loose element; that one text, which does nothing, is the only handler let through.
    'script-src-attr': ["'unsafe-hashes'", `'sha256-${createHash('sha256').update('return;').digest('base64')}'`],
    // Ionic sets styles from script at run time.
    'style-src': ["'self'", "'unsafe-inline'"],
    // A picture's address may be absolute, on any host; a picture cannot run anything.
    'img-src': ["'self'", 'data:', 'blob:', 'http:', 'https:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...api, ...tiles],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** The service worker fetches pictures, wherever they are, and nothing else. */
export const workerPolicy = (d: Directives) => policyText({ ...d, 'connect-src': ["'self'", 'http:', 'https:'] });

export const policyText = (d: Directives) =>
  Object.entries(d)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ');

/** The page's policy with its own inline scripts allowed by hash, so nothing else inline runs. */
export function pagePolicy(base: Directives, html: string): string {
  const hashes = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)]
    .filter(([, attrs, body]) => !/\bsrc\s*=/i.test(attrs) && body.length > 0)
    .map(([, , body]) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`);
  return policyText({ ...base, 'script-src': [...base['script-src'], ...new Set(hashes)] });
}

export async function securityHeaders(app: FastifyInstance, directives: Directives) {
  // The policy is the same text on every answer (the page adds its hashes), so it is written once
  // here rather than rebuilt from the directives on each request.
  const policy = policyText(directives);
  app.addHook('onRequest', async (_req, reply) => {
    reply.header('Content-Security-Policy', policy);
  });
  await app.register(helmet, {
    contentSecurityPolicy: false,
    // Pictures are read from other origins (the Android app); /storage lifts this itself.
    crossOriginResourcePolicy: { policy: 'same-origin' },
    // TLS ends in front of this server; a policy sent from loopback would pin every local port to HTTPS.
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'no-referrer' },
  });
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Refuses any Host but a loopback name, so a page on a rebound DNS name cannot reach the tools. */
export function loopbackHostOnly(req: FastifyRequest): void {
  const host = (req.headers.host ?? '').toLowerCase().replace(/:\d+$/, '');
  if (!LOOPBACK_HOSTS.has(host)) throw new HttpError(403, MSG.localOnly);
}
