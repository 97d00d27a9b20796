/*
 * Serves ranges of one byte array whatever the address, and rejects reads while `online` is false.
 */
import type { MapArchive } from './map-archive';

/** An archive in memory behind a network that a test can cut. */
export class FakeMapArchive implements MapArchive {
  public online = true;
  public readonly reads: { offset: number; length: number }[] = [];
  private last: string | undefined;

  public constructor(private readonly bytes: Uint8Array) {}

  public async read(url: string, offset: number, length: number): Promise<ArrayBuffer> {
    if (!this.online) throw new Error('offline');
    // Set after the offline check, so a failed read leaves neither an address nor an entry in
    // `reads`.
    this.last = url;
    this.reads.push({ offset, length });
    // `slice` copies, so the buffer holds just the range and not the whole array.
    return this.bytes.slice(offset, offset + length).buffer;
  }

  public async lastArchive(): Promise<string | undefined> {
    return this.last;
  }

  public async keepWhole(): Promise<boolean> {
    return this.online;
  }
}
