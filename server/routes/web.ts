import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { LRUCache } from 'lru-cache';
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { basename, extname, join, resolve, sep } from 'node:path';
import { encode, sendEncoded, type Encoded } from '../encoded';
import { MSG } from '../errors';
import { pagePolicy, workerPolicy } from '../security';

const NOT_BUILT = `<!doctype html><html lang="ar" dir="rtl"><meta charset="utf-8"><title>كافرو</title>
<body style="font-family:sans-serif;padding:2rem"><h1>التطبيق غير مبني بعد</h1>
<p>The app is not built yet. Run <code>npm run build</code> (or <code>npm start</code>), then reload. The API is up under /api/v1.</p></body></html>`;

const API_LIKE = /^\/(api|storage|dev)(\/|$)/;

const IMMUTABLE = 'public, max-age=31536000, immutable';
// A picture's name that carries its content's hash never changes meaning; any other may be redrawn.
const VERSIONED_NAME = /[-.][0-9a-f]{8,}\.[a-z0-9]+$/i;

const COMPRESSIBLE: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json; charset=utf-8',
};

interface WebOptions {
  distDir: string;
  directives: Record<string, string[]>;
}

/**
 * Pictures under /storage, the built app at "/", and JSON 404s for everything API-like. The app may
 * be built, rebuilt or removed while the server runs: every answer looks at the files as they are.
 */
export async function webRoutes(app: FastifyInstance, { distDir, directives }: WebOptions) {
  const root = resolve(distDir);
  const swPolicy = workerPolicy(directives);
  const picture = app.services.db.prepare('SELECT content_type, body FROM pictures WHERE path = ?');
  const etags = new LRUCache<string, string>({ max: 10_000 });

  app.get('/storage/*', async (req, reply) => {
    const path = req.url.split('?')[0];
    const row = picture.get(path) as { content_type: string; body: string | Buffer } | undefined;
    if (!row) return reply.status(404).send({ message: MSG.notFound });
    let etag = etags.get(path);
    if (!etag) {
      etag = `"${createHash('sha1').update(row.body).digest('base64url')}"`;
      etags.set(path, etag);
    }
    reply
      .header('Cache-Control', VERSIONED_NAME.test(path) ? IMMUTABLE : 'public, max-age=3600')
      .header('ETag', etag)
      .header('Access-Control-Allow-Origin', '*')
      .header('Cross-Origin-Resource-Policy', 'cross-origin');
    if (req.headers['if-none-match'] === etag) return reply.status(304).send();
    return reply.type(row.content_type).send(row.body);
  });

  // Every version of a file is read and compressed once; the bound keeps old builds from piling up.
  const files = new LRUCache<string, Encoded & { version: string }>({ maxSize: 64 * 1024 * 1024, sizeCalculation: (e) => e.size });
  const current = (file: string): (Encoded & { version: string }) | undefined => {
    let stat;
    try {
      stat = statSync(file);
    } catch {
      return undefined;
    }
    if (!stat.isFile()) return undefined;
    const version = `${stat.mtimeMs}:${stat.size}`;
    let entry = files.get(file);
    if (entry?.version !== version) {
      entry = { ...encode(readFileSync(file)), version };
      files.set(file, entry);
    }
    return entry;
  };

  const assets = join(root, 'assets');
  app.get('/assets/*', { compress: false }, async (req, reply) => {
    const file = resolve(assets, (req.params as { '*': string })['*']);
    if (!file.startsWith(assets + sep)) return reply.callNotFound();
    const type = COMPRESSIBLE[extname(file)];
    // Fonts and pictures are compressed already.
    if (!type) return reply.header('Cache-Control', IMMUTABLE).sendFile(file.slice(assets.length + 1), assets);
    const entry = current(file);
    if (!entry) return reply.callNotFound();
    return sendEncoded(req, reply.header('Cache-Control', IMMUTABLE), entry, type);
  });

  // The page's inline scripts run by hash, taken from the page as it is now.
  const policies = new LRUCache<string, string>({ max: 16 });
  const sendIndex = (req: FastifyRequest, reply: FastifyReply) => {
    reply.header('Cache-Control', 'no-cache');
    const page = current(join(root, 'index.html'));
    if (!page) return reply.type('text/html; charset=utf-8').send(NOT_BUILT);
    let policy = policies.get(page.version);
    if (!policy) {
      policy = pagePolicy(directives, page.identity.toString('utf8'));
      policies.set(page.version, policy);
    }
    return sendEncoded(req, reply.header('Content-Security-Policy', policy), page, 'text/html; charset=utf-8');
  };

  await app.register(fastifyStatic, {
    root,
    index: false,
    // The folder may not exist yet; files are looked up on each request.
    setHeaders(res, path) {
      if (basename(path) === 'sw.js') res.header('Cache-Control', 'no-cache').header('Content-Security-Policy', swPolicy);
      else if (path.startsWith(assets + sep)) res.header('Cache-Control', IMMUTABLE);
    },
  });

  app.get('/', { compress: false }, async (req, reply) => sendIndex(req, reply));
  app.get('/index.html', { compress: false }, async (req, reply) => sendIndex(req, reply));

  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split('?')[0];
    // Client-side routes (no file extension) get the app; missing files and API paths get a real 404.
    if ((req.method === 'GET' || req.method === 'HEAD') && !API_LIKE.test(path) && !basename(path).includes('.')) {
      return sendIndex(req, reply);
    }
    return reply.status(404).send({ message: MSG.notFound });
  });
}
