import { inject } from '@angular/core';
import { KEY_VALUE_STORE } from '../platform/key-value';
import { LOG } from '../platform/log';
import { StartLink } from './start-link';

export const ACCOUNT_STORE_NAME = '__mydb';

/**
 * Before the first screen: the account store gets its name (not awaited: the
 * store holds its reads and writes until it has it), and the address the app
 * was opened at is put aside so that the start screen shows first.
 */
export function appStart(): void {
  inject(StartLink).capture();
  const log = inject(LOG);
  inject(KEY_VALUE_STORE)
    .configure(ACCOUNT_STORE_NAME)
    .catch((error: unknown) => log.warn('account store', error));
}
