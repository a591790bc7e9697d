import { provider } from './container';
import { isNativePlatform } from './platform';

/**
 * `denied`: not granted, and the user may still be asked. `deniedForever`: the user may not be
 * asked again. `unknown`: the web asks the user when the position itself is requested.
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever' | 'unknown';

export interface DevicePosition {
  readonly lat: number;
  readonly lng: number;
}

/** The device's location service: permission check and request, and the current position. */
export interface DeviceLocation {
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** The best accuracy available, never a cached position, and no time limit. */
  currentPosition(): Promise<DevicePosition>;
}

// The plugin's wait limit is a number of milliseconds; about 24 days stands for none.
const noTimeLimitMs = 2 ** 31 - 1;

/** Capacitor's geolocation plugin; its code is fetched on first use, only in the Android app. */
class NativeLocation implements DeviceLocation {
  // The module, never the plugin, is what a promise gives here: the plugin is a proxy that answers
  // every property, `then` included, so a promise resolved with it never settles.
  private readonly module = () => import('@capacitor/geolocation');

  async checkPermission() {
    return nativePermission(await (await this.module()).Geolocation.checkPermissions());
  }

  async requestPermission() {
    return nativePermission(await (await this.module()).Geolocation.requestPermissions());
  }

  async currentPosition() {
    const position = await (await this.module()).Geolocation.getCurrentPosition({ enableHighAccuracy: true, maximumAge: 0, timeout: noTimeLimitMs });
    return { lat: position.coords.latitude, lng: position.coords.longitude };
  }
}

type NativePermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/**
 * Android says "denied" only once the user may not be asked again; a user who allowed only the
 * approximate location has still granted it.
 */
export function nativePermission(status: { location: NativePermissionState; coarseLocation: NativePermissionState }): LocationPermission {
  if (status.location === 'granted' || status.coarseLocation === 'granted') return 'granted';
  return status.location === 'denied' ? 'deniedForever' : 'denied';
}

/** The browser's geolocation, for the web build. */
class WebLocation implements DeviceLocation {
  async checkPermission(): Promise<LocationPermission> {
    const state = (await navigator.permissions?.query({ name: 'geolocation' }))?.state;
    return state === 'granted' ? 'granted' : state === 'denied' ? 'deniedForever' : 'denied';
  }

  async requestPermission(): Promise<LocationPermission> {
    return 'unknown';
  }

  currentPosition(): Promise<DevicePosition> {
    return new Promise((resolve, reject) => {
      if (!('geolocation' in navigator)) return reject(new Error('no geolocation in this browser'));
      navigator.geolocation.getCurrentPosition(
        ({ coords }) => resolve({ lat: coords.latitude, lng: coords.longitude }),
        (error) => reject(new Error(error.message)),
        { enableHighAccuracy: true, maximumAge: 0 },
      );
    });
  }
}

export const deviceLocationProvider = provider<DeviceLocation>('deviceLocationProvider', () =>
  isNativePlatform() ? new NativeLocation() : new WebLocation(),
);

/**
 * The device's position, asking for the permission when it is not yet granted; nothing when the
 * user refuses it now or has refused it for ever.
 */
export async function locateDevice(location: DeviceLocation): Promise<DevicePosition | undefined> {
  let permission = await location.checkPermission();
  if (permission === 'denied') permission = await location.requestPermission();
  if (permission === 'denied' || permission === 'deniedForever') return undefined;
  return location.currentPosition();
}
