/*
 * Lists each warmed address once, in the order first asked for.
 */
import type { PictureCache } from './picture-cache';

export class FakePictureCache implements PictureCache {
  public readonly warmed: string[] = [];
  public warm(url: string): void {
    if (!this.warmed.includes(url)) this.warmed.push(url);
  }
}
