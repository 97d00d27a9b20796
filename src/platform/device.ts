import { InjectionToken } from '@angular/core';

export interface DeviceDetails {
  osVersion: string;
  platform: string;
  model: string;
}

export interface Device {
  getId(): Promise<string>;
  getInfo(): Promise<DeviceDetails>;
  /** True inside the phone's web view, false in a desktop browser. */
  isNative(): boolean;
  /** Resolves when the platform reports that it is ready. */
  ready(): Promise<void>;
}

export const DEVICE = new InjectionToken<Device>('Device');
