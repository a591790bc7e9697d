/*
 * Runs `locateDevice` against a fake location service and `nativePermission` on plain state pairs,
 * so no device or plugin takes part. The fake gives fixed answers and logs each call, so a case
 * fixes both the outcome and the exact order of what was asked.
 */
import { describe, expect, it } from 'vitest';
import { locateDevice, nativePermission, type DeviceLocation, type LocationPermission } from './device_location';

/** A location service that answers with fixed permissions and records what was asked of it. */
function serviceWith(checked: LocationPermission, requested: LocationPermission) {
  // The methods below use the comma operator to log their name first and then answer, which keeps
  // the calls in order.
  const asked: string[] = [];
  const service: DeviceLocation = {
    checkPermission: async () => (asked.push('check'), checked),
    requestPermission: async () => (asked.push('request'), requested),
    currentPosition: async () => (asked.push('position'), { lat: 21.5, lng: 39.2 }),
  };
  return { service, asked };
}

describe('locateDevice', () => {
  // Columns: the check's answer, the request's answer, the expected calls, whether a position
  // comes back. After `deniedForever` the request's `granted` is never reached, while `unknown`
  // from either step goes on to the position.
  it.each<[LocationPermission, LocationPermission, string[], boolean]>([
    ['granted', 'denied', ['check', 'position'], true],
    ['denied', 'granted', ['check', 'request', 'position'], true],
    ['denied', 'unknown', ['check', 'request', 'position'], true],
    ['denied', 'denied', ['check', 'request'], false],
    ['denied', 'deniedForever', ['check', 'request'], false],
    ['deniedForever', 'granted', ['check'], false],
    ['unknown', 'denied', ['check', 'position'], true],
  ])('checked %s, requested %s: asks %j', async (checked, requested, asked, located) => {
    const s = serviceWith(checked, requested);
    expect(await locateDevice(s.service)).toEqual(located ? { lat: 21.5, lng: 39.2 } : undefined);
    expect(s.asked).toEqual(asked);
  });
});

describe('nativePermission', () => {
  // One grant of either kind is enough; without one, the precise state alone picks between
  // `denied` and `deniedForever`.
  it.each([
    ['granted', 'granted', 'granted'],
    ['denied', 'granted', 'granted'],
    ['prompt', 'prompt', 'denied'],
    ['prompt-with-rationale', 'prompt-with-rationale', 'denied'],
    ['denied', 'denied', 'deniedForever'],
  ] as const)('precise %s, approximate %s: %s', (location, coarseLocation, expected) => {
    expect(nativePermission({ location, coarseLocation })).toBe(expected);
  });
});
