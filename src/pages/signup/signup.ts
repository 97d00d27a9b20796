/*
 * Leads from the phone number to the SMS code and, for a new user, on to the profile form, with
 * one slide per step. The number is remembered when the code is requested and sent again with the
 * code, so the request has to come before the sign-in. Sign-in and saving share one busy flag, and
 * both paths end in a delayed reload of the app. The slider only follows the current step and is
 * moved by code, not by touch.
 */
import {
  ChangeDetectionStrategy,
  Component,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
  type ElementRef,
  type OnDestroy,
} from '@angular/core';
import { Router } from '@angular/router';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';
import { MaskitoDirective } from '@maskito/angular';
import Swiper from 'swiper';
import { PhotoChooser, photoData } from '../../components/photo-chooser/photo-chooser';
import { formValid, infoForm } from '../../components/profile-fields/info-form';
import { ProfileFieldsComponent } from '../../components/profile-fields/profile-fields';
import { SYSTEM_UI } from '../../platform/system-ui';
import { AccountProvider, RESTART_DELAY_MS } from '../../services/account/account-provider';
import { activationForm, ionInputElement, phoneNumberForm, PHONE_MASK } from './account-forms';

/** Sign-in by SMS code in three steps: number, code, and for a new number the profile. */
@Component({
  selector: 'app-signup',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonContent, IonButton, IonList, IonItem, IonInput, MaskitoDirective, ProfileFieldsComponent],
  templateUrl: './signup.html',
  styleUrl: './signup.scss',
})
export class SignupPage implements OnDestroy {
  private readonly account = inject(AccountProvider);
  private readonly chooser = inject(PhotoChooser);
  private readonly systemUi = inject(SYSTEM_UI);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly slides = viewChild.required<ElementRef<HTMLElement>>('slides');
  /**
   * Null until the first render has happened.
   */
  private swiper: Swiper | null = null;
  private numberSent = false;

  protected readonly phoneMask = PHONE_MASK;
  protected readonly maskElement = ionInputElement;

  public readonly phoneNumberForm = phoneNumberForm();
  public readonly activationForm = activationForm();
  public readonly infoForm = infoForm();
  protected readonly phoneValid = formValid(this.phoneNumberForm);
  protected readonly codeValid = formValid(this.activationForm);
  protected readonly infoValid = formValid(this.infoForm);

  public smsNumber = '';
  public readonly base64Image = signal<string | undefined>(undefined);
  protected readonly photoSrc = computed(() => photoData(this.base64Image()));
  /** The visible step: 0 number, 1 code, 2 profile. */
  public readonly step = signal(0);
  /** A sign-in or a save is under way, or the restart is coming: the step's button does nothing. */
  protected readonly busy = signal(false);

  public constructor() {
    // Swiper works on real elements, so it has to wait until the template is rendered. Touch and
    // both directions are locked to keep the user from swiping past an unfinished step; `slideTo`
    // lifts the forward lock for its own move.
    afterNextRender(() => {
      this.swiper = new Swiper(this.slides().nativeElement, {
        allowTouchMove: false,
        allowSlideNext: false,
        allowSlidePrev: false,
        autoHeight: true,
      });
    });
  }

  public ngOnDestroy(): void {
    // The page can be destroyed before the first render, when there is no slider yet.
    this.swiper?.destroy();
  }

  /** Step 1's "Next": on to the code whatever becomes of the request. */
  public enterNumber(): void {
    this.slideTo(1);
  }

  /** Asks for the code once: the screen never returns to step 1, so a second tap is only a bounce. */
  public submitSmsNumber(): void {
    const phone = this.phoneNumberForm.controls.phone.value;
    if (!phone || this.numberSent) return;
    // Set before the request goes out, so a second tap while it is under way sends nothing.
    this.numberSent = true;
    this.smsNumber = phone;
    void this.account.getVerificationCode(phone);
  }

  public async submitSmsCode(): Promise<void> {
    const code = this.activationForm.controls.smsCode.value;
    if (!code || this.busy()) return;
    this.busy.set(true);
    const answered = await this.account.signIn(this.smsNumber, code);
    // Without an answer the user stays on the code step, and freeing the button lets them try
    // again.
    if (!answered) {
      this.busy.set(false);
      return;
    }
    // Read only after `signIn` has finished. The flag counts as set when it is true or the number
    // 1; anything else, a missing flag included, is taken as a known user.
    const newUser: unknown = this.account.profile().new_user;
    if (newUser === true || newUser === 1) {
      this.slideTo(2);
      this.busy.set(false);
    } else {
      // `busy` stays set here, so the button does nothing more until the reload.
      this.restartSoon();
    }
  }

  public async saveProfileInfo(): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    const { firstName, lastName, email } = this.infoForm.getRawValue();
    // The photo is optional: undefined is passed when none was chosen.
    await this.account.saveProfileInfo(firstName, lastName, email, this.base64Image());
    this.restartSoon();
  }

  public async presentActionSheet(): Promise<void> {
    const image = await this.chooser.choose();
    // A cancelled choice keeps the photo picked before.
    if (image) this.base64Image.set(image);
  }

  /** "Skip": back to the first screen of the stack this screen was opened in. */
  public goBack(): Promise<boolean> {
    // Takes the tab's name from the address: '/tabs/profile/signup' gives 'profile' and leads back
    // to '/tabs/profile'. The pattern needs a slash after the name, so an address outside the
    // tabs, such as '/signup', gives undefined and leads to the root.
    const tab = /^\/tabs\/([^/?#]+)\//.exec(this.router.url)?.[1];
    return this.nav.navigateBack(tab ? ['/tabs', tab] : ['/']);
  }

  private slideTo(index: number): void {
    // Recorded first, so the step is right even when there is no slider to move.
    this.step.set(index);
    const swiper = this.swiper;
    if (!swiper) return;
    // Swiper refuses a forward move while this is false, even one made by code, so the lock is
    // opened just for the call. The move takes 500 ms.
    swiper.allowSlideNext = true;
    swiper.slideTo(index, 500);
    swiper.allowSlideNext = false;
  }

  private restartSoon(): void {
    // The wait is the account service's own constant, so both agree on the delay.
    setTimeout(() => this.systemUi.reload(), RESTART_DELAY_MS);
  }
}
