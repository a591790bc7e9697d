import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, type Page, type Route } from '../fixtures';

/**
 * How an answer can go wrong. Each is applied to one API endpoint of the built app while the rest
 * of the API is the reference backend.
 */
export type Fault =
  | { kind: 'offline' }
  | { kind: 'reset' }
  | { kind: 'hang' }
  | { kind: 'reset-mid-body' }
  | { kind: 'trickle' }
  | { kind: 'status'; status: number; contentType: string; body: string };

const json = (status: number, value: unknown): Fault => ({ kind: 'status', status, contentType: 'application/json', body: JSON.stringify(value) });

/** A refusal whose text the screen must show as it stands. */
export const refusals: [string, Fault, string][] = [
  ['401', json(401, { message: 'انتهت الجلسة، سجّل الدخول مجددًا' }), 'انتهت الجلسة، سجّل الدخول مجددًا'],
  ['404', json(404, { message: 'غير موجود' }), 'غير موجود'],
  ['409', json(409, { message: 'تعارض في الطلب' }), 'تعارض في الطلب'],
  ['422', json(422, { message: 'بيانات غير صالحة' }), 'بيانات غير صالحة'],
  ['429', json(429, { message: 'طلبات كثيرة، انتظر قليلًا' }), 'طلبات كثيرة، انتظر قليلًا'],
];

/** Failures that carry no text of their own: the screen shows the connection message. */
export const silentFailures: [string, Fault][] = [
  ['no connection', { kind: 'offline' }],
  ['a reset before the answer', { kind: 'reset' }],
  ['a server that never answers', { kind: 'hang' }],
  ['a reset in the middle of the body', { kind: 'reset-mid-body' }],
  ['500 with HTML', { kind: 'status', status: 500, contentType: 'text/html', body: '<html><body><h1>Internal Server Error</h1></body></html>' }],
  ['502 with an empty body', { kind: 'status', status: 502, contentType: 'text/plain', body: '' }],
  ['a failure whose body is not an object', json(503, ['busy'])],
  ['a failure whose message is not text', json(500, { message: 42 })],
];

export const connectionMessage = 'تعذّر الاتصال بالخادم. تأكد من اتصالك وحاول مجددًا.';

/** Every fault with the text the screen must show for it. */
export const allFaults: [string, Fault, string][] = [
  ...refusals,
  ...silentFailures.map(([name, fault]): [string, Fault, string] => [name, fault, connectionMessage]),
];

/** Moves the page's clock past the automatic retries (and any 20 s limit) until `done` holds. */
export async function outwait(page: Page, done: () => Promise<void>) {
  await expect(async () => {
    await page.clock.runFor(21_000);
    await done();
  }).toPass({ timeout: 60_000 });
}

/**
 * A real HTTP server for the faults a scripted answer cannot make: a connection that stays open
 * and silent, a body cut off by a reset, a body that trickles in. The page's requests are sent
 * on to it by the route, so the browser's own network stack meets the fault.
 */
export class FaultServer {
  private constructor(
    private readonly server: Server,
    readonly origin: string,
  ) {}

  static async start(): Promise<FaultServer> {
    const server = createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://x');
      const upstream = url.searchParams.get('upstream') ?? '';
      const mode = url.searchParams.get('mode');
      if (mode === 'hang') return; // accepted, never answered: the client's clock must end it
      const pieces: Buffer[] = [];
      req.on('data', (piece: Buffer) => pieces.push(piece));
      req.on('end', () => {
        const headers: Record<string, string> = {};
        for (const name of ['accept', 'authorization', 'content-type', 'idempotency-key']) {
          const value = req.headers[name];
          if (typeof value === 'string') headers[name] = value;
        }
        const sent = pieces.length > 0 ? Buffer.concat(pieces) : undefined;
        // The backend does the work, so a cut-off answer may stand for an order that exists.
        void fetch(upstream, { method: req.method, headers, body: sent }).then(async (answer) => {
          const body = Buffer.from(await answer.arrayBuffer());
          res.writeHead(answer.status, { 'content-type': answer.headers.get('content-type') ?? 'application/json', 'content-length': body.length });
          if (mode === 'reset-mid-body') {
            res.write(body.subarray(0, Math.max(1, body.length >> 1)));
            setTimeout(() => res.socket?.destroy(), 50);
            return;
          }
          // Trickles the real answer in 8 pieces, 150 ms apart: well within the idle limit.
          const step = Math.max(1, Math.ceil(body.length / 8));
          let at = 0;
          const next = () => {
            if (at >= body.length) return void res.end();
            res.write(body.subarray(at, (at += step)));
            setTimeout(next, 150);
          };
          next();
        }, () => res.socket?.destroy());
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    return new FaultServer(server, `http://127.0.0.1:${port}`);
  }

  urlFor(original: string, mode: string): string {
    return `${this.origin}/?mode=${mode}&upstream=${encodeURIComponent(original)}`;
  }

  async stop(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/**
 * Applies `fault` to the requests of one endpoint ("GET /merchants", "POST /orders", or a
 * predicate on method and path), the first `times` of them (all, by default); the rest of the API
 * stays the reference backend (or the routes set before). Returns how many requests met the
 * fault, and `end()`, after which every request passes untouched.
 */
export async function injectFault(
  page: Page,
  endpoint: string | ((method: string, path: string) => boolean),
  fault: Fault,
  server: FaultServer,
  times = Infinity,
): Promise<{ hits: () => number; end: () => void }> {
  let hits = 0;
  let ended = false;
  const matches =
    typeof endpoint === 'string'
      ? (method: string, path: string) => `${method} ${path}` === endpoint
      : endpoint;
  await page.route('**/api/v1/**', async (route: Route) => {
    const request = route.request();
    const path = new URL(request.url()).pathname.replace(/^\/api\/v1/, '');
    if (ended || !matches(request.method(), path) || hits >= times) return route.fallback();
    hits++;
    switch (fault.kind) {
      case 'offline':
        return route.abort('internetdisconnected');
      case 'reset':
        return route.abort('connectionreset');
      case 'status':
        return route.fulfill({ status: fault.status, contentType: fault.contentType, body: fault.body });
      default:
        return route.continue({ url: server.urlFor(request.url(), fault.kind) });
    }
  });
  return { hits: () => hits, end: () => void (ended = true) };
}

// Markup that would run or draw something if the app ever put a text into the page as HTML.
export const markup = (tag: string) => `<img src=x onerror="window.__ran='${tag}'"><script>window.__ran='${tag}'</script><b>${tag}</b>`;
export const long = 'مطعم'.repeat(60);

export async function nothingRan(page: Page) {
  expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined();
  // The screens' own bold figures hold no Latin word; the planted tags do.
  await expect(page.locator('img[src="x"], b, script:not([src])').filter({ hasText: /^[a-z-]+$/ })).toHaveCount(0);
}

/** The element's content stays inside the screen's width: cut or wrapped, never pushing the page sideways. */
export async function staysInside(page: Page, selector: string) {
  const { scroll, client } = await page.evaluate(() => ({ scroll: document.documentElement.scrollWidth, client: document.documentElement.clientWidth }));
  expect(scroll).toBeLessThanOrEqual(client);
  for (const box of await page.locator(selector).evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect))) {
    expect(box.left).toBeGreaterThanOrEqual(-1);
    expect(box.right).toBeLessThanOrEqual(page.viewportSize()!.width + 1);
  }
}
