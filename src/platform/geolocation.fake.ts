import type { GeoOptions, GeoPosition, Geolocation } from './geolocation';

/** Answers with a set position, or fails, as a test scripts it. */
export class FakeGeolocation implements Geolocation {
  public readonly requests: GeoOptions[] = [];
  public constructor(public answer: GeoPosition | Error = new Error('location refused')) {}
  public async getCurrentPosition(options: GeoOptions): Promise<GeoPosition> {
    this.requests.push(options);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
