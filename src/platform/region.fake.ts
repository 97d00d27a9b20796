/*
 * Answers with the tag set on it, or throws when that is an Error.
 */
import type { Region } from './region';

export class FakeRegion implements Region {
  public constructor(public tag: string | undefined | Error = 'en-US') {}
  public async get(): Promise<string | undefined> {
    if (this.tag instanceof Error) throw this.tag;
    return this.tag;
  }
}
