import { Injectable } from '@angular/core';

export interface PhotoRequest {
  width?: number;
  height?: number;
}

/** Stand-in until the account screens bring the real chooser. */
@Injectable({ providedIn: 'root' })
export class PhotoChooser {
  public async choose(_request?: PhotoRequest): Promise<string | undefined> {
    return undefined;
  }
}
