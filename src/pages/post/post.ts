/*
 * Collects a post in signals and hands it to the social service as JSON text. Each time the page
 * is shown, enter takes the lake catalogue again and leaves the draft signals as they are.
 * submitPost then builds the body from the draft and closes the page once the service accepts it;
 * on a refusal or an error the page stays open with the draft intact. A plain flag keeps a second
 * tap from sending the same post twice.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { add, camera, navigate } from 'ionicons/icons';
import { whileBusy } from '../../components/busy-overlay';
import { PhotoChooser } from '../../components/photo-chooser/photo-chooser';
import { SearchPipe } from '../../filters/search-pipe';
import { AccountProvider } from '../../services/account/account-provider';
import { LakeLineProvider } from '../../services/lake-data/lake-line-provider';
import { SocialProvider } from '../../services/social/social-provider';
import { POST_CATEGORIES, type Lake, type PostCategory } from '../../shared/records';
import { postBody } from './post-body';
import { ALERTS } from '../../platform/alerts';
import { tellNotSaved } from '../../services/outbox/local-save-error';

/**
 * Shown when the social service resolves to false; exported so that the spec can compare the toast
 * with it.
 */
export const NO_ROOM_TEXT = 'There is no room to keep more posts until the connection returns. This one was not sent.';

/** The post composer: one photo, a location, a category and a caption. */
@Component({
  selector: 'app-post',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonIcon,
    IonListHeader,
    IonItem,
    IonSearchbar,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    SearchPipe,
  ],
  // Set up here, which keeps the toast out of the first bundle.
  providers: [ToastController],
  templateUrl: './post.html',
  styleUrl: './post.scss',
})
export class PostPage {
  private readonly account = inject(AccountProvider);
  private readonly social = inject(SocialProvider);
  private readonly lakeData = inject(LakeLineProvider);
  private readonly loading = inject(LoadingController);
  private readonly nav = inject(NavController);
  private readonly chooser = inject(PhotoChooser);
  private readonly toasts = inject(ToastController);
  private readonly alerts = inject(ALERTS);

  /**
   * Holds the account service's reader and not a token value; submitPost calls the reader again at
   * the moment of sending.
   */
  protected readonly token = this.account.token;
  protected readonly categories = POST_CATEGORIES;
  protected readonly lakes = signal<Lake[]>([]);
  protected readonly query = signal('');
  protected readonly base64Image = signal<string | undefined>(undefined);
  protected readonly location = signal('');
  protected readonly category = signal<PostCategory | undefined>(undefined);
  /**
   * Undefined means the field was never touched, and the body then has no caption. An emptied
   * field holds '', which is sent.
   */
  protected readonly caption = signal<string | undefined>(undefined);
  /**
   * True from the tap until a refusal or an error. It stays true after success, since the page is
   * then closing.
   */
  private submitting = false;

  public constructor() {
    addIcons({ add, camera, navigate });
  }

  /**
   * Ionic calls this each time the page is about to appear, including a return to a page still on
   * the stack, when the constructor does not run again.
   */
  public ionViewWillEnter(): void {
    void this.enter();
  }

  /** Takes the latest catalogue under a brief overlay. */
  public async enter(): Promise<void> {
    await whileBusy(this.loading, 'Please wait, we are finding lakes near you...', async () => {
      // The copy gives the signal a new array, so it notifies even if the service had changed its
      // own array in place.
      this.lakes.set([...this.lakeData.lakes()]);
      // Reading the catalogue is synchronous; the timer moves the end of the busy work into a
      // later task.
      await new Promise<void>((resolve) => setTimeout(resolve));
    });
  }

  public async presentActionSheet(): Promise<void> {
    const photo = await this.chooser.choose({ width: 1080, height: 1080 });
    // A cancelled sheet gives no photo, and the one chosen before stays.
    if (photo) this.base64Image.set(photo);
  }

  public pickLocation(name: string): void {
    // Replaces whatever was typed; the text can still be edited afterwards.
    this.location.set(name);
  }

  /**
   * Hands the post to the social service and closes; the server need not be
   * reachable. Only a full outbox keeps the composer open, with its draft.
   */
  public async submitPost(): Promise<void> {
    // The flag is set before the first await, so a second tap made while the service is still
    // working ends here.
    if (this.submitting) return;
    this.submitting = true;
    let accepted: boolean;
    try {
      accepted = await this.social.sm_sendPost(
        postBody(this.account.token(), {
          base64Image: this.base64Image(),
          caption: this.caption(),
          location: this.location(),
          category: this.category(),
        }),
      );
    } catch (error) {
      // Not kept on the phone: the draft stays for another try.
      this.submitting = false;
      return tellNotSaved(this.alerts, error);
    }
    // The flag is left set on purpose of this order: a tap while the page is closing finds it true
    // and sends nothing.
    if (accepted) return this.close();
    // Released before the toast is built, so the user can tap "Post" again while the message is
    // still up.
    this.submitting = false;
    const toast = await this.toasts.create({ message: NO_ROOM_TEXT, duration: 5000, position: 'bottom' });
    await toast.present();
  }

  public cancelPost(): void {
    void this.close();
  }

  public signUp(): void {
    void this.nav.navigateForward('/signup');
  }

  protected chooseCategory(value: unknown): void {
    // The lookup checks the select's value and narrows its type at once. A value outside the list
    // gives undefined, which clears the category.
    this.category.set(POST_CATEGORIES.find((category) => category === value));
  }

  /** Back to whichever screen opened the composer; opened from its address, to the tabs. */
  private async close(): Promise<void> {
    // pop resolves to false when there is no page to go back to, and only then is the home tab
    // made the root.
    if (!(await this.nav.pop())) await this.nav.navigateRoot('/tabs/home');
  }
}
