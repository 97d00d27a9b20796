import { Injectable, inject } from '@angular/core';
import type { Numeric } from '../../shared/records';
import { FavouritesStore } from '../favourites/favourites';
import { LakeDetailStore } from './lake-detail-store';
import { LakeLineProvider } from './lake-line-provider';

/** A lake's detail answer: fresh from the server, or kept from when it last came (`storedAt`, ms). */
export interface DetailAnswer {
  answer: unknown;
  storedAt?: number;
}

/**
 * The lake detail for the lake screens: asked of the server each time, kept
 * when it comes, and the kept one given back when the server cannot answer.
 */
@Injectable({ providedIn: 'root' })
export class LakeDetails {
  private readonly lakeData = inject(LakeLineProvider);
  private readonly store = inject(LakeDetailStore);
  private readonly favourites = inject(FavouritesStore);

  public async get(siteid: Numeric): Promise<DetailAnswer> {
    const answer = await this.lakeData.apiAction('getLakeById', siteid);
    if (holdsDetails(answer)) {
      void this.store.put(siteid, answer, Date.now(), this.favourites.ids());
      return { answer };
    }
    // An answer without a lake is the server's word, not a missing network: nothing kept stands in for it.
    if (answer !== undefined) return { answer };
    const kept = await this.store.get(siteid);
    return kept ?? { answer };
  }
}

function holdsDetails(answer: unknown): boolean {
  if (!Array.isArray(answer)) return false;
  const first: unknown = answer[0];
  if (typeof first !== 'object' || first === null) return false;
  const details = (first as Record<string, unknown>)['details'];
  return typeof details === 'object' && details !== null && !Array.isArray(details);
}
