/*
 * Signs a user in with an emailed code and out by revoking the token. The request route issues a
 * code and hands it to the sender; the verify route trades email and code for a token and the
 * public form of the user. The routes in meRoutes assert that req.user and req.token exist, so
 * authentication must fill both before they run.
 */
import type { FastifyInstance } from 'fastify';
import type { z } from 'zod';
import * as contract from '../contract';
import { HttpError, MSG } from '../errors';
import { publicUser } from '../repositories/auth';
import * as s from '../schemas';

export async function authRoutes(app: FastifyInstance, { perClient }: { perClient: number }) {
  const { auth, codes } = app.services;
  // Each client has its own allowance, so one client can neither flood mail nor guess on and on;
  // the per-address limits alone would let it lock others out.
  const rateLimit = { max: perClient, timeWindow: 10 * 60_000 };

  app.post<{ Body: z.infer<typeof s.otpRequestBody> }>(
    '/auth/otp/request',
    { schema: { body: s.otpRequestBody, response: { 200: contract.messageResponse } }, config: { rateLimit } },
    async (req) => {
      // Issuing comes first, so when sending fails the client gets a 503 although issueCode has
      // already run.
      const code = auth.issueCode(req.body.email);
      try {
        await codes.send(req.body.email, code);
      } catch {
        throw new HttpError(503, MSG.otpSendFailed);
      }
      return { message: MSG.otpSent };
    },
  );

  app.post<{ Body: z.infer<typeof s.otpVerifyBody> }>(
    '/auth/otp/verify',
    { schema: { body: s.otpVerifyBody, response: { 200: contract.verifyResponse } }, config: { rateLimit } },
    async (req, reply) => {
      const { token, user } = auth.verify(req.body.email, req.body.code, req.body.device_name);
      // The body carries a bearer token, so caches are told not to keep it.
      reply.header('Cache-Control', 'no-store');
      return { token, user: publicUser(user) };
    },
  );
}

/** Routes behind the bearer token. */
export async function meRoutes(app: FastifyInstance) {
  const { auth } = app.services;

  app.get('/me', { schema: { response: { 200: contract.user } } }, async (req) => publicUser(req.user!));

  app.post('/auth/logout', { schema: { response: { 200: contract.emptyResponse } } }, async (req) => {
    auth.revoke(req.token!);
    return {};
  });
}
