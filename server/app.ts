import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import { Server as NetServer, type Socket } from 'node:net';
import type { ZodType } from 'zod';
import { checkedJson } from './contract';
import { openDb, type Db } from './db';
import { HttpError, MSG } from './errors';
import { CodeDelivery } from './mailer';
import { AddressRepository } from './repositories/addresses';
import { AuthRepository, type User } from './repositories/auth';
import { CatalogRepository } from './repositories/catalog';
import { ChatRepository } from './repositories/chat';
import { OrderRepository } from './repositories/orders';
import { seedIfEmpty } from './seed';
import { appDirectives, loopbackHostOnly, securityHeaders } from './security';
import type { Settings } from './settings';
import { Simulator } from './simulator';
import { authRoutes, meRoutes } from './routes/auth';
import { catalogRoutes } from './routes/catalog';
import { orderRoutes } from './routes/orders';
import { addressRoutes } from './routes/addresses';
import { devRoutes } from './routes/dev';
import { webRoutes } from './routes/web';

export interface Services {
  db: Db;
  auth: AuthRepository;
  catalog: CatalogRepository;
  orders: OrderRepository;
  addresses: AddressRepository;
  chat: ChatRepository;
  codes: CodeDelivery;
  simulator: Simulator;
  /** Set once the server is asked to stop: every answer then closes its connection. */
  stopping: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
  interface FastifyRequest {
    user: User | null;
    token: string | null;
  }
}

export interface BuildOptions {
  /** Clock in milliseconds, replaceable so tests can move past expiry times. */
  now?: () => number;
}

const GENERIC_INVALID = () => MSG.invalidInput;

export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const db = openDb(settings.dbPath);
  seedIfEmpty(db);
  const orders = new OrderRepository(db, now);
  const chat = new ChatRepository(db, now);
  const services: Services = {
    db,
    auth: new AuthRepository(db, now),
    catalog: new CatalogRepository(db),
    orders,
    addresses: new AddressRepository(db),
    chat,
    codes: new CodeDelivery(settings),
    simulator: new Simulator(db, orders, chat, settings.simSpeed, now),
    stopping: false,
  };

  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024,
    // A request must arrive whole, body included, in this time; the check runs often enough to keep to it.
    requestTimeout: settings.requestTimeoutMs,
    http: {
      headersTimeout: Math.min(10_000, settings.requestTimeoutMs),
      connectionsCheckingInterval: Math.min(1_000, settings.requestTimeoutMs),
    },
    // While stopping, requests that still arrive on open connections are answered (with
    // "Connection: close"), not refused: see stopGracefully.
    return503OnClosing: false,
    clientErrorHandler: answerClientError,
    frameworkErrors: (err, _req, reply) => {
      // Neither answer echoes the path.
      const long = err.code === 'FST_ERR_MAX_PARAM_LENGTH';
      void (reply as FastifyReply).status(long ? 414 : 400).send({ message: long ? MSG.urlTooLong : MSG.badRequest });
    },
  });
  app.decorate('services', services);
  app.decorateRequest('user', null);
  app.decorateRequest('token', null);

  // Zod checks params, query, headers and body. Messages written into a schema are shown as they are;
  // every other failure gets one general text. Bad path parameters mean "no such thing".
  app.setValidatorCompiler(({ schema, httpPart }) => (data) => {
    const result = (schema as ZodType).safeParse(data, { error: GENERIC_INVALID });
    if (result.success) return { value: result.data };
    const status = httpPart === 'params' ? 404 : 422;
    return { error: new HttpError(status, status === 404 ? MSG.notFound : result.error.issues[0]?.message ?? MSG.invalidInput) };
  });
  // Every answer with a declared schema goes out only once it has passed it: an answer off the
  // contract is a fault of this server, answered 500, not a body the app would misread.
  app.setSerializerCompiler(({ schema }) => (data) => checkedJson(schema as ZodType, data));

  // An empty JSON body counts as no body, so clients that always send the content type still work.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    if (body === '') return done(null, undefined);
    try {
      done(null, JSON.parse(body as string));
    } catch {
      done(new HttpError(400, MSG.invalidJson), undefined);
    }
  });

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, _req, reply) => {
    if (err instanceof HttpError) return reply.status(err.status).send({ message: err.message });
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.status(413).send({ message: MSG.tooLarge });
    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return reply.status(415).send({ message: MSG.unsupportedType });
    const status = err.statusCode ?? 500;
    if (status >= 500) console.error(err);
    return reply.status(status >= 400 && status < 500 ? status : 500).send({ message: status < 500 ? MSG.invalidInput : MSG.server });
  });

  app.addHook('onSend', async (_req, reply) => {
    if (services.stopping) reply.header('Connection', 'close');
  });
  await securityHeaders(app, appDirectives(settings));
  // API answers are compressed as they go; the catalog and the app's files come compressed already.
  await app.register(compress, { global: true, encodings: ['br', 'gzip'], threshold: 1024, globalDecompression: false });
  await app.register(rateLimit, {
    global: false,
    keyGenerator: (req) => req.ip,
    errorResponseBuilder: () => new HttpError(429, MSG.tooManyRequests),
  });

  // The API answers only the app's own origins; pictures under /storage add their own "*".
  await app.register(cors, {
    hook: 'onRequest',
    origin: settings.corsOrigins,
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'Idempotency-Key'],
    maxAge: 600,
  });

  await app.register(
    async (api) => {
      if (settings.apiDelayMs > 0) api.addHook('onRequest', () => new Promise((r) => setTimeout(r, settings.apiDelayMs)));
      await api.register(authRoutes, { perClient: settings.signInLimit });
      await api.register(catalogRoutes);
      await api.register(async (signedIn) => {
        signedIn.addHook('onRequest', async (req) => authenticate(req, services.auth));
        signedIn.addHook('onSend', async (_req, reply) => {
          reply.header('Cache-Control', 'no-store');
        });
        await signedIn.register(meRoutes);
        await signedIn.register(orderRoutes);
        await signedIn.register(addressRoutes);
      });
    },
    { prefix: '/api/v1' },
  );
  if (settings.devTools) {
    await app.register(
      async (dev) => {
        dev.addHook('onRequest', async (req, reply) => {
          loopbackHostOnly(req);
          reply.header('Cache-Control', 'no-store');
        });
        await dev.register(devRoutes);
      },
      { prefix: '/dev' },
    );
  }
  await app.register(webRoutes, { distDir: settings.distDir, directives: appDirectives(settings) });

  if (settings.simulator) app.addHook('onReady', async () => services.simulator.start());
  app.addHook('onClose', async () => {
    services.simulator.stop();
    services.codes.close();
    db.close();
  });
  return app;
}

