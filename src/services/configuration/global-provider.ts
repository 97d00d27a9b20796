/*
 * Gathers the app's settings, version and device identity in one root-provided object. Settings
 * are read once, at construction, while the device fields start empty and are filled in from
 * outside.
 */
import { Injectable, inject } from '@angular/core';
// The bundler keeps only this one field of package.json, the version's one home.
import { version } from '../../../package.json';
import { SETTINGS } from './settings';

/** The shared configuration and the device's identity. */
@Injectable({ providedIn: 'root' })
export class GlobalProvider {
  /**
   * Must stay the first field: initializers run in order, and the ones below read it.
   */
  private readonly settings = inject(SETTINGS);

  public readonly APIURL: string = this.settings.apiUrl;
  public readonly appVersion: string = version;
  /**
   * The path ends in a slash so a file name can be appended directly.
   */
  public readonly cdnSocialImgUrl = `${this.settings.cdnUrl}/cdn/sm/`;
  public readonly cdnLakeImgUrl = `${this.settings.cdnUrl}/cdn/lakeimg/`;
  public readonly cdnProfileImgUrl = `${this.settings.cdnUrl}/cdn/profileImg/`;
  public readonly requestTimeoutMs = this.settings.requestTimeoutMs;
  public readonly basemapUrl = this.settings.basemapUrl;
  public readonly mapTileUrl = this.settings.mapTileUrl;
  public readonly mapTileAttribution = this.settings.mapTileAttribution;
  public readonly mapApiKey = this.settings.mapApiKey;
  public readonly androidStoreId = this.settings.androidStoreId;
  public readonly iosStoreId = this.settings.iosStoreId;
  public readonly storePageUrl = this.settings.storePageUrl;
  public readonly webMapUrl = this.settings.webMapUrl;
  public readonly makerUrl = this.settings.makerUrl;

  /**
   * These are plain fields, not signals, so a computed value that reads them is not recalculated
   * when they change.
   */
  public device_version = '';
  public device_platform = '';
  public device_model = '';
  public device_uuid = '';
}
