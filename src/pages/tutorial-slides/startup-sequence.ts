import { Injectable, inject } from '@angular/core';
import { EventBus } from '../../app/event-bus';
import { DEVICE } from '../../platform/device';
import { LOG } from '../../platform/log';
import { AccountProvider } from '../../services/account/account-provider';
import { Connectivity } from '../../services/connectivity/connectivity';
import { LakeLineProvider } from '../../services/lake-data/lake-line-provider';
import { GeoProvider } from '../../services/location/geo-provider';
import { Outbox } from '../../services/outbox/outbox';
import { UpdateCheckProvider } from '../../services/update-check/update-check-provider';
import { PROGRESS_EVENT, READY, type StartProgress } from './start-progress';
import { StartWarmup } from './start-warmup';

/**
 * The start-up sequence: each step waits for the one before and is reported
 * on the bus. Beside it, the warm-up fetches what the next screens need.
 */
@Injectable({ providedIn: 'root' })
export class StartupSequence {
  private readonly bus = inject(EventBus);
  private readonly device = inject(DEVICE);
  private readonly updates = inject(UpdateCheckProvider);
  private readonly geo = inject(GeoProvider);
  private readonly lakes = inject(LakeLineProvider);
  private readonly warmup = inject(StartWarmup);
  private readonly account = inject(AccountProvider);
  private readonly outbox = inject(Outbox);
  private readonly connectivity = inject(Connectivity);
  private readonly log = inject(LOG);
  private running: Promise<void> | null = null;

  /** Runs the sequence for the screen; a run asked for while one is under way joins it. */
  public run(progress: StartProgress): Promise<void> {
    this.running ??= this.steps(progress).finally(() => (this.running = null));
    return this.running;
  }

  private async steps(progress: StartProgress): Promise<void> {
    await this.device.ready();
    progress.listen(this.bus);
    void this.warmup.start();
    this.connectivity.start();
    // Writes kept from an earlier run go as soon as the network is back.
    this.outbox.start().catch((error: unknown) => this.log.warn('the outbox did not start', error));
    await this.report('Platform');

    await this.report('Update Check');
    await this.updates.updateCheck();

    await this.report('Location');
    await this.geo.getGeoLocation();
    try {
      await this.account.loadSavedData();
    } catch (error) {
      this.log.warn('loading the saved sign-in failed', error);
    }

    await this.report('Profile Check');
    if (this.account.signedIn()) progress.signinEnabled.set(false);

    await this.report('Loading Lakes');
    await this.lakes.preload();
    this.warmup.warmPictures(this.lakes.allLakes['all']);
    await this.report(READY);
  }

  /**
   * Publishes the step, then gives the screen one turn to draw it: steps
   * reported back to back would otherwise only ever show the last.
   */
  private async report(step: string): Promise<void> {
    this.bus.publish(PROGRESS_EVENT, step, false);
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
  }
}
