import type { Map as LeafletMap } from 'leaflet';

export interface MapPoint {
  readonly lat: number;
  readonly lng: number;
}

/**
 * The owner's handle on a map it shows: made and kept by the owner, while the map it moves may be
 * built and removed many times. Holds no map code of its own, so the owner's screen can make one
 * before the map's code has loaded.
 */
export class MapController {
  private map: LeafletMap | undefined;

  /** Jumps the camera, without animation; a map not shown (yet) is not moved. */
  move(point: MapPoint, zoom: number): void {
    this.map?.setView([point.lat, point.lng], zoom, { animate: false });
  }

  attach(map: LeafletMap): void {
    this.map = map;
  }

  detach(map: LeafletMap): void {
    if (this.map === map) this.map = undefined;
  }
}
