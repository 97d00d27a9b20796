import { InjectionToken } from '@angular/core';

/**
 * The basemap archive, read in byte ranges, with what has been read kept on
 * the device so the map opens again without a network.
 */
export interface MapArchive {
  /** The bytes [offset, offset + length) of the archive: the kept copy if there is one, else the network's (then kept). */
  read(url: string, offset: number, length: number, signal?: AbortSignal): Promise<ArrayBuffer>;
  /** The archive read last, for a map opened while the server cannot say which it is. */
  lastArchive(): Promise<string | undefined>;
  /** Keeps the whole archive when it is small enough; true once it is kept. */
  keepWhole(url: string): Promise<boolean>;
}

export const MAP_ARCHIVE = new InjectionToken<MapArchive>('MapArchive');

/** A map archive whose code loads with the first screen that reads one, not with the app. */
export class LazyMapArchive implements MapArchive {
  private loaded: Promise<MapArchive> | undefined;

  public constructor(private readonly load: () => Promise<MapArchive>) {}

  public async read(url: string, offset: number, length: number, signal?: AbortSignal): Promise<ArrayBuffer> {
    return (await this.archive()).read(url, offset, length, signal);
  }

  public async lastArchive(): Promise<string | undefined> {
    return (await this.archive()).lastArchive();
  }

  public async keepWhole(url: string): Promise<boolean> {
    return (await this.archive()).keepWhole(url);
  }

  private archive(): Promise<MapArchive> {
    return (this.loaded ??= this.load());
  }
}
