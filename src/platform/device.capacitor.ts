/*
 * Reads the device's identity and details through Capacitor, passing on just the fields that
 * `DeviceDetails` declares.
 */
import { Capacitor } from '@capacitor/core';
import { Device as CapDevice } from '@capacitor/device';
import type { Device, DeviceDetails } from './device';

export class CapacitorDevice implements Device {
  public async getId(): Promise<string> {
    return (await CapDevice.getId()).identifier;
  }
  public async getInfo(): Promise<DeviceDetails> {
    const info = await CapDevice.getInfo();
    return { osVersion: info.osVersion, platform: info.platform, model: info.model };
  }
  public isNative(): boolean {
    return Capacitor.isNativePlatform();
  }
  public ready(): Promise<void> {
    // Once parsing is over the event may already have fired, and a listener added then would leave
    // the promise pending for good.
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }
}
