import { bicycle, car } from 'ionicons/icons';
import { formatAmount } from '../../data/money';

/** The five steps of the progress row: the status each stands for, and its label. */
export const progressSteps = [
  { status: 'placed', label: 'أُرسل الطلب' },
  { status: 'accepted', label: 'قبله المتجر' },
  { status: 'ready', label: 'جاهز' },
  { status: 'picked_up', label: 'مع المندوب' },
  { status: 'completed', label: 'اكتمل' },
] as const;

// Its own table: "preparing" shares the step of "accepted".
const stepIndex: Record<string, number> = { placed: 0, accepted: 1, preparing: 1, ready: 2, picked_up: 3, completed: 4 };

/** The current step, counted from 0; −1 for a status the row does not know. */
export const progressIndex = (status: string): number => (Object.hasOwn(stepIndex, status) ? stepIndex[status] : -1);

/** "12.50 SAR": the order's own currency code after the amount, on this page only. */
export const amountText = (amount: number, currency: string): string => `${formatAmount(amount)} ${currency}`;

/** The number in the details card's heading: the last six characters of the id (all of a shorter one). */
export const orderNumber = (id: string): string => id.slice(-6);

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** One text per set of points, equal when every point is the same to about a metre. */
export const fitKeyOf = (points: readonly LatLng[]): string =>
  points.map((p) => `${p.lat.toFixed(5)},${p.lng.toFixed(5)}`).join('|');

/** The deepest level of the street tiles: a fit goes no closer, or their tiles are blown up. */
export const FIT_MAX_ZOOM = 19;
/** The view of a single point, and of points that make a box with no size. */
export const ONE_POINT_ZOOM = 14;

const TILE = 256;
// The spherical Mercator projection's limit: the world is square up to these latitudes.
const MAX_LAT = 85.0511287798;
const worldX = (lng: number) => (lng + 180) / 360;
const worldY = (lat: number) => {
  const sin = Math.sin((Math.max(-MAX_LAT, Math.min(MAX_LAT, lat)) * Math.PI) / 180);
  return 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI);
};
const latOf = (y: number) => (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI;

export interface MapView {
  center: LatLng;
  zoom: number;
}

/**
 * The view that shows every point with `margin` points free on each side of a map `width` ×
 * `height` points large, in the spherical Mercator projection on 256-point tiles. One point, a box
 * with no size and a map with no room inside its margins all give the one-point view at the box's
 * centre; any other fit lies between level 0 and level 19, unrounded.
 */
export function fitView(points: readonly LatLng[], width: number, height: number, margin: number): MapView {
  const xs = points.map((p) => worldX(p.lng));
  const ys = points.map((p) => worldY(p.lat));
  const [west, east, north, south] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const center = { lat: latOf((north + south) / 2), lng: ((west + east) / 2) * 360 - 180 };
  const zoom = Math.log2(Math.min((width - 2 * margin) / (TILE * (east - west)), (height - 2 * margin) / (TILE * (south - north))));
  // Infinite for a box with no size; not a number, or minus infinity, for a map with no room.
  if (!Number.isFinite(zoom)) return { center, zoom: ONE_POINT_ZOOM };
  return { center, zoom: Math.max(0, Math.min(FIT_MAX_ZOOM, zoom)) };
}

/** The courier's pin: a car only for exactly "car", a two-wheeler for anything else. */
export const courierIcon = (vehicleType: string | undefined): string => (vehicleType === 'car' ? car : bicycle);
