import { InjectionToken } from '@angular/core';

/** The device's region, which sets the units a new install starts with. */
export interface Region {
  /** A language tag such as "en-US", or a bare region code; undefined when the device does not say. */
  get(): Promise<string | undefined>;
}

export const REGION = new InjectionToken<Region>('Region');
