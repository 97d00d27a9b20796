import type { PictureCache } from './picture-cache';

/** The web view's own image cache, filled through detached images. */
export class BrowserPictureCache implements PictureCache {
  private readonly asked = new Set<string>();

  public warm(url: string): void {
    if (this.asked.has(url)) return;
    this.asked.add(url);
    const image = new Image();
    image.decoding = 'async';
    image.src = url;
  }
}
