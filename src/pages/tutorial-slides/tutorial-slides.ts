import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { flipTransition } from '../../app/page-transitions';
import { StartLink } from '../../app/start-link';
import { StartProgress } from './start-progress';
import { StartupSequence } from './startup-sequence';

const FLIP = flipTransition();

/** The start screen: the welcome, the start-up sequence's progress, the way in. */
@Component({
  selector: 'app-tutorial-slides',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton],
  templateUrl: './tutorial-slides.html',
  styleUrl: './tutorial-slides.scss',
})
export class TutorialSlidesPage {
  private readonly sequence = inject(StartupSequence);
  private readonly nav = inject(NavController);
  private readonly startLink = inject(StartLink);

  protected readonly progress = new StartProgress();

  /** Every time the screen becomes visible, also when coming back from the tabs. */
  public ionViewDidEnter(): void {
    void this.sequence.run(this.progress);
  }

  /**
   * Into the tabs; after a reload at a deeper address, to that address, so a
   * reload brings the user back where they were once the start is done.
   */
  public async goToTabsControllerPage(): Promise<void> {
    const target = this.startLink.take();
    if (target?.startsWith('/tabs/')) {
      await this.nav.navigateForward(target, { animation: FLIP });
      return;
    }
    await this.nav.navigateForward('/tabs/home', { animation: FLIP });
    if (target) await this.nav.navigateForward(target);
  }

  public goToLoginPage(): Promise<boolean> {
    return this.nav.navigateForward('/signup', { animation: FLIP });
  }
}
