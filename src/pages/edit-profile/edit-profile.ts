/*
 * Lets the user edit a copy of their profile and hands the result to the account service. Entering
 * the screen fills the form from the signed-in profile, and a chosen photo is held apart from the
 * form until it is saved. One flag guards the save from the first tap up to the restart and is
 * lowered only when the save fails. After a successful save the app reloads following a fixed
 * delay.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PhotoChooser, photoData } from '../../components/photo-chooser/photo-chooser';
import { formValid, infoForm } from '../../components/profile-fields/info-form';
import { ProfileFieldsComponent } from '../../components/profile-fields/profile-fields';
import { SYSTEM_UI } from '../../platform/system-ui';
import { AccountProvider, RESTART_DELAY_MS } from '../../services/account/account-provider';
import { GlobalProvider } from '../../services/configuration/global-provider';
import { ALERTS } from '../../platform/alerts';
import { tellNotSaved } from '../../services/outbox/local-save-error';

/** Changes the signed-in user's names, e-mail and photo; the app restarts to show them. */
@Component({
  selector: 'app-edit-profile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonButton, ProfileFieldsComponent],
  templateUrl: './edit-profile.html',
  styleUrl: './edit-profile.scss',
})
export class EditProfilePage {
  private readonly account = inject(AccountProvider);
  private readonly chooser = inject(PhotoChooser);
  private readonly systemUi = inject(SYSTEM_UI);
  private readonly alerts = inject(ALERTS);

  protected readonly cdnProfileImgUrl = inject(GlobalProvider).cdnProfileImgUrl;
  /** Where the back button goes when the stack holds nothing under this screen. */
  protected readonly onRootStack = !inject(Router).url.startsWith('/tabs/profile/');
  /**
   * Fixed when the page is created: a URL below /tabs/profile/ goes back to that tab, any other to
   * the root.
   */
  protected readonly backHref = this.onRootStack ? '/' : '/tabs/profile';

  public readonly infoForm = infoForm();
  /**
   * Field initialisers run in order, so the form has to be declared before the validity derived
   * from it.
   */
  protected readonly infoValid = formValid(this.infoForm);
  public readonly base64Image = signal<string | undefined>(undefined);
  public readonly disableButton = signal(false);

  /** The newly chosen photo, else the profile's own. */
  protected readonly photoSrc = computed(() => {
    // A chosen image becomes a data URL and wins at once, before any upload. The stored photo is
    // only a file name, such as me.jpg, joined to the prefix as it is, so the prefix must bring
    // its own trailing slash.
    const chosen = photoData(this.base64Image());
    if (chosen) return chosen;
    const photo = this.account.profile().photo;
    return photo ? this.cdnProfileImgUrl + photo : undefined;
  });

  /** The form starts from the profile each time the screen is shown. */
  public ionViewWillEnter(): void {
    const profile = this.account.profile();
    // Missing values become empty text so the fields never hold undefined. Each entry overwrites
    // whatever was typed but not saved.
    this.infoForm.patchValue({
      firstName: profile.firstName ?? '',
      lastName: profile.lastName ?? '',
      email: profile.email ?? '',
    });
  }

  public async presentActionSheet(): Promise<void> {
    const image = await this.chooser.choose({ height: 300 });
    // Closing the chooser without an image keeps an earlier choice.
    if (image) this.base64Image.set(image);
  }

  public async saveProfileInfo(): Promise<void> {
    if (this.disableButton()) return;
    // Raised before the await, so a second tap during the save finds it set. After success it
    // stays raised, which also blocks taps during the wait for the restart.
    this.disableButton.set(true);
    const { firstName, lastName, email } = this.infoForm.getRawValue();
    try {
      // With no new photo the last argument is undefined, and the body sent then has no photo key.
      await this.account.saveProfileInfo(firstName, lastName, email, this.base64Image());
    } catch (error) {
      // Not kept on the phone: no restart, the form stays as typed.
      this.disableButton.set(false);
      return tellNotSaved(this.alerts, error);
    }
    // Reached only when the save succeeded. The method resolves without waiting for the timer, so
    // the page stays visible until the reload.
    setTimeout(() => this.systemUi.reload(), RESTART_DELAY_MS);
  }
}
