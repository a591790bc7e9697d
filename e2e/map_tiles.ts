import type { Page } from './fixtures';

// A 1 × 1 grey PNG: the map draws it stretched over the tile's square.
const tile = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGN4AQAA6gDp3uJOLwAAAABJRU5ErkJggg==', 'base64');

export interface TileRequest {
  z: number;
  x: number;
  y: number;
  url: string;
}

/**
 * Answers the street tiles from the test itself: the tile service is not reachable from here,
 * and a tile that fails would log an error. Gives the tiles asked, in order.
 */
export async function serveTiles(page: Page): Promise<TileRequest[]> {
  const asked: TileRequest[] = [];
  await page.route(/\/rastertiles\/voyager\/\d+\/\d+\/\d+\.png$/, async (route) => {
    const url = route.request().url();
    const [z, x, y] = url.match(/(\d+)\/(\d+)\/(\d+)\.png$/)!.slice(1).map(Number);
    asked.push({ z, x, y, url });
    await route.fulfill({ status: 200, contentType: 'image/png', body: tile });
  });
  return asked;
}

/** The column and row of the tile that holds a point at a zoom level (spherical Mercator). */
export function tileOf(lat: number, lng: number, z: number): { x: number; y: number } {
  const n = 2 ** z;
  const rad = (lat * Math.PI) / 180;
  return {
    x: Math.floor(((lng + 180) / 360) * n),
    y: Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n),
  };
}
