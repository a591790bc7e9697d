/*
 * Lists the signed-in user's addresses and adds new ones; both handlers take the owner from
 * req.user, which must be set before they run, never from the request body.
 */
import type { FastifyInstance } from 'fastify';
import type { z } from 'zod';
import * as contract from '../contract';
import * as s from '../schemas';

export async function addressRoutes(app: FastifyInstance) {
  const { addresses } = app.services;

  app.get('/me/addresses', { schema: { response: { 200: contract.addressListResponse } } }, async (req) => addresses.list(req.user!.id));

  app.post<{ Body: z.infer<typeof s.addressBody> }>(
    '/me/addresses',
    { schema: { body: s.addressBody, response: { 201: contract.addressResponse } } },
    async (req, reply) => reply.status(201).send(addresses.add(req.user!.id, req.body)),
  );
}
