import { DOCUMENT } from '@angular/common';
import { inject } from '@angular/core';
import { KEYBOARD } from '../platform/keyboard';
import { KEY_VALUE_STORE } from '../platform/key-value';
import { keepFocusInView } from './focus-in-view';
import { LOG } from '../platform/log';
import { StartLink } from './start-link';

export const ACCOUNT_STORE_NAME = '__mydb';

/**
 * Before the first screen: the account store gets its name (not awaited: the
 * store holds its reads and writes until it has it), the address the app
 * was opened at is put aside so that the start screen shows first, and the
 * focused field is kept in view of the keyboard from then on.
 */
export function appStart(): void {
  inject(StartLink).capture();
  keepFocusInView(inject(KEYBOARD), inject(DOCUMENT));
  const log = inject(LOG);
  inject(KEY_VALUE_STORE)
    .configure(ACCOUNT_STORE_NAME)
    .catch((error: unknown) => log.warn('account store', error));
}
