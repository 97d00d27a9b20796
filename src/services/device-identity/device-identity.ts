import { Injectable, inject, signal } from '@angular/core';
import { DEVICE } from '../../platform/device';
import { LOG } from '../../platform/log';
import { GlobalProvider } from '../configuration/global-provider';

/** Sent in the identifier's place when the phone has none. */
export const NO_DEVICE_ID = '111';

/**
 * This device's identifier, which the server keeps favourites under, and its
 * details, which the configuration hands to the requests that carry them.
 */
@Injectable({ providedIn: 'root' })
export class DeviceIdentity {
  private readonly device = inject(DEVICE);
  private readonly global = inject(GlobalProvider);
  private readonly log = inject(LOG);

  private readonly id = signal('');
  /** Empty until `load` has asked the device. */
  public readonly uuid = this.id.asReadonly();
  private loaded: Promise<void> | null = null;

  /** Asks the device once per run; later calls give the same answer. Never fails. */
  public load(): Promise<void> {
    this.loaded ??= this.ask();
    return this.loaded;
  }

  private async ask(): Promise<void> {
    let uuid: string;
    try {
      uuid = await this.device.getId();
    } catch (error) {
      this.log.warn(`no device identifier; using ${NO_DEVICE_ID}`, error);
      uuid = NO_DEVICE_ID;
    }
    this.id.set(uuid);
    try {
      const info = await this.device.getInfo();
      this.global.device_version = info.osVersion;
      this.global.device_platform = info.platform;
      this.global.device_model = info.model;
    } catch (error) {
      this.log.warn('no device information', error);
    }
    this.global.device_uuid = uuid;
  }
}
