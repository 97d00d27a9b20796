import { Injectable, inject } from '@angular/core';
import { PICTURE_CACHE } from '../../platform/picture-cache';
import { LOG } from '../../platform/log';
import { GlobalProvider } from '../../services/configuration/global-provider';
import { DeviceIdentity } from '../../services/device-identity/device-identity';
import { isFavouriteFlag } from '../../services/favourites/favourites';
import { LakeLineProvider } from '../../services/lake-data/lake-line-provider';
import type { Lake } from '../../shared/records';

/** How many cards of each list the first screen shows without scrolling. */
export const FIRST_CARDS = 6;

/**
 * What the next screens will need, fetched while the start-up sequence
 * waits on the server and the position: their code, the device identity,
 * the phone's copy of the catalogue, and the pictures of its first cards.
 */
@Injectable({ providedIn: 'root' })
export class StartWarmup {
  private readonly lakes = inject(LakeLineProvider);
  private readonly identity = inject(DeviceIdentity);
  private readonly pictures = inject(PICTURE_CACHE);
  private readonly global = inject(GlobalProvider);
  private readonly log = inject(LOG);
  private started: Promise<void> | null = null;

  /** Once per run of the app; later calls give the same work. */
  public start(): Promise<void> {
    this.started ??= Promise.all([
      this.loadScreens(),
      this.identity.load(),
      // Read once: the catalogue's fall-back takes the same copy. The copy is not in the order of
      // distance, which the preload works out, so only the Home tab's cards are known yet.
      this.lakes.storedLakes().then((stored) => this.warm(favouritesOf(stored))),
    ]).then(() => undefined);
    return this.started;
  }

  /** The first cards of Home (favourites) and of Search (nearest first). */
  public warmPictures(list: readonly Lake[] | undefined): void {
    if (list) this.warm([...favouritesOf(list), ...list.slice(0, FIRST_CARDS)]);
  }

  private warm(lakes: readonly Lake[]): void {
    for (const lake of lakes) {
      if (typeof lake.imgUrl === 'string' && lake.imgUrl !== '') this.pictures.warm(this.global.cdnLakeImgUrl + lake.imgUrl);
    }
  }

  private async loadScreens(): Promise<void> {
    try {
      // The same modules the routes load, so the router finds them ready.
      await Promise.all([import('../tabs-controller/tabs-controller'), import('../dashboard/dashboard'), import('../home/home')]);
    } catch (error) {
      this.log.warn('could not load the next screens ahead', error);
    }
  }
}

function favouritesOf(list: readonly Lake[]): Lake[] {
  return list.filter((lake) => isFavouriteFlag(lake.fav)).slice(0, FIRST_CARDS);
}
