/*
 * Serves pictures scripted by the test; a call is recorded before it answers, so one that fails
 * still shows in `requests`.
 */
import type { Camera, PhotoOptions } from './camera';

export type FakeCameraAnswer = string | string[] | Error;

/** Answers with what the test set for each source; records what it was asked. */
export class FakeCamera implements Camera {
  public readonly requests: { source: 'camera' | 'library'; options: PhotoOptions }[] = [];
  /**
   * Both defaults begin with `/9j/`, so `isJpegBase64` takes them for JPEG.
   */
  public photo: string | Error = '/9j/4AAQSkZJRgABAQ';
  public library: string[] | Error = ['/9j/4AAQSkZJRgABAg'];

  public async takePhoto(options: PhotoOptions): Promise<string> {
    this.requests.push({ source: 'camera', options });
    // An `Error` set as the answer becomes a rejection, because the method is async.
    if (this.photo instanceof Error) throw this.photo;
    return this.photo;
  }

  public async pickImages(options: PhotoOptions): Promise<string[]> {
    this.requests.push({ source: 'library', options });
    if (this.library instanceof Error) throw this.library;
    return this.library;
  }
}
