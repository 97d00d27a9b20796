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

/** A camera whose implementation is loaded on the first picture asked for, so it stays out of the first bundle. */
export class LazyCamera implements Camera {
  private loaded: Promise<Camera> | undefined;

  public constructor(private readonly load: () => Promise<Camera>) {}

  public async takePhoto(options: PhotoOptions): Promise<string> {
    return (await this.camera()).takePhoto(options);
  }

  public async pickImages(options: PhotoOptions): Promise<string[]> {
    return (await this.camera()).pickImages(options);
  }

  private camera(): Promise<Camera> {
    return (this.loaded ??= this.load());
  }
}
