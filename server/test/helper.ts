import { afterEach, beforeEach, vi } from 'vitest';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../app';
import { loadSettings, type Settings } from '../settings';

export interface TestApp {
  app: FastifyInstance;
  clock: { now: number };
  /** Injects a request, with the bearer token when one is given. */
  call(opts: InjectOptions & { token?: string }): Promise<LightMyRequestResponse>;
  signIn(email?: string): Promise<string>;
  /** Listens on a free loopback port and gives its base URL. */
  listen(): Promise<string>;
  addAddress(token: string): Promise<number>;
  /** Orders one plain burger from merchant 1 to the address; gives the order's id. */
  placeOrder(token: string, address: number): Promise<string>;
}

// Each test builds a whole app on a shared, busy machine: give it room.
vi.setConfig({ testTimeout: 20_000 });

const open: FastifyInstance[] = [];
// The dev outbox prints every code; keep test output readable.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  await Promise.all(open.splice(0).map((a) => a.close()));
  vi.restoreAllMocks();
});

/** A fresh app on its own in-memory database, closed after the test. */
export async function makeApp(overrides: Partial<Settings> = {}): Promise<TestApp> {
  const clock = { now: Date.UTC(2025, 0, 15, 9, 0, 0) };
  const settings: Settings = {
    ...loadSettings({}),
    dbPath: ':memory:',
    distDir: 'server/test/no-dist',
    devTools: true,
    ...overrides,
  };
  const app = await buildApp(settings, { now: () => clock.now });
  open.push(app);

  const call: TestApp['call'] = ({ token, headers, ...opts }) =>
    app.inject({ ...opts, headers: { ...headers, ...(token ? { authorization: `Bearer ${token}` } : {}) } });

  const signIn = async (email = 'sara@example.com') => {
    clock.now += 31_000; // past the request limit of an earlier sign-in with the same address
    await call({ method: 'POST', url: '/api/v1/auth/otp/request', payload: { email } });
    const { code } = (await call({ method: 'GET', url: `/dev/outbox?email=${email}` })).json();
    const res = await call({ method: 'POST', url: '/api/v1/auth/otp/verify', payload: { email, code, device_name: 'test-customer' } });
    return res.json().token as string;
  };

  const addAddress = async (token: string) => {
    const res = await call({
      method: 'POST', url: '/api/v1/me/addresses', token,
      payload: { label: 'المنزل', address_line: 'حي العليا، شارع التحلية', city: 'الرياض', lat: 24.69, lng: 46.68 },
    });
    return res.json().address.id as number;
  };

  const placeOrder = async (token: string, address: number) => {
    const payload = { merchant_id: 1, items: [{ product_id: 2, quantity: 1 }], address_id: address };
    return (await call({ method: 'POST', url: '/api/v1/orders', token, payload })).json().id as string;
  };

  const listen = async () => {
    await app.listen({ host: '127.0.0.1', port: 0 });
    return `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  };

  return { app, clock, call, signIn, addAddress, placeOrder, listen };
}
