import type { FastifyInstance } from 'fastify';
import type { z } from 'zod';
import { HttpError, MSG } from '../errors';
import * as s from '../schemas';

export async function catalogRoutes(app: FastifyInstance) {
  const { catalog } = app.services;

  // The repository hands out ready JSON text, which Fastify sends as it is.
  app.get('/store-categories', async (_req, reply) => reply.type('application/json').send(catalog.categoriesJson()));

  app.get<{ Querystring: z.infer<typeof s.merchantsQuery> }>(
    '/merchants',
    { schema: { querystring: s.merchantsQuery } },
    async (req, reply) => reply.type('application/json').send(catalog.merchantsJson(req.query.category)),
  );

  app.get<{ Params: z.infer<typeof s.merchantParams> }>(
    '/merchants/:id',
    { schema: { params: s.merchantParams } },
    async (req, reply) => {
      const json = catalog.merchantDetailJson(req.params.id);
      if (json === null) throw new HttpError(404, MSG.merchantNotFound);
      return reply.type('application/json').send(json);
    },
  );
}
