// Load test of the hottest reads on a real loopback port: the merchants list, the 1,000-product menu,
// the signed-in orders list and one order, each asked for as a browser does (compressed).
import autocannon from 'autocannon';
import { pathToFileURL } from 'node:url';
import { buildApp } from './app';
import { BIG_MENU_MERCHANT_ID } from './seed';
import { loadSettings } from './settings';

/**
 * Rates are mean requests per second, rounded to whole numbers; the p99 figures are latencies in
 * milliseconds.
 */
export interface ServerBenchResult {
  api_rps_merchants: number;
  api_p99_ms_merchants: number;
  api_rps_menu: number;
  api_p99_ms_menu: number;
  api_rps_orders: number;
  api_p99_ms_orders: number;
  api_rps_order: number;
  api_p99_ms_order: number;
}

/**
 * Starts the app in this process, signs a customer in over HTTP, gives them orders and then loads
 * four endpoints in turn. `durationSec` counts for each endpoint, so the default of 10 means about
 * 40 seconds of load.
 */
export async function runServerBench({ durationSec = 10, connections = 10 } = {}): Promise<ServerBenchResult> {
  const log = console.log;
  console.log = () => {}; // the dev outbox would print the sign-in code
  // The database lives in memory and is seeded by `buildApp`, so each run starts from the same
  // kind of data. `devTools` registers the `/dev` routes, from which the sign-in code is read
  // below.
  const app = await buildApp({ ...loadSettings({}), dbPath: ':memory:', devTools: true, port: 0, distDir: 'server/test/no-dist' });
  try {
    // Port 0 lets the system pick a free one, read back on the next line.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as { port: number };
    const base = `http://127.0.0.1:${port}`;
    // Throws on any answer that is not 2xx, so a failed set-up step ends the run before anything
    // is measured.
    const json = async (path: string, init: RequestInit = {}) => {
      const res = await fetch(base + path, { ...init, headers: { 'content-type': 'application/json', ...init.headers } });
      if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
      return res.json();
    };
    const email = 'bench@example.com';
    // The order is fixed: the code must be requested before the outbox can show it, and verifying
    // it yields the token that the later calls carry.
    await json('/api/v1/auth/otp/request', { method: 'POST', body: JSON.stringify({ email }) });
    const { code } = await json(`/dev/outbox?email=${email}`);
    const { token } = await json('/api/v1/auth/otp/verify', { method: 'POST', body: JSON.stringify({ email, code, device_name: 'bench-customer' }) });
    const auth = { authorization: `Bearer ${token}` };
    const { address } = await json('/api/v1/me/addresses', {
      method: 'POST', headers: auth, body: JSON.stringify({ label: 'المنزل', address_line: 'حي العليا', city: 'الرياض', lat: 24.69, lng: 46.68 }),
    });
    // A customer with a history: the orders list holds 20 orders.
    let id = '';
    // Each round has its own idempotency key, `bench-1` to `bench-20`, so that no request passes
    // for a repeat of another.
    for (let i = 1; i <= 20; i++) {
      // The parentheses make this an assignment to the outer `id`, which ends up holding the last
      // order's id for the single-order load.
      ({ id } = await json('/api/v1/orders', {
        method: 'POST', headers: { ...auth, 'idempotency-key': `bench-${i}` },
        body: JSON.stringify({ merchant_id: '1', items: [{ product_id: '1', variant_id: '2', quantity: 2 }, { product_id: '2', quantity: 1 }], address_id: String(address.id), use_credit: false }),
      }));
    }

    const load = async (path: string, headers: Record<string, string> = {}) => {
      // The load runs in a worker thread so it does not compete with the server for this event loop.
      const r = await autocannon({
        url: base + path, connections, duration: durationSec, workers: 1,
        headers: { 'accept-encoding': 'gzip, deflate, br', ...headers },
      });
      // One failed answer voids the run, as quick error replies would otherwise count towards the
      // rate.
      if (r.non2xx > 0 || r.errors > 0) throw new Error(`${path}: ${r.non2xx} non-2xx answers, ${r.errors} errors`);
      return { rps: Math.round(r.requests.average), p99: r.latency.p99 };
    };
    // The loads are awaited one by one, so no endpoint's figures include another's traffic.
    const merchants = await load('/api/v1/merchants');
    const menu = await load(`/api/v1/merchants/${BIG_MENU_MERCHANT_ID}`);
    const orders = await load('/api/v1/orders', auth);
    const order = await load(`/api/v1/orders/${id}`, auth);
    return {
      api_rps_merchants: merchants.rps, api_p99_ms_merchants: merchants.p99,
      api_rps_menu: menu.rps, api_p99_ms_menu: menu.p99,
      api_rps_orders: orders.rps, api_p99_ms_orders: orders.p99,
      api_rps_order: order.rps, api_p99_ms_order: order.p99,
    };
  } finally {
    console.log = log;
    // Closing the app also stops the simulator and closes the database, through its `onClose`
    // hook.
    await app.close();
  }
}

// True only when this module is the script being run; importing `runServerBench` starts no load.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const durationSec = Number(process.env.BENCH_SECONDS ?? 10);
  const r = await runServerBench({ durationSec });
  console.table([
    { endpoint: 'GET /api/v1/merchants', 'req/s': r.api_rps_merchants, 'p99 ms': r.api_p99_ms_merchants },
    { endpoint: `GET /api/v1/merchants/${BIG_MENU_MERCHANT_ID} (1,000 products)`, 'req/s': r.api_rps_menu, 'p99 ms': r.api_p99_ms_menu },
    { endpoint: 'GET /api/v1/orders (20 orders)', 'req/s': r.api_rps_orders, 'p99 ms': r.api_p99_ms_orders },
    { endpoint: 'GET /api/v1/orders/{id}', 'req/s': r.api_rps_order, 'p99 ms': r.api_p99_ms_order },
  ]);
  // The same figures on one line of JSON, with the result's own keys, for a program to read.
  console.log(JSON.stringify(r));
}
