import { Injectable, inject } from '@angular/core';
import { ALERTS, type AlertRequest } from '../../platform/alerts';
import { DEVICE } from '../../platform/device';
import { LOG } from '../../platform/log';
import { OUTSIDE } from '../../platform/outside';
import { GlobalProvider } from '../configuration/global-provider';
import { Connectivity } from '../connectivity/connectivity';
import { updateCheckSchema, type UpdateCheck } from '../../shared/records';
import { ServerApi } from '../server/server-api';

export const INTERNET_REQUIRED = 'This app requires internet. Please retry the app when you have adiquate internet service.';

/** Asks the server once per start whether this version of the app is still current. */
@Injectable({ providedIn: 'root' })
export class UpdateCheckProvider {
  private readonly api = inject(ServerApi);
  private readonly global = inject(GlobalProvider);
  private readonly alerts = inject(ALERTS);
  private readonly outside = inject(OUTSIDE);
  private readonly device = inject(DEVICE);
  private readonly log = inject(LOG);
  private readonly connectivity = inject(Connectivity);

  /** A check of this run got no answer: it is asked again once the server can be reached. */
  private owed = false;
  private rechecking: Promise<void> | null = null;

  /**
   * Completes with 0 once the prompt is on screen or none is needed. Without
   * an answer from the server it shows the internet message and completes all
   * the same, so the app opens on what the phone holds; the check is then
   * sent again when the network returns or the server answers again, and its
   * prompt shown then if it is due.
   */
  public async updateCheck(): Promise<number> {
    // The same request tells the app when a server gone silent is back.
    this.connectivity.setProbe(() => this.recheck());
    let outdated: boolean;
    try {
      outdated = isOutdated(await this.checkForUpdate());
    } catch {
      this.owed = true;
      await this.showAlert({
        message: INTERNET_REQUIRED,
        buttons: [{ text: 'OK', role: 'cancel' }],
        backdropDismiss: false,
      });
      return 0;
    }
    this.owed = false;
    if (outdated) await this.showAlert(this.updatePrompt());
    return 0;
  }

  /** The check owed by a start without the server; sent once at a time, silent when it fails again. */
  public recheck(): Promise<void> {
    this.rechecking ??= (async () => {
      try {
        const outdated = isOutdated(await this.checkForUpdate());
        if (!this.owed) return;
        this.owed = false;
        if (outdated) await this.showAlert(this.updatePrompt());
      } catch {
        // Still no server: the banner says so, and the next probe tries again.
      }
    })().finally(() => (this.rechecking = null));
    return this.rechecking;
  }

  /** The server's answer, read; fails when there is none (no connection, error status, not JSON). */
  public async checkForUpdate(): Promise<UpdateCheck> {
    const url = this.api.url('/get.php', [
      ['action', 'checkForUpdate'],
      ['version', this.global.appVersion],
    ]);
    const answer = await this.api.getParsed(url, updateCheckSchema, 'update check failed');
    if (answer === undefined) throw new Error('update check failed');
    return answer;
  }

  private updatePrompt(): AlertRequest {
    return {
      header: 'Fennmire',
      subHeader: 'Update Avalible',
      message: `Do you want to update now?\n(${this.global.appVersion})`,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'App Store', handler: () => void this.openStore() },
      ],
    };
  }

  private async openStore(): Promise<void> {
    try {
      const { platform } = await this.device.getInfo();
      const storeId = platform === 'android' ? this.global.androidStoreId : this.global.iosStoreId;
      await this.outside.openStore(storeId);
      this.log.info(`store page opened (${storeId})`);
    } catch (error) {
      this.log.warn('could not open the store page', error);
    }
  }

  private async showAlert(request: AlertRequest): Promise<void> {
    try {
      await this.alerts.show(request);
    } catch (error) {
      this.log.warn('alert could not be shown', error);
    }
  }
}

function isOutdated([state]: UpdateCheck): boolean {
  return state.active === 0;
}
