import { Device } from '@capacitor/device';
import type { Region } from './region';

/** The phone's locale; in a browser the plugin reads the browser's own. */
export class CapacitorRegion implements Region {
  public async get(): Promise<string | undefined> {
    return (await Device.getLanguageTag()).value || undefined;
  }
}
