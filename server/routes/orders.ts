/*
 * Lets a signed-in customer place, follow and cancel orders and exchange messages about them.
 * Routes with an order id pass it together with the user's id to orders.mine or orders.detailOf,
 * so the lookup is made for that customer before anything is changed or sent. List and detail go
 * out as ready bytes; the other answers are objects that pass through their response schemas.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import * as contract from '../contract';
import { sendEncoded, type Encoded } from '../encoded';
import * as s from '../schemas';

/**
 * The id stays a string of 8 to 64 letters, digits, "_" or "-", unlike a merchant id, which its
 * schema turns into a number.
 */
type OrderParams = { Params: z.infer<typeof s.orderParams> };

export async function orderRoutes(app: FastifyInstance) {
  const { orders, chat } = app.services;
  const params = s.orderParams;

  // The orders list and an order's detail are polled: they come ready and compressed, checked
  // against the contract once when they are built, so they skip the serialiser.
  const sendReady = (req: FastifyRequest, reply: FastifyReply, body: Encoded) => sendEncoded(req, reply, body, 'application/json; charset=utf-8');

  app.get('/orders', { compress: false }, async (req, reply) => sendReady(req, reply, orders.listJson(req.user!.id)));

  app.post<{ Body: z.infer<typeof s.placeOrderBody>; Headers: z.infer<typeof s.idempotencyHeaders> }>(
    '/orders',
    { schema: { body: s.placeOrderBody, headers: s.idempotencyHeaders, response: { 200: contract.placedResponse, 201: contract.placedResponse } } },
    async (req, reply) => {
      // The key is optional, so it may be undefined. A new order answers 201; when created is
      // false the same detail is sent with 200.
      const { id, created } = orders.place(req.user!.id, req.body, req.headers['idempotency-key']);
      return reply.status(created ? 201 : 200).send({ id, ...orders.detailJson(orders.mine(id, req.user!.id)) });
    },
  );

  app.get<OrderParams>('/orders/:id', { schema: { params }, compress: false }, async (req, reply) =>
    sendReady(req, reply, orders.detailOf(req.params.id, req.user!.id)),
  );

  app.get<OrderParams>('/orders/:id/track', { schema: { params, response: { 200: contract.trackResponse } } }, async (req) =>
    orders.trackJson(orders.mine(req.params.id, req.user!.id)),
  );

  app.post<OrderParams>('/orders/:id/cancel', { schema: { params, response: { 200: contract.orderDetailResponse } } }, async (req) =>
    orders.detailJson(orders.cancel(orders.mine(req.params.id, req.user!.id))),
  );

  app.get<OrderParams>('/orders/:id/messages', { schema: { params, response: { 200: contract.threadResponse } } }, async (req) =>
    chat.thread(orders.mine(req.params.id, req.user!.id)),
  );

  app.post<OrderParams & { Body: z.infer<typeof s.messageBody> }>(
    '/orders/:id/messages',
    { schema: { params, body: s.messageBody, response: { 201: contract.postedMessageResponse } } },
    async (req, reply) => {
      // The order is resolved before posting, and the sender is fixed as 'customer' here, so the
      // request body cannot choose another.
      const order = orders.mine(req.params.id, req.user!.id);
      return reply.status(201).send({ data: chat.post(order, 'customer', req.body.body) });
    },
  );
}
