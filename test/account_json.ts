import type { JsonObject } from '../src/core/api_client';

/** The signed-in user as GET /me and the sign-in answer give it, with fixed values (unit and browser tests). */
export const userJson = (over: JsonObject = {}): JsonObject => ({ public_id: 'u_1', name: 'سارة', email: 'sara@example.com', ...over });
