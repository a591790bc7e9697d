/*
 * Serves the store categories, the merchant list and one merchant's detail from JSON the catalog
 * has already encoded. Each route switches off the compress option, since sendEncoded gets an
 * encoded body, and declares no response schema, so a change of shape has to be made where the
 * JSON is built.
 */
import type { FastifyInstance } from 'fastify';
import type { z } from 'zod';
import { sendEncoded } from '../encoded';
import { HttpError, MSG } from '../errors';
import * as s from '../schemas';

const JSON_TYPE = 'application/json; charset=utf-8';

export async function catalogRoutes(app: FastifyInstance) {
  const { catalog } = app.services;

  // The repository hands out ready, already compressed JSON, which is sent as it is.
  app.get('/store-categories', { compress: false }, async (req, reply) => sendEncoded(req, reply, catalog.categoriesJson(), JSON_TYPE));

  app.get<{ Querystring: z.infer<typeof s.merchantsQuery> }>(
    '/merchants',
    { schema: { querystring: s.merchantsQuery }, compress: false },
    async (req, reply) => sendEncoded(req, reply, catalog.merchantsJson(req.query.category), JSON_TYPE),
  );

  app.get<{ Params: z.infer<typeof s.merchantParams> }>(
    '/merchants/:id',
    { schema: { params: s.merchantParams }, compress: false },
    async (req, reply) => {
      const json = catalog.merchantDetailJson(req.params.id);
      // Only null means an unknown merchant; it must be turned away before sendEncoded, which
      // needs a body.
      if (json === null) throw new HttpError(404, MSG.merchantNotFound);
      return sendEncoded(req, reply, json, JSON_TYPE);
    },
  );
}
