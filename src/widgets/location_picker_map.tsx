import { locate, location } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { Map as LeafletMap } from 'leaflet';
import { useMapEvents } from 'react-leaflet';
import { container } from '../core/container';
import { deviceLocationProvider, locateDevice } from '../core/device_location';
import { argbToCss, Brand } from '../core/theme';
import { Icon } from './icon';
import type { MapController, MapPoint } from './map_controller';
import { OsmMap } from './osm_map';
import { ProgressRing } from './progress_ring';
import { useShown } from '../core/use_shown';
import './location_picker_map.css';

const pinGreen = argbToCss(Brand.green);

export interface LocationPickerMapProps {
  /** The centre when the map is first shown; later changes do not move it (the controller does). */
  initial: MapPoint;
  controller: MapController;
  /** Told the map's centre after every camera change: drags, zooms and moves through the controller. */
  onChanged: (point: MapPoint) => void;
  height: number;
}

/**
 * A map that moves under a fixed pin: the point under the pin's tip is the chosen point. The
 * my-location button jumps it to the device's position.
 */
export default function LocationPickerMap({ initial, controller, onChanged, height }: LocationPickerMapProps) {
  // Fixed on first use: a later `initial` or controller from the owner does not rebuild the map.
  const [setup] = useState(() => ({ center: [initial.lat, initial.lng] as [number, number], controller }));
  const report = useRef(onChanged);
  useEffect(() => {
    report.current = onChanged;
  }, [onChanged]);

  const [map, setMap] = useState<LeafletMap>();

  return (
    <div className="picker" style={{ height }}>
      <OsmMap center={setup.center} zoom={13} className="picker__map">
        <Camera controller={setup.controller} report={report} onMap={setMap} />
      </OsmMap>
      <Icon className="picker__pin" icon={location} />
      <LocateButton map={map} />
    </div>
  );
}

/** Lends the map to the owner's controller and reports every camera change. */
function Camera({
  controller,
  report,
  onMap,
}: {
  controller: MapController;
  report: { current: (p: MapPoint) => void };
  onMap: (map: LeafletMap) => void;
}) {
  const map = useMapEvents({
    move: () => {
      const { lat, lng } = map.getCenter();
      report.current({ lat, lng });
    },
  });
  useEffect(() => {
    controller.attach(map);
    onMap(map);
    return () => controller.detach(map);
  }, [controller, map, onMap]);
  return null;
}

/** Outside the map's own box, so its taps never reach the map's gestures. */
function LocateButton({ map }: { map: LeafletMap | undefined }) {
  const [locating, setLocating] = useState(false);
  const busy = useRef(false);
  const shown = useShown();

  const locateMe = async () => {
    // A second tap before the redraw has disabled the button starts nothing.
    if (busy.current) return;
    busy.current = true;
    setLocating(true);
    try {
      const position = await locateDevice(container.read(deviceLocationProvider));
      if (position && shown.current) map?.setView([position.lat, position.lng], 16, { animate: false });
    } catch {
      // Location off, no fix, a platform error: the map stays where it is, and nothing is said.
    } finally {
      busy.current = false;
      if (shown.current) setLocating(false);
    }
  };

  return (
    <button
      type="button"
      className="picker__locate"
      aria-label="موقعي"
      title="موقعي"
      disabled={locating}
      onClick={() => void locateMe()}
    >
      <span className="picker__locate-face">
        {locating ? <ProgressRing size={16} stroke={2} color={pinGreen} label="جارٍ تحديد موقعك" /> : <Icon icon={locate} size={18} />}
      </span>
    </button>
  );
}
