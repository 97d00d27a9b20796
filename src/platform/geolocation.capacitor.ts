import { Geolocation as CapGeolocation } from '@capacitor/geolocation';
import type { GeoOptions, GeoPosition, Geolocation } from './geolocation';

export class CapacitorGeolocation implements Geolocation {
  public async getCurrentPosition(options: GeoOptions): Promise<GeoPosition> {
    // The plugin's own timeout is not honoured on every platform, so the
    // time-out is enforced here as well.
    const position = await withTimeout(CapGeolocation.getCurrentPosition(options), options.timeout);
    return { lat: position.coords.latitude, lng: position.coords.longitude };
  }
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no position within ${ms} ms`)), ms);
    promise.then(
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
