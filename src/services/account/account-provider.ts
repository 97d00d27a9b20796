import { Injectable } from '@angular/core';
import type { BoatInfo, Numeric, Profile } from '../../shared/records';

/** The user's sign-in, profile and boats. */
@Injectable({ providedIn: 'root' })
export class AccountProvider {
  public token = '';
  public profile: Profile = {};
  public firstName = '';
  public lastName = '';
  public photo = '';
  public email = '';
  public smsNumber: string | undefined;
  public boatInfo: BoatInfo | undefined;

  public async getVerificationCode(_smsNumber: string): Promise<unknown> {
    return undefined;
  }
  public async signIn(_smsNumber: string, _code: string, _token = ''): Promise<void> {}
  public async updateProfile(): Promise<void> {}
  public async loadSavedData(): Promise<void> {}
  public async signOut(): Promise<void> {}
  public async saveProfileInfo(_firstName: string, _lastName: string, _email: string, _base64Image?: string): Promise<void> {}
  public async getBoatInfo(): Promise<BoatInfo | undefined> {
    return undefined;
  }
  public async deleteBoat(_id: Numeric): Promise<void> {}
}
