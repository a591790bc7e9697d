import type { Status, Vehicle } from './contract';
import type { Db } from './db';
import type { ChatRepository } from './repositories/chat';
import type { OrderRepository, OrderRow } from './repositories/orders';

// Seconds each step takes at speed 1: about four minutes from placed to completed.
const STEP_SECONDS: Partial<Record<Status, number>> = { placed: 20, accepted: 15, preparing: 60, ready: 30, picked_up: 120 };
const NEXT: Partial<Record<Status, Status>> = { placed: 'accepted', accepted: 'preparing', preparing: 'ready', ready: 'picked_up', picked_up: 'completed' };
const VEHICLE_CYCLE: Vehicle[] = ['motorcycle', 'car', 'bicycle'];
// Live orders one tick moves, so a tick's cost stays bounded however many orders are live;
// the next tick carries on after the last one moved.
export const TICK_BATCH = 200;

const SAYS: Partial<Record<Status, ['merchant' | 'courier', string]>> = {
  accepted: ['merchant', 'أهلًا بك! استلمنا طلبك وسنبدأ بتحضيره حالًا.'],
  ready: ['courier', 'مرحبًا، أنا مندوب التوصيل. سأستلم طلبك من المتجر الآن.'],
  picked_up: ['courier', 'استلمت طلبك وأنا في الطريق إليك.'],
};
const REPLIES = {
  merchant: 'شكرًا لرسالتك، نعمل على طلبك وسنبلغك بأي جديد.',
  courier: 'تمام، وصلتني رسالتك. أنا قادم إليك.',
};

/** Moves live orders through their steps by itself, with a courier travelling from store to address. */
export class Simulator {
  private timer: NodeJS.Timeout | null = null;
  private cursor = 0;

  constructor(
    private readonly db: Db,
    private readonly orders: OrderRepository,
    private readonly chat: ChatRepository,
    private readonly speed: number,
    private readonly now: () => number,
  ) {}

  start(): void {
    if (this.timer) return;
    // Positions change every couple of seconds at the demo pace, more often when sped up.
    this.timer = setInterval(() => this.tick(), Math.max(200, 2000 / this.speed));
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  tick(): void {
    const batch = this.orders.liveAfter(this.cursor, TICK_BATCH);
    this.cursor = batch.length < TICK_BATCH ? 0 : batch[batch.length - 1].seq;
    for (const order of batch) {
      try {
        // A step and the chat message it brings are written together.
        this.db.transaction(() => this.advance(order))();
      } catch (e) {
        console.error('simulator:', e);
      }
    }
  }

  /** Sets a status as the dev tools ask, with what that step brings (a courier once the order is ready). */
  force(order: OrderRow, status: Status): OrderRow {
    let o = this.orders.setStatus(order, status);
    if ((status === 'ready' || status === 'picked_up') && o.courier_lat === null) o = this.placeCourier(o, 0);
    return o;
  }

  private advance(order: OrderRow): void {
    const elapsed = ((this.now() - order.status_changed_at) / 1000) * this.speed;
    const step = STEP_SECONDS[order.status];
    if (order.status === 'picked_up' && step) this.placeCourier(order, Math.min(1, elapsed / step));
    this.answerCustomer(order);
    const next = NEXT[order.status];
    if (!next || step === undefined || elapsed < step) return;
    let o = this.orders.setStatus(order, next);
    if (next === 'ready') o = this.placeCourier(o, 0);
    const says = SAYS[next];
    if (says) this.chat.post(o, says[0], says[1]);
  }

  private placeCourier(o: OrderRow, progress: number): OrderRow {
    // A gentle bend instead of a straight line, so the route looks like streets on the map.
    const t = progress;
    const bend = Math.sin(Math.PI * t) * 0.15;
    const dLat = o.dropoff_lat - o.pickup_lat;
    const dLng = o.dropoff_lng - o.pickup_lng;
    const lat = o.pickup_lat + dLat * t - dLng * bend;
    const lng = o.pickup_lng + dLng * t + dLat * bend;
    return this.orders.setCourier(o, lat, lng, o.vehicle_type ?? VEHICLE_CYCLE[o.seq % VEHICLE_CYCLE.length]);
  }

  private answerCustomer(o: OrderRow): void {
    const last = this.chat.last(o);
    if (!last || last.sender_role !== 'customer') return;
    if ((this.now() - Date.parse(last.created_at)) * this.speed < 4000) return;
    const role = o.status === 'ready' || o.status === 'picked_up' ? 'courier' : 'merchant';
    this.chat.post(o, role, REPLIES[role]);
  }
}
