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

/** The courier's pin: a car only for exactly "car", a two-wheeler for anything else. */
export const courierIcon = (vehicleType: string | undefined): string => (vehicleType === 'car' ? car : bicycle);
