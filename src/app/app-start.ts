import { inject } from '@angular/core';
import { DEVICE } from '../platform/device';
import { KEY_VALUE_STORE } from '../platform/key-value';
import { LOG } from '../platform/log';
import { AccountProvider } from '../services/account/account-provider';
import { GlobalProvider } from '../services/configuration/global-provider';
import { LakeLineProvider } from '../services/lake-data/lake-line-provider';
import { GeoProvider } from '../services/location/geo-provider';

export const ACCOUNT_STORE_NAME = '__mydb';

/**
 * What the app does before its first screen: the position (so distances
 * are measured from the user), the saved sign-in, the device's identity,
 * then the catalogue.
 */
export async function appStart(): Promise<void> {
  const geo = inject(GeoProvider);
  const lakes = inject(LakeLineProvider);
  const global = inject(GlobalProvider);
  const device = inject(DEVICE);
  const log = inject(LOG);
  const accountStore = inject(KEY_VALUE_STORE);
  const account = inject(AccountProvider);

  await accountStore.configure(ACCOUNT_STORE_NAME).catch((error: unknown) => log.warn('account store', error));
  await geo.getGeoLocation();
  await account.loadSavedData();
  try {
    lakes.UUID = await device.getId();
  } catch (error) {
    log.warn('no device identifier; using 111', error);
    lakes.UUID = '111';
  }
  try {
    const info = await device.getInfo();
    global.device_version = info.osVersion;
    global.device_platform = info.platform;
    global.device_model = info.model;
  } catch (error) {
    log.warn('no device information', error);
  }
  global.device_uuid = lakes.UUID;
  void account.updateProfile();
  await lakes.refreshLakes();
}
