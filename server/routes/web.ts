import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { basename, extname, join, resolve, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { MSG } from '../errors';

const NOT_BUILT = `<!doctype html><html lang="ar" dir="rtl"><meta charset="utf-8"><title>كافرو</title>
<body style="font-family:sans-serif;padding:2rem"><h1>التطبيق غير مبني بعد</h1>
<p>The app is not built yet. Run <code>npm run build</code> (or <code>npm start</code>), then reload. The API is up under /api/v1.</p></body></html>`;

const API_LIKE = /^\/(api|storage|dev)(\/|$)/;

const IMMUTABLE = 'public, max-age=31536000, immutable';

const COMPRESSIBLE: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json; charset=utf-8',
};

/** Pictures under /storage, the built app at "/", and JSON 404s for everything API-like. */
export async function webRoutes(app: FastifyInstance, { distDir }: { distDir: string }) {
  const root = resolve(distDir);
  const picture = app.services.db.prepare('SELECT content_type, body FROM pictures WHERE path = ?');

  app.get('/storage/*', async (req, reply) => {
    const row = picture.get(req.url.split('?')[0]) as { content_type: string; body: string | Buffer } | undefined;
    if (!row) return reply.status(404).send({ message: MSG.notFound });
    return reply
      .header('Cache-Control', 'public, max-age=604800, immutable')
      .header('Access-Control-Allow-Origin', '*')
      .type(row.content_type)
      .send(row.body);
  });

  // The app's code and styles go out compressed, each file compressed once per version of it.
  const assets = join(root, 'assets');
  const compressed = new Map<string, { version: string; raw: Buffer; br: Buffer; gzip: Buffer }>();
  app.get('/assets/*', async (req, reply) => {
    const file = resolve(assets, (req.params as { '*': string })['*']);
    if (!file.startsWith(assets + sep)) return reply.callNotFound();
    const type = COMPRESSIBLE[extname(file)];
    // Fonts and pictures are compressed already.
    if (!type) return reply.header('Cache-Control', IMMUTABLE).sendFile(file.slice(assets.length + 1), assets);
    let stat;
    try {
      stat = statSync(file);
    } catch {
      return reply.callNotFound();
    }
    const version = `${stat.mtimeMs}:${stat.size}`;
    let entry = compressed.get(file);
    if (entry?.version !== version) {
      const raw = readFileSync(file);
      entry = {
        version,
        raw,
        br: brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9 } }),
        gzip: gzipSync(raw, { level: 9 }),
      };
      compressed.set(file, entry);
    }
    const accepted = String(req.headers['accept-encoding'] ?? '');
    const [encoding, body] = /\bbr\b/.test(accepted)
      ? ['br', entry.br]
      : /\bgzip\b/.test(accepted)
        ? ['gzip', entry.gzip]
        : [undefined, entry.raw];
    if (encoding) reply.header('Content-Encoding', encoding);
    return reply
      .header('Vary', 'Accept-Encoding')
      .header('Cache-Control', IMMUTABLE)
      .type(type)
      .send(body);
  });

  const indexPath = join(root, 'index.html');
  const built = () => existsSync(indexPath);
  if (existsSync(root) && statSync(root).isDirectory()) {
    await app.register(fastifyStatic, {
      root,
      index: false,
      setHeaders(res, path) {
        const name = basename(path);
        if (name === 'index.html' || name === 'sw.js') res.header('Cache-Control', 'no-cache');
        else if (path.startsWith(join(root, 'assets') + '/')) res.header('Cache-Control', 'public, max-age=31536000, immutable');
      },
    });
  }

  const sendIndex = (reply: import('fastify').FastifyReply) =>
    built()
      ? reply.header('Cache-Control', 'no-cache').sendFile('index.html', root)
      : reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(NOT_BUILT);

  app.get('/', async (_req, reply) => sendIndex(reply));

  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split('?')[0];
    // Client-side routes (no file extension) get the app; missing files and API paths get a real 404.
    if ((req.method === 'GET' || req.method === 'HEAD') && !API_LIKE.test(path) && !basename(path).includes('.')) {
      return sendIndex(reply);
    }
    if (!API_LIKE.test(path)) return reply.status(404).type('text/plain; charset=utf-8').send('Not found');
    return reply.status(404).send({ message: MSG.notFound });
  });
}
