import { ChangeDetectionStrategy, Component, ElementRef, computed, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { backspaceOutline, camera } from 'ionicons/icons';
import { PhotoChooser, photoData } from '../../components/photo-chooser/photo-chooser';
import { AccountProvider } from '../../services/account/account-provider';
import { PreferencesProvider } from '../../services/preferences/preferences-provider';
import { feetFrom } from '../../shared/units';
import { TabNavigation } from '../tabs-controller/tab-navigation';
import { ALERTS } from '../../platform/alerts';
import { tellNotSaved } from '../../services/outbox/local-save-error';

/** The boat fields in the order the server's body takes them. */
const BODY_ORDER = ['boatName', 'bowNumber', 'make', 'color1', 'color2', 'model', 'year', 'length'] as const;

export type BoatFields = Record<(typeof BODY_ORDER)[number], string>;

export function boatForm() {
  const text = () => new FormControl('', { nonNullable: true });
  return new FormGroup({
    boatName: text(),
    bowNumber: text(),
    make: text(),
    color1: text(),
    color2: text(),
    model: text(),
    year: text(),
    length: text(),
  });
}

/**
 * The "saveBoatInfo" body: the token, the photo, then the fields in the
 * form's order; the photo when none was chosen, and every field left
 * empty, are left out.
 */
export function boatBody(token: string, base64Image: string | undefined, fields: BoatFields): Record<string, string> {
  const body: Record<string, string> = { token };
  if (base64Image) body['base64Image'] = base64Image;
  for (const key of BODY_ORDER) if (fields[key] !== '') body[key] = fields[key];
  return body;
}

/** Registers one boat with a photo; opened as a modal from the Profile tab or pushed from the side menu. */
@Component({
  selector: 'app-add-boat',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The toolkit's modal controller is set up by the screens that use it, which keeps it out of the first bundle.
  providers: [ModalController],
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonInput,
  ],
  templateUrl: './add-boat.html',
  styleUrl: './add-boat.scss',
})
export class AddBoatPage {
  private readonly account = inject(AccountProvider);
  protected readonly units = inject(PreferencesProvider);
  private readonly chooser = inject(PhotoChooser);
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly tabs = inject(TabNavigation);
  private readonly alerts = inject(ALERTS);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  public readonly boat = boatForm();
  public readonly base64Image = signal<string | undefined>(undefined);
  protected readonly photoSrc = computed(() => photoData(this.base64Image()));
  /** Cleared for good the first time the photo chooser opens. */
  public readonly disableButton = signal(true);
  private sent = false;

  public constructor() {
    addIcons({ backspaceOutline, camera });
  }

  public goBack(): Promise<unknown> {
    if (this.inModal()) return this.modals.dismiss();
    this.nav.back();
    return Promise.resolve();
  }

  public async presentActionSheet(): Promise<void> {
    this.disableButton.set(false);
    const image = await this.chooser.choose();
    if (image) this.base64Image.set(image);
  }

  /** Sends the boat without waiting and leaves for the Home tab at once; a second tap on the way out sends nothing. */
  public async submitPost(): Promise<void> {
    if (this.sent) return;
    this.sent = true;
    const fields = this.boat.getRawValue();
    // Kept in feet, as every boat is; a metric user types metres.
    const body = boatBody(this.account.token(), this.base64Image(), {
      ...fields,
      length: feetFrom(fields.length, this.units.lengthUnit()),
    });
    try {
      await this.account.saveBoatInfo(body);
    } catch (error) {
      // Not kept on the phone: the screen stays, as filled in.
      this.sent = false;
      return tellNotSaved(this.alerts, error);
    }
    if (this.inModal()) {
      await this.modals.dismiss();
      this.tabs.selectTab(0);
    } else {
      await this.nav.navigateBack(['/tabs', 'home']);
    }
  }

  private inModal(): boolean {
    return this.host.nativeElement.closest('ion-modal') !== null;
  }
}
