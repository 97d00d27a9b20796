import { InjectionToken } from '@angular/core';

export interface PhotoOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Largest width and height wanted, in px; the aspect ratio is kept. */
  width?: number;
  height?: number;
  allowEditing?: boolean;
}

/** The camera and the photo library. Every picture comes back as Base64 JPEG data without a data: prefix. */
export interface Camera {
  /** One new picture; rejects when cancelled, refused, or when what came back is not a picture. */
  takePhoto(options: PhotoOptions): Promise<string>;
  /** Pictures chosen from the library (at most one); rejects as `takePhoto`. */
  pickImages(options: PhotoOptions): Promise<string[]>;
}

export const CAMERA = new InjectionToken<Camera>('Camera');
