import L from 'leaflet';

// The second touch must land this soon after the first tap ends, and this near it.
const SECOND_TAP_MS = 300;
const SECOND_TAP_POINTS = 30;
// A touch that moves less than this is still a tap; the held one starts zooming past it.
const TAP_SLOP = 8;
// Drawn down by this many points, the map zooms in one level; drawn up, out.
const POINTS_PER_LEVEL = 80;

/** The parts of Leaflet's map that its own pinch zoom drives, which the typings leave out. */
interface MapInternals {
  _animatingZoom?: boolean;
  _stop(): void;
  _moveStart(zoomChanged: boolean, noMoveStart: boolean): void;
  _move(center: L.LatLng, zoom: number, data: { pinch: boolean; round: boolean }): void;
  _animateZoom(center: L.LatLng, zoom: number, startAnim: boolean, noUpdate: boolean): void;
  _resetView(center: L.LatLng, zoom: number): void;
  _limitZoom(zoom: number): number;
}

interface Held {
  startY: number;
  /** The tapped point, in the map's box, and the place under it: it stays under the finger. */
  anchor: L.Point;
  place: L.LatLng;
  startZoom: number;
  zoom: number;
  zooming: boolean;
}

/**
 * Zoom with one finger: tap, then touch again, hold and draw down to zoom in or up to zoom out,
 * around the tapped point. A second touch lifted without moving stays the map's own double tap.
 * Leaflet has no such handler; this one drives the map the way its pinch zoom does.
 */
export class DoubleTapDragZoom extends L.Handler {
  private readonly map: L.Map;
  private lastTap: { at: number; x: number; y: number } | undefined;
  private down: { at: number; x: number; y: number } | undefined;
  private held: Held | undefined;
  private frame = 0;

  constructor(map: L.Map) {
    super(map);
    this.map = map;
  }

  override addHooks() {
    const box = this.map.getContainer();
    // Ahead of the map's own drag, which must not start on the held touch.
    box.addEventListener('touchstart', this.onStart, { capture: true, passive: true });
    box.addEventListener('touchend', this.onTapEnd, { passive: true });
  }

  override removeHooks() {
    const box = this.map.getContainer();
    box.removeEventListener('touchstart', this.onStart, { capture: true });
    box.removeEventListener('touchend', this.onTapEnd);
    this.release();
    this.lastTap = undefined;
  }

  private readonly onStart = (e: TouchEvent) => {
    if (this.held) {
      // A second finger: the pinch zoom takes over from here.
      this.finish();
      return;
    }
    if (e.touches.length !== 1) {
      this.down = this.lastTap = undefined;
      return;
    }
    const { clientX: x, clientY: y } = e.touches[0];
    const last = this.lastTap;
    this.down = { at: e.timeStamp, x, y };
    this.lastTap = undefined;
    const internals = this.map as unknown as MapInternals;
    if (!last || e.timeStamp - last.at > SECOND_TAP_MS || Math.hypot(x - last.x, y - last.y) > SECOND_TAP_POINTS || internals._animatingZoom) return;
    e.stopPropagation();
    const anchor = this.map.mouseEventToContainerPoint(e.touches[0] as unknown as MouseEvent);
    const zoom = this.map.getZoom();
    this.held = { startY: y, anchor, place: this.map.containerPointToLatLng(anchor), startZoom: zoom, zoom, zooming: false };
    document.addEventListener('touchmove', this.onMove, { passive: false });
    document.addEventListener('touchend', this.onEnd, { passive: false });
    document.addEventListener('touchcancel', this.onEnd, { passive: false });
  };

  /** Remembers a tap, the first half of the gesture. */
  private readonly onTapEnd = (e: TouchEvent) => {
    const down = this.down;
    this.down = undefined;
    if (!down || e.touches.length !== 0 || this.held) return;
    const { clientX: x, clientY: y } = e.changedTouches[0];
    if (e.timeStamp - down.at <= SECOND_TAP_MS && Math.hypot(x - down.x, y - down.y) < TAP_SLOP) this.lastTap = { at: e.timeStamp, x, y };
  };

  private readonly onMove = (e: TouchEvent) => {
    const held = this.held;
    if (!held || e.touches.length !== 1) return;
    const dy = e.touches[0].clientY - held.startY;
    if (!held.zooming) {
      if (Math.abs(dy) < TAP_SLOP) return;
      held.zooming = true;
      const internals = this.map as unknown as MapInternals;
      internals._stop();
      internals._moveStart(true, false);
    }
    e.preventDefault();
    held.zoom = Math.max(this.map.getMinZoom(), Math.min(this.map.getMaxZoom(), held.startZoom + dy / POINTS_PER_LEVEL));
    cancelAnimationFrame(this.frame);
    this.frame = requestAnimationFrame(() => {
      (this.map as unknown as MapInternals)._move(this.centerAt(held, held.zoom), held.zoom, { pinch: true, round: false });
    });
  };

  private readonly onEnd = (e: TouchEvent) => {
    // The zoom's end is no tap: the browser makes no click, and so no double click, of it.
    if (this.held?.zooming && e.cancelable) e.preventDefault();
    this.finish();
  };

  /** The centre that keeps the tapped place under the finger at a zoom. */
  private centerAt(held: Held, zoom: number): L.LatLng {
    const offset = held.anchor.subtract(this.map.getSize().divideBy(2));
    return this.map.unproject(this.map.project(held.place, zoom).subtract(offset), zoom);
  }

  /** Settles on the nearest zoom the map allows, as its pinch zoom does. */
  private finish() {
    const held = this.held;
    this.release();
    if (!held?.zooming) return;
    const internals = this.map as unknown as MapInternals;
    const zoom = internals._limitZoom(held.zoom);
    const center = this.centerAt(held, zoom);
    if (this.map.options.zoomAnimation) internals._animateZoom(center, zoom, true, Boolean(this.map.options.zoomSnap));
    else internals._resetView(center, zoom);
  }

  private release() {
    cancelAnimationFrame(this.frame);
    this.held = undefined;
    document.removeEventListener('touchmove', this.onMove);
    document.removeEventListener('touchend', this.onEnd);
    document.removeEventListener('touchcancel', this.onEnd);
  }
}
