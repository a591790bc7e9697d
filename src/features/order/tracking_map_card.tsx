import L, { type MapOptions } from 'leaflet';
import { home, storefront } from 'ionicons/icons';
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Marker, useMap } from 'react-leaflet';
import { argbToCss, Brand, type Argb } from '../../core/theme';
import type { GeoPoint, TrackInfo } from '../../data/order_models';
import { Icon } from '../../widgets/icon';
import { mapPin, OsmMap } from '../../widgets/osm_map';
import { courierIcon, fitKeyOf, fitView, ONE_POINT_ZOOM } from './tracking_rules';

const MARGIN = 46;

interface Party {
  label: string;
  icon: string;
  color: Argb;
  size: number;
  /** How many parties' pins this one's is drawn over. */
  above: number;
}

const store: Party = { label: 'المتجر', icon: storefront, color: Brand.green, size: 36, above: 0 };
const dropoff: Party = { label: 'منزلك', icon: home, color: 0xffa86f1f, size: 36, above: 1 };
const courierBy = (vehicle?: string): Party => ({
  label: 'المندوب',
  icon: courierIcon(vehicle),
  color: 0xff2f6b8a,
  size: 42,
  above: 2,
});

// Leaflet stacks markers by their y on the map (the southern one on top): a step this large
// outweighs any y, even after a long pan, so the courier stays over home and home over the store.
const STACK_STEP = 100_000_000;

/** The known positions in the order courier, store, home; none without a tracking record. */
export function mapPoints(track: TrackInfo | undefined): GeoPoint[] {
  if (!track) return [];
  return [track.courier, track.pickup, track.dropoff].filter((p): p is GeoPoint => p !== undefined);
}

const afterNextFrame = (fn: () => void) => requestAnimationFrame(() => setTimeout(fn, 0));

/**
 * The camera of the tracking map, owned by the screen: it outlives the card (which goes when the
 * order is final) and is moved only when the rounded positions change.
 */
export interface MapFit {
  fitMapIfMoved(points: readonly GeoPoint[]): void;
  /** The map's first view, made on the card's first drawing and never remade. */
  mapOptions(points: readonly GeoPoint[]): InitialView;
  /** The map the card shows, while it shows one. */
  attach(map: L.Map | null): void;
}

interface InitialView {
  center: L.LatLngTuple;
  zoom: number;
  /** With two points or more, the first view fits them instead of centre and zoom. */
  fit?: readonly GeoPoint[];
  options: Omit<MapOptions, 'center' | 'zoom'>;
}

/** Sets the map to the view that fits the points (one point, or one spot, at zoom 14). */
function fitTo(map: L.Map, points: readonly GeoPoint[], options?: L.ZoomPanOptions) {
  const { x, y } = map.getSize();
  const { center, zoom } = fitView(points, x, y, MARGIN);
  map.setView([center.lat, center.lng], zoom, options);
}

/** `shown` tells whether the screen is still mounted when a camera move comes due. */
export function useMapFit(shown: { readonly current: boolean }): MapFit {
  const mapController = useRef<L.Map | null>(null);
  const lastFitKey = useRef('');
  const mapOptions = useRef<InitialView | null>(null);

  return useState<MapFit>(() => ({
    fitMapIfMoved(points) {
      if (points.length === 0) return;
      const key = fitKeyOf(points);
      if (key === lastFitKey.current) return;
      const first = lastFitKey.current === '';
      lastFitKey.current = key;
      // The first positions (or the first after a failed move) are the map's first view.
      if (first) return;
      afterNextFrame(() => {
        if (!shown.current) return;
        try {
          const map = mapController.current;
          // A map that is not on screen has no size to fit into.
          if (!map || !map.getContainer().isConnected || map.getSize().x === 0) throw new Error('the map is not on screen');
          fitTo(map, points);
        } catch {
          lastFitKey.current = '';
        }
      });
    },
    mapOptions(points) {
      mapOptions.current ??= {
        center: [points[0].lat, points[0].lng],
        zoom: ONE_POINT_ZOOM,
        fit: points.length >= 2 ? points : undefined,
        options: {
          minZoom: 0,
          // Fits land where they fall, not on whole zoom levels.
          zoomSnap: 0,
          // Every gesture but rotation, which the map view does not have: it stays north-up. The
          // one-finger zoom (double tap held and drawn) comes with every map of the app.
          dragging: true,
          inertia: true,
          touchZoom: true,
          doubleClickZoom: true,
          scrollWheelZoom: true,
          boxZoom: false,
          // Arrow keys pan and +/- zoom once the map has the focus, so it is reachable without touch.
          keyboard: true,
        },
      };
      return mapOptions.current;
    },
    attach(map) {
      mapController.current = map;
    },
  }))[0];
}

/** The live map: store, home and courier, a legend, and a camera that follows them. */
export const MapCard = memo(function MapCard({ track, fit }: { track: TrackInfo; fit: MapFit }) {
  const view = fit.mapOptions(mapPoints(track));
  const courier = track.courier ? courierBy(track.vehicle_type) : undefined;
  const parties: [Party, GeoPoint | undefined][] = [
    [store, track.pickup],
    [dropoff, track.dropoff],
  ];
  if (courier) parties.push([courier, track.courier]);
  return (
    <section className="tracking-card map-card">
      <OsmMap className="map-card__map" center={view.center} zoom={view.zoom} options={view.options}>
        <_Controller fit={fit} initialFit={view.fit} />
        {parties.map(([party, at]) => at && <_PartyMarker key={party.label} party={party} at={at} />)}
      </OsmMap>
      <div className="map-card__legend">
        {parties.map(([party, at]) => at && <_Legend key={party.label} party={party} />)}
        <span className="map-card__spacer" />
        {courier && <span className="map-card__live">يُحدَّث تلقائيًا</span>}
      </div>
    </section>
  );
});

const _Controller = memo(function Controller({ fit, initialFit }: { fit: MapFit; initialFit?: readonly GeoPoint[] }) {
  const map = useMap();
  // Before the first paint and before the tile layer asks for the tiles of the plain centre.
  useLayoutEffect(() => {
    if (initialFit) fitTo(map, initialFit, { animate: false });
  }, [map, initialFit]);
  useEffect(() => {
    fit.attach(map);
    return () => fit.attach(null);
  }, [fit, map]);
  return null;
});

/** One marker for the life of the card: a move sets its place, a new pin only with a new vehicle. */
const _PartyMarker = memo(function PartyMarker({ party, at }: { party: Party; at: GeoPoint }) {
  const { icon: glyph, color, size, above } = party;
  const icon = useMemo(() => mapPin(glyph, color, { size }), [glyph, color, size]);
  const { lat, lng } = at;
  const position = useMemo<L.LatLngTuple>(() => [lat, lng], [lat, lng]);
  return <Marker position={position} icon={icon} zIndexOffset={above * STACK_STEP} interactive={false} keyboard={false} />;
});

function _Legend({ party }: { party: Party }) {
  return (
    <span className="map-card__legend-item">
      <Icon icon={party.icon} style={{ color: argbToCss(party.color) }} />
      <span>{party.label}</span>
    </span>
  );
}
