import type { FastifyInstance } from 'fastify';
import type { z } from 'zod';
import { HttpError, MSG } from '../errors';
import { publicUser } from '../repositories/auth';
import * as s from '../schemas';

export async function authRoutes(app: FastifyInstance) {
  const { auth, codes } = app.services;

  app.post<{ Body: z.infer<typeof s.otpRequestBody> }>(
    '/auth/otp/request',
    { schema: { body: s.otpRequestBody, response: { 200: s.messageResponse } } },
    async (req) => {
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
    { schema: { body: s.otpVerifyBody, response: { 200: s.verifyResponse } } },
    async (req) => {
      const { token, user } = auth.verify(req.body.email, req.body.code, req.body.device_name);
      return { token, user: publicUser(user) };
    },
  );
}

/** Routes behind the bearer token. */
export async function meRoutes(app: FastifyInstance) {
  const { auth } = app.services;

  app.get('/me', { schema: { response: { 200: s.userResponse } } }, async (req) => publicUser(req.user!));

  app.post('/auth/logout', { schema: { response: { 200: s.emptyResponse } } }, async (req) => {
    auth.revoke(req.token!);
    return {};
  });
}
