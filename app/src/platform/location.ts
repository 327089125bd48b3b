// Device location through @capacitor/geolocation; on the web the plugin uses the Geolocation and
// Permissions APIs, and asking is done here by a first position request (the plugin cannot ask).
import type { PermissionState } from '@capacitor/core';
import type { Location, LocationPermission, Position } from './types';

type GeolocationModule = typeof import('@capacitor/geolocation');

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

/**
 * The plugin is fetched on first use (Home asks for the position), not before the first paint.
 * The loader gives the module, never the plugin itself: a plugin proxy answers every member,
 * `then` included, so a promise would take it for a promise.
 */
export function createLocation(
  loadModule: () => Promise<Pick<GeolocationModule, 'Geolocation'>>,
  os: 'android' | 'ios' | 'web',
): Location {
  const web = os === 'web';
  const withPlugin = async <T>(call: (plugin: GeolocationModule['Geolocation']) => Promise<T>) =>
    call((await loadModule()).Geolocation);

  async function checkPermission(): Promise<LocationPermission> {
    if (web && !navigator.permissions) return 'prompt';
    const { location } = await withPlugin((plugin) => plugin.checkPermissions());
    return toLocationPermission(location);
  }

  async function currentPosition(): Promise<Position> {
    const { coords } = await withPlugin((plugin) => plugin.getCurrentPosition(highAccuracy));
    return { latitude: coords.latitude, longitude: coords.longitude };
  }

  return {
    async isServiceEnabled() {
      if (web) return typeof navigator !== 'undefined' && 'geolocation' in navigator;
      // Android refuses the permission check while location services are off.
      try {
        await withPlugin((plugin) => plugin.checkPermissions());
        return true;
      } catch {
        return false;
      }
    },
    checkPermission,
    async requestPermission() {
      if (!web) {
        const { location } = await withPlugin((plugin) => plugin.requestPermissions());
        return toLocationPermission(location);
      }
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