/**
 * Stops accepting connections, answers every request that has arrived (each answer closing its
 * connection), and only then closes the app and its database. Connections that stay silent are
 * closed after a short grace, and all of them once `deadlineMs` has passed.
 */
export async function stopGracefully(app: FastifyInstance, deadlineMs: number): Promise<void> {
  const server = app.server;
  app.services.stopping = true;
  // net's own close stops listening without http's immediate sweep of idle connections, which
  // would reset those whose request is sent but not read yet.
  const drained = new Promise<void>((resolve) => NetServer.prototype.close.call(server, () => resolve()));
  const timers = [
    setTimeout(() => {
      server.closeIdleConnections();
      timers.push(setInterval(() => server.closeIdleConnections(), 100));
    }, Math.min(1_000, deadlineMs)),
    setTimeout(() => server.closeAllConnections(), deadlineMs),
  ];
  try {
    await drained;
  } finally {
    for (const t of timers) clearTimeout(t);
  }
  await app.close();
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, MSG.requestTimeout],
  HPE_HEADER_OVERFLOW: [431, MSG.headersTooLarge],
};

/** Requests Node cannot parse or that arrive too slowly: answered in Arabic like every other failure. */
function answerClientError(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = CLIENT_ERRORS[err.code ?? ''] ?? [400, MSG.badRequest];
  const body = JSON.stringify({ message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${status === 400 ? 'Bad Request' : status === 408 ? 'Request Timeout' : 'Request Header Fields Too Large'}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

function authenticate(req: FastifyRequest, auth: AuthRepository): void {
  // The scheme's name is case-insensitive.
  const match = /^bearer[ \t]+(.*)$/i.exec(req.headers.authorization ?? '');
  const token = match ? match[1].trim() : '';
  const user = token ? auth.userByToken(token) : undefined;
  if (!user) throw new HttpError(401, MSG.unauthenticated);
  req.user = user;
  req.token = token;
}
