/*
 * Shows what the shared alerts provider holds and moves it from unread to read as the page is
 * entered. The page keeps no list of its own: entering asks the provider to refresh, and once the
 * page is fully in view the provider is told to mark everything read.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AlertsProvider } from '../../services/alerts/alerts-provider';

/** The alerts that fired for this device (and its user), newest first; seeing them marks them read. */
@Component({
  selector: 'app-alerts',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonLabel],
  templateUrl: './alerts.html',
})
export class AlertsPage {
  protected readonly alerts = inject(AlertsProvider);
  /**
   * Built once for the page, as constructing a formatter costs far more than using it. The
   * undefined locale means the device's own, and with no time zone given the times come out in
   * local time.
   */
  private readonly when = new Intl.DateTimeFormat(undefined, {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
  });

  protected firedAt(at: number): string {
    return this.when.format(at);
  }

  public async ionViewWillEnter(): Promise<void> {
    await this.alerts.refresh();
  }

  /**
   * Ionic calls this after the page transition has ended, so nothing is marked read while the page
   * is still sliding in.
   */
  public ionViewDidEnter(): Promise<void> {
    return this.alerts.markAllRead();
  }
}
