import { Capacitor } from '@capacitor/core';
import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import { atom } from 'jotai';

/** A device position in degrees. */
export interface Coords {
  readonly lat: number;
  readonly lon: number;
}

/**
 * "denied" can still be asked for; "deniedForever" means the system will not show the dialog
 * again (the user refused for good, or the browser remembers the refusal).
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

/** The device's position service, as the location logic needs it; tests pass a fake. */
export interface PositionSource {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system dialog and gives its answer. */
  requestPermission(): Promise<LocationPermission>;
  /** A fresh fix at low accuracy; fails once `timeoutMs` has passed without one. */
  currentPosition(options: { timeoutMs: number }): Promise<Coords>;
  /** The position the device last knew, or null when it knows none. */
  lastKnownPosition(): Promise<Coords | null>;
}

/** How long a fresh fix may take before the last known position is used instead. */
export const POSITION_TIME_LIMIT_MS = 8000;

/**
 * How long the other questions to the device may take (is location on, the permission as it
 * stands, the last known position). They answer at once on a healthy device; the limit is there
 * for the device that never answers.
 */
export const DEVICE_ANSWER_TIME_LIMIT_MS = 3000;

/**
 * The device's answer, or a failure once `ms` have passed without one. Position plugins do not all
 * keep their own time limit (some wait for a fix for ever), and the map screen and the weather
 * both wait on this service, so the limit is kept here, whatever the plugin does.
 */
function withinTimeLimit<T>(answer: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
    answer.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/**
 * Finds the farmer's position for the weather and the map. Location trouble is never an error
 * here: switched off, refused or unavailable all give null, so callers just leave the position out.
 */
export class LocationService {
  constructor(private readonly source: PositionSource = capacitorPositionSource) {}

  async currentCoords(): Promise<Coords | null> {
    const quick = DEVICE_ANSWER_TIME_LIMIT_MS;
    try {
      // Checked first so a phone with location off never shows a permission dialog.
      if (!(await withinTimeLimit(this.source.isLocationServiceEnabled(), quick))) return null;
      let permission = await withinTimeLimit(this.source.checkPermission(), quick);
      // No limit on the dialog: the farmer is reading it.
      if (permission === 'denied') permission = await this.source.requestPermission();
      if (permission !== 'granted') return null;
    } catch {
      return null;
    }
    try {
      return await withinTimeLimit(
        this.source.currentPosition({ timeoutMs: POSITION_TIME_LIMIT_MS }),
        POSITION_TIME_LIMIT_MS,
      );
    } catch {
      try {
        return await withinTimeLimit(this.source.lastKnownPosition(), quick);
      } catch {
        return null;
      }
    }
  }
}

// A cached fix of any age counts as the last known position.
const ANY_AGE_MS = 365 * 24 * 60 * 60 * 1000;

function fromCapacitor(status: PermissionStatus): LocationPermission {
  // Coarse location is enough for the weather and a map centre.
  const states = [status.location, status.coarseLocation];
  if (states.includes('granted')) return 'granted';
  if (states.some((s) => s === 'prompt' || s === 'prompt-with-rationale')) return 'denied';
  return 'deniedForever';
}

const PERMISSION_DENIED = 1;

/**
 * The position source over @capacitor/geolocation. On native shells the plugin reports location
 * switched off by failing its permission check. In the browser there is no "location off" to ask
 * about, and permission is asked for by requesting a position, which makes the browser prompt.
 */
export const capacitorPositionSource: PositionSource = {
  async isLocationServiceEnabled() {
    if (!Capacitor.isNativePlatform()) return typeof navigator !== 'undefined' && 'geolocation' in navigator;
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch {
      return false;
    }
  },
  async checkPermission() {
    try {
      return fromCapacitor(await Geolocation.checkPermissions());
    } catch (e) {
      // Browsers without the Permissions API can still be asked through a position request.
      if (!Capacitor.isNativePlatform()) return 'denied';
      throw e;
    }
  },
  async requestPermission() {
    if (Capacitor.isNativePlatform()) return fromCapacitor(await Geolocation.requestPermissions());
    try {
      await Geolocation.getCurrentPosition({ enableHighAccuracy: false, maximumAge: ANY_AGE_MS, timeout: 1 });
      return 'granted';
    } catch (e) {
      // Any other failure (no fix yet, time limit) still means the user allowed it.
      return (e as { code?: unknown }).code === PERMISSION_DENIED ? 'deniedForever' : 'granted';
    }
  },
  async currentPosition({ timeoutMs }) {
    const { coords } = await Geolocation.getCurrentPosition({
      enableHighAccuracy: false,
      timeout: timeoutMs,
      maximumAge: 0,
    });
    return { lat: coords.latitude, lon: coords.longitude };
  },
  async lastKnownPosition() {
    try {
      // With a time limit of zero only a cached fix can answer; none fails at once.
      const { coords } = await Geolocation.getCurrentPosition({
        enableHighAccuracy: false,
        maximumAge: ANY_AGE_MS,
        timeout: Capacitor.isNativePlatform() ? 1000 : 0,
      });
      return { lat: coords.latitude, lon: coords.longitude };
    } catch {
      return null;
    }
  },
};

/** The app's one location service; tests set one over a fake source. */
export const locationServiceProvider = atom<LocationService>(new LocationService());
locationServiceProvider.debugLabel = 'locationServiceProvider';
