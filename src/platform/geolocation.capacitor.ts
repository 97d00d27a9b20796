import { Capacitor } from '@capacitor/core';
import { Geolocation as CapGeolocation, type GeolocationPlugin } from '@capacitor/geolocation';
import type { GeoOptions, GeoPosition, Geolocation } from './geolocation';

export type LocationPlugin = Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'>;

export class CapacitorGeolocation implements Geolocation {
  private pending?: Promise<void>;
  private asked = false;

  public constructor(
    private readonly plugin: LocationPlugin = CapGeolocation,
    private readonly native = Capacitor.isNativePlatform(),
  ) {}

  public async getCurrentPosition(options: GeoOptions): Promise<GeoPosition> {
    // The time-out starts once the permission is settled: it bounds the wait
    // for a fix, not the time the user takes to read the system's prompt.
    if (this.native) await this.permitted();
    // The plugin's own timeout is not honoured on every platform, so the
    // time-out is enforced here as well.
    const position = await withTimeout(this.plugin.getCurrentPosition(options), options.timeout);
    return { lat: position.coords.latitude, lng: position.coords.longitude };
  }

  /** Settles once location may be read; rejects when it is refused or switched off. */
  private permitted(): Promise<void> {
    // Callers that come while the prompt is up share it instead of raising a second one.
    this.pending ??= this.settlePermission().finally(() => (this.pending = undefined));
    return this.pending;
  }

  private async settlePermission(): Promise<void> {
    // Approximate location is enough, and is all a user may have granted on Android 12+.
    let state = (await this.plugin.checkPermissions()).coarseLocation;
    // Asked at most once per run, so a refusal is never met by the same prompt again.
    if ((state === 'prompt' || state === 'prompt-with-rationale') && !this.asked) {
      this.asked = true;
      state = (await this.plugin.requestPermissions()).coarseLocation;
    }
    if (state !== 'granted') throw new Error(`location permission ${state}`);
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
