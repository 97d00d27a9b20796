import { InjectionToken } from '@angular/core';

export interface GeoPosition {
  lat: number;
  lng: number;
}

export interface GeoOptions {
  enableHighAccuracy: boolean;
  timeout: number;
  maximumAge: number;
}

export interface Geolocation {
  /** Rejects when no position can be had (refused, off, time-out). */
  getCurrentPosition(options: GeoOptions): Promise<GeoPosition>;
}

export const GEOLOCATION = new InjectionToken<Geolocation>('Geolocation');
