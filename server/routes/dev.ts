/*
 * Reads back the last code for an email, forces an order's status and places its courier by hand.
 * Orders are looked up with orders.any, which takes no user id, so these routes are not tied to
 * the signed-in customer.
 */
import type { FastifyInstance } from 'fastify';
import type { z } from 'zod';
import { HttpError, MSG } from '../errors';
import * as s from '../schemas';

/** Development tools; registered only when they are switched on, and never off loopback. */
export async function devRoutes(app: FastifyInstance) {
  const { orders, codes } = app.services;

  app.get<{ Querystring: z.infer<typeof s.devOutboxQuery> }>('/outbox', { schema: { querystring: s.devOutboxQuery } }, async (req) => {
    const code = codes.lastCode(req.query.email);
    if (code === undefined) throw new HttpError(404, MSG.noCode);
    return { code };
  });

  app.post<{ Params: z.infer<typeof s.orderParams>; Body: z.infer<typeof s.devStatusBody> }>(
    '/orders/:id/status',
    { schema: { params: s.orderParams, body: s.devStatusBody } },
    async (req) => orders.detailJson(app.services.simulator.force(orders.any(req.params.id), req.body.status)),
  );

  app.post<{ Params: z.infer<typeof s.orderParams>; Body: z.infer<typeof s.devCourierBody> }>(
    '/orders/:id/courier',
    { schema: { params: s.orderParams, body: s.devCourierBody } },
    async (req) => {
      // The answer is built from the order setCourier returns, not the one looked up before the
      // change. An omitted vehicle_type arrives as undefined.
      const order = orders.setCourier(orders.any(req.params.id), req.body.lat, req.body.lng, req.body.vehicle_type);
      return orders.trackJson(order);
    },
  );
}
