import { InjectionToken } from '@angular/core';

export type PhotoSource = 'camera' | 'library';

export interface PhotoOptions {
  source: PhotoSource;
  quality: number;
  width?: number;
  height?: number;
  allowEditing?: boolean;
  correctOrientation?: boolean;
}

export interface Camera {
  /** Resolves with Base64 JPEG data; rejects when cancelled or refused. */
  getPhoto(options: PhotoOptions): Promise<string>;
}

export const CAMERA = new InjectionToken<Camera>('Camera');
