// Device location through @capacitor/geolocation; on the web the plugin uses the Geolocation and
// Permissions APIs, and asking is done here by a first position request (the plugin cannot ask).
import type { PermissionState } from '@capacitor/core';
import type { Location, LocationPermission, Position } from './types';

type GeolocationPlugin = (typeof import('@capacitor/geolocation'))['Geolocation'];

const highAccuracy = { enableHighAccuracy: true, timeout: 30_000, maximumAge: 0 };

/**
 * Capacitor's states in the app's terms: "prompt-with-rationale" is Android's "refused once, may
 * ask again"; a plain "denied" can only be undone in the system settings.
 */
export function toLocationPermission(state: PermissionState): LocationPermission {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'prompt-with-rationale':
      return 'denied';
    case 'denied':
      return 'deniedForever';
    default:
      return 'prompt';
  }
}

export function createLocation(
  Geolocation: GeolocationPlugin,
  os: 'android' | 'ios' | 'web',
): Location {
  const web = os === 'web';

  async function checkPermission(): Promise<LocationPermission> {
    if (web && !navigator.permissions) return 'prompt';
    return toLocationPermission((await Geolocation.checkPermissions()).location);
  }

  async function currentPosition(): Promise<Position> {
    const { coords } = await Geolocation.getCurrentPosition(highAccuracy);
    return { latitude: coords.latitude, longitude: coords.longitude };
  }

  return {
    async isServiceEnabled() {
      if (web) return typeof navigator !== 'undefined' && 'geolocation' in navigator;
      // Android refuses the permission check while location services are off.
      try {
        await Geolocation.checkPermissions();
        return true;
      } catch {
        return false;
      }
    },
    checkPermission,
    async requestPermission() {
      if (!web) return toLocationPermission((await Geolocation.requestPermissions()).location);
      // The browser asks on the first position request; its answer is the outcome.
      try {
        await currentPosition();
        return 'granted';
      } catch (error) {
        const denied = (error as { code?: number }).code === 1;
        if (!denied) return checkPermission();
        return navigator.permissions ? checkPermission() : 'deniedForever';
      }
    },
    currentPosition,
  };
}
