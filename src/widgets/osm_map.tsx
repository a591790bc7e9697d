import L, { type MapOptions } from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { MapContainer, useMap } from 'react-leaflet';
import { buildTileOrigin } from '../core/config';
import { argbToCss, type Argb } from '../core/theme';
import { DoubleTapDragZoom } from './double_tap_drag_zoom';
import { iconMarkup } from './icon_markup';
import './icon.css';
import './osm_map.css';

/** One origin, no subdomains: every tile comes from the same host. */
export const osmTileUrl = `${buildTileOrigin}/rastertiles/voyager/{z}/{x}/{y}.png`;

export const osmAttribution = '© OpenStreetMap © CARTO';

/**
 * The street tiles of every map: 256-point tiles, levels 0 to 19 fetched and scaled up beyond,
 * no high-density variant. A map state makes one and keeps it, so a rebuild fetches no tile again.
 * It fades tiles in over 100 ms when its map has Leaflet's own fade off, as `OsmMap` has.
 */
export function osmTileLayer(): L.TileLayer {
  return L.tileLayer(osmTileUrl, {
    tileSize: 256,
    detectRetina: false,
    minZoom: 0,
    maxNativeZoom: 19,
    // The layer sets no limit of its own on the map's zoom.
    maxZoom: Infinity,
    className: 'osm-tiles',
    attribution: osmAttribution,
    // A failed tile stays empty: no stand-in picture, and the layer's error event has no listener.
    errorTileUrl: '',
  });
}

/**
 * A round badge for a marker: the colour with a white 2-point border and a soft shadow, the icon
 * (an export of `ionicons/icons`) in white at 0.55 × `size`. The marker box is `size` square and
 * centred on the marker's point. Make it once per kind of marker (a new icon redraws the marker).
 */
export function mapPin(icon: string, color: Argb, { size = 36 }: { size?: number } = {}): L.DivIcon {
  return L.divIcon({
    className: 'map-pin-box',
    iconSize: [size, size],
    iconAnchor: [size / 2, size / 2],
    html: `<span class="map-pin" style="background:${argbToCss(color)};font-size:${0.55 * size}px"><span class="app-icon">${iconMarkup(icon)}</span></span>`,
  });
}

export interface OsmMapProps {
  center: L.LatLngExpression;
  zoom: number;
  /** Further map options; read once, when the map is made. */
  options?: Omit<MapOptions, 'center' | 'zoom'>;
  className?: string;
  style?: CSSProperties;
  /** Markers, event hooks and other children of the map. */
  children?: ReactNode;
}

/**
 * A map on the street tiles with the attribution at the bottom right. The map reads left to
 * right inside the right-to-left app: its controls, attribution and drags keep their places.
 */
export function OsmMap({ center, zoom, options, className, style, children }: OsmMapProps) {
  return (
    <div dir="ltr" className={className ? `osm-map ${className}` : 'osm-map'} style={style}>
      <MapContainer
        center={center}
        zoom={zoom}
        {...options}
        // The layer's own 100 ms fade replaces Leaflet's.
        fadeAnimation={false}
        attributionControl={false}
        zoomControl={false}
        className="osm-map__view"
      >
        <OsmBase />
        {children}
      </MapContainer>
    </div>
  );
}

/** The tile layer, the attribution and the one-finger zoom, made once for the life of the map. */
function OsmBase() {
  const map = useMap();
  const [layer] = useState(osmTileLayer);
  useEffect(() => {
    const attribution = L.control.attribution({ position: 'bottomright', prefix: false }).addTo(map);
    layer.addTo(map);
    const oneFingerZoom = new DoubleTapDragZoom(map).enable();
    // The map may be made before its box has its final size (a page sliding in, a form opening);
    // it fetches the tiles of the box it has.
    const resized = new ResizeObserver(() => map.invalidateSize({ animate: false }));
    resized.observe(map.getContainer());
    return () => {
      resized.disconnect();
      oneFingerZoom.disable();
      layer.remove();
      attribution.remove();
    };
  }, [map, layer]);
  return null;
}
