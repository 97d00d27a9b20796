/*
 * Returns the answer set on it and counts in asked how often it was called.
 */
import type { StoragePersistence } from './storage-persistence';

export class FakeStoragePersistence implements StoragePersistence {
  public asked = 0;
  public constructor(public answer: boolean | undefined = true) {}
  public async persist(): Promise<boolean | undefined> {
    this.asked++;
    return this.answer;
  }
}
