import { Injectable, Injector, inject } from '@angular/core';
import { Router } from '@angular/router';
import { ALERTS, type AlertRequest } from '../../platform/alerts';
import { LOG } from '../../platform/log';
import type { WaitingWrites } from './outbox-marker';
import { refusalSentence, type RefusedWrite } from './refused-writes';

/** The screen that lists the refused writes. */
export const NOT_SENT_PATH = '/not-sent';
export const NOT_SENT_TITLE = 'Not sent';
export const LOST_TITLE = 'Changes lost';
/** Refusals spelt out in one message; the rest are counted. */
const SPELT_OUT = 3;

/** A kind's name, one and many; a kind not listed is "a change". */
const KIND_NAMES = new Map([
  ['favorite', ['a heart', 'hearts']],
  ['post', ['a post', 'posts']],
  ['profile', ['a profile change', 'profile changes']],
  ['boatSave', ['a new boat', 'new boats']],
  ['boatRemove', ['a boat removal', 'boat removals']],
  ['alert', ['an alert change', 'alert changes']],
]);
const OTHER_NAMES = ['a change', 'changes'];

/** "2 hearts and a post". */
export function waitingWords(waiting: WaitingWrites): string {
  const counts = new Map<readonly string[], number>();
  for (const [kind, count = 0] of Object.entries(waiting)) {
    const names = KIND_NAMES.get(kind) ?? OTHER_NAMES;
    counts.set(names, (counts.get(names) ?? 0) + count);
  }
  const parts = [...counts]
    .filter(([, count]) => count > 0)
    .map(([[one, many], count]) => (count === 1 ? one : `${count} ${many}`));
  return parts.length < 2 ? parts.join('') : `${parts.slice(0, -1).join(', ')} and ${parts.at(-1)}`;
}

/** What the user is told about writes that will not reach the server. */
@Injectable({ providedIn: 'root' })
export class WriteNotices {
  private readonly alerts = inject(ALERTS);
  private readonly injector = inject(Injector);
  private readonly log = inject(LOG);

  /** One message for the writes refused together, leading to the list of refused writes. */
  public refused(batch: readonly RefusedWrite[]): void {
    const sentences = batch.slice(0, SPELT_OUT).map(refusalSentence);
    const more = batch.length - sentences.length;
    if (more > 0) sentences.push(`And ${more} more.`);
    this.show({
      header: NOT_SENT_TITLE,
      message: sentences.join('\n'),
      buttons: [
        { text: 'See all', handler: () => void this.injector.get(Router).navigateByUrl(NOT_SENT_PATH) },
        { text: 'OK', role: 'cancel' },
      ],
    });
  }

  /** Said once, at the start that finds the store cleared. */
  public lost(waiting: WaitingWrites): void {
    this.show({
      header: LOST_TITLE,
      message:
        `The app's stored data was cleared on this device, and with it ${waitingWords(waiting)} ` +
        'waiting to be sent. They did not reach the server: please make them again.',
      buttons: [{ text: 'OK', role: 'cancel' }],
      backdropDismiss: false,
    });
  }

  private show(request: AlertRequest): void {
    this.alerts.show(request).catch((error: unknown) => this.log.warn(`"${request.header}" not shown`, error));
  }
}
