/*
 * Holds the user's position for the code that computes distances or sends coordinates. It stays at
 * 0,0 until `getGeoLocation` has finished, so that call must be awaited before the position is
 * used.
 */
import { Injectable, inject } from '@angular/core';
import { DEVICE } from '../../platform/device';
import { GEOLOCATION, type GeoOptions, type GeoPosition } from '../../platform/geolocation';
import { LOG } from '../../platform/log';

export const GEO_OPTIONS: GeoOptions = { enableHighAccuracy: true, timeout: 2 * 1000, maximumAge: 0 };

/** The user's position, taken once per start of the app. */
@Injectable({ providedIn: 'root' })
export class GeoProvider {
  private readonly geolocation = inject(GEOLOCATION);
  private readonly device = inject(DEVICE);
  private readonly log = inject(LOG);

  public currentPosition: GeoPosition = { lat: 0, lng: 0 };
  public readonly geoDefaultLocation: GeoPosition = { lat: 40.76, lng: -111.891 };

  public constructor() {
    // On a phone, an early request brings up the permission prompt and warms the fix.
    void this.device.ready().then(() => {
      if (!this.device.isNative()) return;
      // The result is dropped: only `getGeoLocation` sets `currentPosition`. The catch keeps a
      // refusal from becoming an unhandled rejection.
      this.geolocation
        .getCurrentPosition(GEO_OPTIONS)
        .catch((error: unknown) => this.log.warn('early position request failed', error));
    });
  }

  /**
   * Resolves to true with a real or a fallback position alike, so the result does not tell which
   * one is in use.
   */
  public async getGeoLocation(): Promise<boolean> {
    try {
      const position = await this.geolocation.getCurrentPosition(GEO_OPTIONS);
      this.currentPosition = { lat: position.lat, lng: position.lng };
    } catch (error) {
      this.log.warn('no position; using the fallback position', error);
      // A copy, so that changing `currentPosition` in place cannot alter the default.
      this.currentPosition = { ...this.geoDefaultLocation };
    }
    return true;
  }
}
