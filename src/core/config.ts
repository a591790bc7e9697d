// Build-time settings: Vite replaces these when the bundle is made; nothing reads them at run time.
export const buildApiOrigin: string = import.meta.env.VITE_API_ORIGIN || 'http://localhost:8080';
export const buildTileOrigin: string = import.meta.env.VITE_TILE_ORIGIN || 'https://basemaps.cartocdn.com';
