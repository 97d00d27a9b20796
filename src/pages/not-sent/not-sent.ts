/*
 * Lists the writes held by the shared RefusedWrites service and lets the user remove one or all of
 * them. The page keeps no copy: it shows the service's own list, starts its loading in the
 * constructor, and passes each removal back to the service.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ALERTS } from '../../platform/alerts';
import { tellNotSaved } from '../../services/outbox/local-save-error';
import { RefusedWrites, refusalSentence, type RefusedWrite } from '../../services/outbox/refused-writes';
import { NOT_SENT_TITLE } from '../../services/outbox/write-notices';

/** The writes the server refused, newest first, each with its reason, until the user dismisses them. */
@Component({
  selector: 'app-not-sent',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonLabel, IonButton],
  templateUrl: './not-sent.html',
  styleUrl: './not-sent.scss',
})
export class NotSentPage {
  private readonly refused = inject(RefusedWrites);
  private readonly alerts = inject(ALERTS);
  protected readonly title = NOT_SENT_TITLE;
  protected readonly list = this.refused.list;
  protected readonly sentence = refusalSentence;

  public constructor() {
    // A constructor cannot await, so the page may render before the stored writes have been read.
    void this.refused.load();
  }

  protected when(refused: RefusedWrite): string {
    // The empty locale list selects the device's default locale, so the order and wording of the
    // date follow the phone.
    return new Date(refused.at).toLocaleString([], { dateStyle: 'medium', timeStyle: 'short' });
  }

  /** A change the phone cannot keep leaves the list as it was, and says why. */
  public dismiss(refused: RefusedWrite): Promise<void> {
    // The write is identified by its clientWriteId. A rejection turns into a message to the user
    // and does not reach the caller.
    return this.refused.dismiss(refused.clientWriteId).catch((error: unknown) => tellNotSaved(this.alerts, error));
  }

  public clear(): Promise<void> {
    // Handles a failure in the same way as dismiss, but for the whole list.
    return this.refused.clear().catch((error: unknown) => tellNotSaved(this.alerts, error));
  }
}
