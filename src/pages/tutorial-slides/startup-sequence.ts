import { Injectable, inject } from '@angular/core';
import { DEVICE } from '../../platform/device';
import { LOG } from '../../platform/log';
import { AccountProvider } from '../../services/account/account-provider';
import { Connectivity } from '../../services/connectivity/connectivity';
import { DeviceIdentity } from '../../services/device-identity/device-identity';
import { LakeLineProvider } from '../../services/lake-data/lake-line-provider';
import { GeoProvider } from '../../services/location/geo-provider';
import { Outbox } from '../../services/outbox/outbox';
import { SocialProvider } from '../../services/social/social-provider';
import { UpdateCheckProvider } from '../../services/update-check/update-check-provider';
import { READY, type StartProgress } from './start-progress';
import { StartWarmup } from './start-warmup';

/**
 * The start-up sequence, the one place the start's loads are run: each step
 * waits for the one before and is reported to the screen's progress. Beside
 * it, the warm-up fetches what the next screens need.
 */
@Injectable({ providedIn: 'root' })
export class StartupSequence {
  private readonly device = inject(DEVICE);
  private readonly updates = inject(UpdateCheckProvider);
  private readonly geo = inject(GeoProvider);
  private readonly identity = inject(DeviceIdentity);
  private readonly lakes = inject(LakeLineProvider);
  private readonly account = inject(AccountProvider);
  private readonly social = inject(SocialProvider);
  private readonly warmup = inject(StartWarmup);
  private readonly outbox = inject(Outbox);
  private readonly connectivity = inject(Connectivity);
  private readonly log = inject(LOG);
  private running: Promise<void> | null = null;

  /** Runs the sequence for the screen; a run asked for while one is under way joins it. */
  public run(progress: StartProgress): Promise<void> {
    this.running ??= this.steps(progress).finally(() => (this.running = null));
    return this.running;
  }

  /**
   * The start-up preload: the device identity, the account's profile refresh
   * and saved sign-in (started, not awaited), the catalogue, the posts. Never fails.
   */
  public async preload(): Promise<boolean> {
    // The identity comes first so that the profile refresh already carries it.
    await this.identity.load();
    void this.guard(() => this.account.updateProfile(), 'profile refresh failed');
    void this.guard(() => this.account.loadSavedData(), 'loading the saved sign-in failed');
    await this.lakes.preload();
    await this.guard(() => this.social.getPosts(), 'loading the posts failed');
    return true;
  }

  private async steps(progress: StartProgress): Promise<void> {
    await this.device.ready();
    void this.warmup.start();
    this.connectivity.start();
    // Writes kept from an earlier run go as soon as the network is back.
    this.outbox.start().catch((error: unknown) => this.log.warn('the outbox did not start', error));
    await this.report(progress, 'Platform');

    await this.report(progress, 'Update Check');
    await this.updates.updateCheck();

    await this.report(progress, 'Location');
    await this.geo.getGeoLocation();
    await this.guard(() => this.account.loadSavedData(), 'loading the saved sign-in failed');

    await this.report(progress, 'Profile Check');
    if (this.account.signedIn()) progress.signedIn();

    await this.report(progress, 'Loading Lakes');
    await this.preload();
    this.warmup.warmPictures(this.lakes.lakes());
    await this.report(progress, READY);
  }

  private async guard(task: () => Promise<unknown>, errorText: string): Promise<void> {
    try {
      await task();
    } catch (error) {
      this.log.warn(errorText, error);
    }
  }

  /**
   * Tells the screen the step, then gives it one turn to draw it: steps
   * reported back to back would otherwise only ever show the last.
   */
  private async report(progress: StartProgress, step: string): Promise<void> {
    progress.updateStatusBar(step, false);
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
  }
}
