import { createServer, type Server } from 'node:http';

/**
 * The physical floor for the first screen: plain HTML and a few lines of script that make the
 * same GET of the merchants as the app and write their names, with no framework and no styles.
 * Each name is a plain link to the floor's store page.
 */
export const floorHtml = (apiOrigin: string) => `<!doctype html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>floor</title></head>
<body><main id="list"></main>
<script>
fetch(${JSON.stringify(`${apiOrigin}/api/v1/merchants`)}, { headers: { Accept: 'application/json' } })
  .then((r) => r.json())
  .then((body) => {
    const list = document.getElementById('list');
    for (const m of body.data) {
      const row = document.createElement('div');
      const card = document.createElement('a');
      card.className = 'merchant-card';
      card.href = '/store/' + encodeURIComponent(m.id);
      card.textContent = m.business_name;
      row.append(card);
      list.append(row);
    }
  });
</script></body></html>
`;

/**
 * The floor for opening a store: the merchant's menu from the same GET as the app's, each
 * product's name written as a \`.product-tile\` in the menu's order.
 */
export const floorStoreHtml = (apiOrigin: string) => `<!doctype html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>floor store</title></head>
<body><main id="menu"></main>
<script>
const id = location.pathname.split('/').pop();
fetch(${JSON.stringify(`${apiOrigin}/api/v1/merchants/`)} + id, { headers: { Accept: 'application/json' } })
  .then((r) => r.json())
  .then((body) => {
    const menu = document.getElementById('menu');
    const groups = body.merchant.categories.map((c) => c.products).concat([body.uncategorized_products]);
    for (const products of groups) {
      for (const p of products) {
        const tile = document.createElement('div');
        tile.className = 'product-tile';
        tile.textContent = p.name;
        menu.append(tile);
      }
    }
  });
</script></body></html>
`;

export interface FloorServer {
  url: string;
  origin: string;
  close(): Promise<void>;
  /** Tells the server which API origin the page calls, once the backend's port is known. */
  setApiOrigin(origin: string): void;
}

export async function startFloor(port: number): Promise<FloorServer> {
  let home = floorHtml('');
  let store = floorStoreHtml('');
  const server: Server = createServer((req, res) => {
    const path = req.url?.split('?')[0] ?? '';
    const html = path === '/' || path === '/floor' ? home : /^\/store\/\d+$/.test(path) ? store : null;
    if (html === null) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' }).end(html);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${port}`;
  return {
    url: `${origin}/`,
    origin,
    setApiOrigin: (api) => {
      home = floorHtml(api);
      store = floorStoreHtml(api);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
