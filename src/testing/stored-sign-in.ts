import type { Injector } from '@angular/core';
import { KEY_VALUE_STORE } from '../platform/key-value';
import { AccountProvider } from '../services/account/account-provider';
import type { Profile } from '../shared/records';

/**
 * Signs the account in as a start does: the sign-in goes into the account
 * store and is restored from there. The token is the profile's unless given;
 * an empty one is nobody.
 */
export async function restoreSignIn(
  injector: Pick<Injector, 'get'>,
  profile: Profile,
  stored: { token?: string; smsNumber?: string } = {},
): Promise<AccountProvider> {
  const store = injector.get(KEY_VALUE_STORE);
  await store.set('profile', profile);
  await store.set('token', stored.token ?? profile.token ?? '');
  if (stored.smsNumber !== undefined) await store.set('smsNumber', stored.smsNumber);
  const account = injector.get(AccountProvider);
  await account.loadSavedData();
  return account;
}
