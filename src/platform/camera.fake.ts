import type { Camera, PhotoOptions } from './camera';

export class FakeCamera implements Camera {
  public readonly requests: PhotoOptions[] = [];
  public constructor(public answer: string | Error = '/9j/4AAQSkZJRgABAQ') {}
  public async getPhoto(options: PhotoOptions): Promise<string> {
    this.requests.push(options);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
