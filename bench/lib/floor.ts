import { createServer, type Server } from 'node:http';

/**
 * The physical floor for the first screen: plain HTML and a few lines of script that make the
 * same GET of the merchants as the app and write their names, with no framework and no styles.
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
      const card = document.createElement('div');
      card.className = 'merchant-card';
      card.textContent = m.business_name;
      list.append(card);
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
  let html = floorHtml('');
  const server: Server = createServer((req, res) => {
    if (req.url !== '/' && req.url !== '/floor') {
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
      html = floorHtml(api);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
