import { Injectable, inject } from '@angular/core';
import { lakeDetailAnswerSchema, read, type LakeDetailResponse, type Numeric } from '../../shared/records';
import { LakeDetailStore } from './lake-detail-store';
import { LakeLineProvider } from './lake-line-provider';

/** A lake's detail answer: fresh from the server, or kept from when it last came (`storedAt`, ms). */
export interface DetailAnswer {
  /** The answer as it came, for telling what was wrong with one that holds no lake. */
  answer: unknown;
  /** The lake the answer holds, read by its schema. */
  lake?: LakeDetailResponse;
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

  public async get(siteid: Numeric): Promise<DetailAnswer> {
    const answer = await this.lakeData.apiAction('getLakeById', siteid);
    const lake = lakeOf(answer);
    if (lake) {
      void this.store.put(siteid, [lake], Date.now(), this.favourites());
      return { answer: [lake], lake };
    }
    // An answer without a lake is the server's word, not a missing network: nothing kept stands in for it.
    if (answer !== undefined) return { answer };
    const kept = await this.store.get(siteid);
    const keptLake = lakeOf(kept?.answer);
    return kept && keptLake ? { answer: [keptLake], lake: keptLake, storedAt: kept.storedAt } : { answer };
  }

  private favourites(): Set<string> {
    const favourites = new Set<string>();
    for (const lake of this.lakeData.allLakes['all'] ?? []) if (Number(lake.fav) === 1) favourites.add(String(lake.siteid));
    return favourites;
  }
}

function lakeOf(answer: unknown): LakeDetailResponse | undefined {
  const reading = read(lakeDetailAnswerSchema, answer);
  return reading.ok ? reading.value[0] : undefined;
}
