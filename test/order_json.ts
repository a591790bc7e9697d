import type { JsonObject } from '../src/core/api_client';

/** Address and chat objects as the backend sends them, with fixed values (unit and browser tests). */
export const addressJson = (over: JsonObject = {}): JsonObject => ({
  id: 3,
  label: 'المنزل',
  address_line: 'حي النخيل',
  city: 'الرياض',
  lat: 24.7,
  lng: 46.6,
  is_default: false,
  ...over,
});

export const chatMessageJson = (over: JsonObject = {}): JsonObject => ({
  id: 3,
  sender_role: 'merchant',
  body: 'أهلًا',
  created_at: '2026-12-20T09:05:00Z',
  ...over,
});

export const threadJson = (over: JsonObject = {}): JsonObject => ({ my_role: 'customer', chat_open: true, messages: [], ...over });
