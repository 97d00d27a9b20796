import { Geolocation as CapGeolocation } from '@capacitor/geolocation';
import type { GeoOptions, GeoPosition, Geolocation } from './geolocation';

export class CapacitorGeolocation implements Geolocation {
  public async getCurrentPosition(options: GeoOptions): Promise<GeoPosition> {
    const position = await CapGeolocation.getCurrentPosition(options);
    return { lat: position.coords.latitude, lng: position.coords.longitude };
  }
}
