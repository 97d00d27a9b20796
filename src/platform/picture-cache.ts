import { InjectionToken } from '@angular/core';

/** Fetches pictures ahead of the screens that show them. */
export interface PictureCache {
  /** Starts loading the picture; asking again for the same address does nothing. */
  warm(url: string): void;
}

export const PICTURE_CACHE = new InjectionToken<PictureCache>('PictureCache');
