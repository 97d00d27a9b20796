/*
 * Shows the account's details and boats, overlaid with the changes that still wait in the outbox.
 * The outbox entries are condensed into one summary, from which the boat list takes its removal
 * marks, while a separate note explains a failed boat fetch. Boats are fetched each time the
 * screen is entered and again after a deletion; the result comes back through the account service,
 * not as a return value, so the derived values pick it up by themselves.
 */
import { UpperCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { boatOutline, createOutline, settingsOutline } from 'ionicons/icons';
import { AccountProvider } from '../../services/account/account-provider';
import { GlobalProvider } from '../../services/configuration/global-provider';
import { Connectivity } from '../../services/connectivity/connectivity';
import { Outbox } from '../../services/outbox/outbox';
import { PreferencesProvider } from '../../services/preferences/preferences-provider';
import type { Numeric } from '../../shared/records';
import { waitingWrites } from './waiting-writes';

/** The Profile tab: who is signed in, the shortcuts and the boats. */
@Component({
  selector: 'app-profile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The toolkit's modal controller is set up by the screens that use it, which keeps it out of the first bundle.
  providers: [ModalController],
  imports: [
    UpperCasePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonListHeader,
  ],
  templateUrl: './profile.html',
  styleUrl: './profile.scss',
})
export class ProfilePage {
  private readonly account = inject(AccountProvider);
  private readonly menu = inject(MenuController);
  private readonly alerts = inject(AlertController);
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly connectivity = inject(Connectivity);

  protected readonly photo = this.account.photo;
  protected readonly firstName = this.account.firstName;
  protected readonly lastName = this.account.lastName;
  protected readonly token = this.account.token;
  protected readonly cdnProfileImgUrl = inject(GlobalProvider).cdnProfileImgUrl;
  private readonly outbox = inject(Outbox);
  /**
   * One pass over the outbox serves both the removal marks below and the template, and it is
   * repeated only when a signal read here changes.
   */
  protected readonly waiting = computed(() => waitingWrites(this.outbox.entries()));
  /** The last list the account had (a failed fetch leaves it as it was), each boat marked while its removal waits. */
  protected readonly boats = computed(() => {
    const { removals } = this.waiting();
    // Removals are kept as text, so the id is turned into text before the lookup: a boat with id
    // 12 matches a waiting '12'. The spread marks a copy and leaves the account's own list alone.
    // Before a first list has arrived the result is empty.
    return (this.account.boatInfo()?.boats ?? []).map((boat) => ({ ...boat, removing: removals.has(String(boat.id)) }));
  });
  protected readonly boatsNote = computed(() => {
    // An empty note means there is nothing to explain.
    if (!this.account.boatListFailed()) return '';
    // Only the state 'offline' blames the phone; every other state puts it down to the server.
    const why = this.connectivity.state() === 'offline' ? 'This phone is offline' : 'The server cannot be reached';
    // A list that was loaded earlier is still on screen after a failure, so the ending depends on
    // whether there is one.
    return this.account.boatInfo()
      ? `${why}: these are your boats as last loaded.`
      : `${why}: your boats cannot be loaded until it is back.`;
  });
  protected readonly units = inject(PreferencesProvider);

  public constructor() {
    // Registers the icons by name, so the template can ask for `boat-outline` and the like without
    // fetching a file.
    addIcons({ boatOutline, createOutline, settingsOutline });
  }

  /**
   * Ionic keeps pages alive under the ones pushed on top and does not build them again on return,
   * so the fetch hangs on this hook rather than on the constructor.
   */
  public ionViewWillEnter(): Promise<void> {
    return this.refresh();
  }

  /** Fetches the boats; a failed fetch keeps the boats shown. */
  public async refresh(): Promise<void> {
    await this.account.getBoatInfo();
  }

  public toggleMenu(): Promise<boolean> {
    return this.menu.toggle();
  }

  public signUp(): Promise<boolean> {
    return this.nav.navigateForward(['/tabs', 'profile', 'signup']);
  }

  public goToEditProfile(): Promise<boolean> {
    return this.nav.navigateForward(['/tabs', 'profile', 'edit-profile']);
  }

  public async goToAddBoatPage(): Promise<void> {
    // Imported on the tap, so the form's code is loaded only when someone adds a boat.
    const { AddBoatPage } = await import('../add-boat/add-boat');
    const modal = await this.modals.create({ component: AddBoatPage });
    // Resolves once the modal is on screen, not when it is closed.
    await modal.present();
  }

  /**
   * Only puts the question on screen; the promise resolves before the user has answered, and
   * nothing is deleted until "Yes".
   */
  public async deleteBoat(id: Numeric): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Delete Boat?',
      message: 'Are you sure you want to delete this boat?',
      buttons: [
        { text: 'No', role: 'cancel' },
        {
          text: 'Yes',
          handler: () => {
            // The promise is dropped on purpose: the handler returns nothing, so the alert closes
            // at once instead of waiting for the server. The refresh is chained so that the list
            // is fetched after the deletion has finished.
            void this.account.deleteBoat(id).then(() => this.refresh());
          },
        },
      ],
    });
    await alert.present();
  }
}
