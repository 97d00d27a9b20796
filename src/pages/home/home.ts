import { ScrollingModule } from '@angular/cdk/scrolling';
import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterRenderEffect,
  computed,
  forwardRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { createAnimation } from '@ionic/core/components';
import { addIcons } from 'ionicons';
import { refreshOutline, snowOutline, sunnyOutline, videocamOutline, waterOutline } from 'ionicons/icons';
import { fadeTransition, LAKE_TRANSITION } from '../../app/page-transitions';
import { cssUrl } from '../../components/css-url';
import { FAVOURITE_TOGGLE, FavoriteHeartComponent } from '../../components/favorite-heart/favorite-heart';
import { SearchIndex } from '../../filters/search-pipe';
import { windStatus } from '../../components/wind-bands';
import { LOG } from '../../platform/log';
import type { Lake, Numeric } from '../../shared/records';
import { CLOCK, staleText } from '../../services/lake-data/reading-age';
import { GlobalProvider } from '../../services/configuration/global-provider';
import { Connectivity } from '../../services/connectivity/connectivity';
import { LakeLineProvider } from '../../services/lake-data/lake-line-provider';
import { PreferencesProvider } from '../../services/preferences/preferences-provider';
import { TabNavigation } from '../tabs-controller/tab-navigation';
import { lakeCardLabel } from './conditions';
import { ALERTS } from '../../platform/alerts';
import { tellNotSaved } from '../../services/outbox/local-save-error';

const TO_LAKE = fadeTransition(LAKE_TRANSITION);
/** The space above each card, as in the styles. */
const CARD_GAP = 8;

/** The Search tab: every lake, nearest first, with a search box. */
@Component({
  selector: 'app-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Set up here, which keeps the toast out of the first bundle.
  providers: [ToastController, { provide: FAVOURITE_TOGGLE, useExisting: forwardRef(() => HomePage) }],
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonSearchbar,
    IonContent,
    ScrollingModule,
    FavoriteHeartComponent,
  ],
  templateUrl: './home.html',
  styleUrl: './home.scss',
})
export class HomePage {
  private readonly lakeData = inject(LakeLineProvider);
  private readonly loading = inject(LoadingController);
  private readonly toasts = inject(ToastController);
  private readonly connectivity = inject(Connectivity);
  private readonly tabs = inject(TabNavigation);
  private readonly log = inject(LOG);
  private readonly notSaved = inject(ALERTS);
  private readonly appRef = inject(ApplicationRef);

  protected readonly cdnLakeImgUrl = inject(GlobalProvider).cdnLakeImgUrl;
  private readonly clock = inject(CLOCK);
  protected readonly units = inject(PreferencesProvider);
  protected readonly lakes = this.lakeData.lakes;
  protected readonly query = signal('');
  // The lakes' search texts are made once per list, not at every keystroke.
  private readonly searchIndex = computed(() => new SearchIndex(this.lakes(), 'id,name'));
  protected readonly shownLakes = computed(() => this.searchIndex().filter(this.query()));
  /** A card and the gap above it; grows with the phone's text size (the list needs one size for all cards). */
  protected readonly cardHeight = signal(150);
  private readonly list = viewChild.required<string, ElementRef<HTMLElement>>('list', { read: ElementRef });

  public constructor() {
    addIcons({ refreshOutline, snowOutline, sunnyOutline, videocamOutline, waterOutline });
    // The first card's height is read as the browser lays it out, not asked
    // for after each render: asking would lay out the new cards on the spot,
    // and again once their icons are drawn.
    const sizes = new ResizeObserver((entries) => {
      const height = Math.max(...entries.map((entry) => entry.borderBoxSize[0]?.blockSize ?? 0)) + CARD_GAP;
      if (height > this.cardHeight()) this.cardHeight.set(height);
    });
    inject(DestroyRef).onDestroy(() => sizes.disconnect());
    let watched: Element | null = null;
    afterRenderEffect(() => {
      this.shownLakes();
      const card = this.list().nativeElement.querySelector('.lake-card');
      if (card === watched) return;
      if (watched) sizes.unobserve(watched);
      if (card) sizes.observe(card);
      watched = card;
    });
  }

  public ionViewWillEnter(): void {
    void this.enter();
  }

  /** Overlay, refresh, dismiss; the cards show the refreshed list as it comes. */
  public async enter(): Promise<void> {
    // The refresh starts while the overlay is made and animates in rather
    // than after it: the cards are then ready under it instead of later.
    const refreshed = this.lakeData.refreshLakes();
    const overlay = await this.loading.create({ spinner: 'bubbles', message: 'Please wait, we are finding lakes near you...' });
    const presented = overlay.present();
    try {
      await refreshed;
    } finally {
      await presented;
      await overlay.dismiss();
    }
  }

  public async doHomeRefresh(): Promise<void> {
    void createAnimation()
      .addElement(this.list().nativeElement)
      .duration(400)
      .easing('ease-out')
      .fromTo('opacity', 0.2, 1)
      .play();
    await this.lakeData.refreshLakes();
    await this.enter();
    if (!this.lakeData.fromServer()) await this.sayNotRefreshed();
  }

  /** A refresh without the server says so: the list shown is the phone's copy. */
  private async sayNotRefreshed(): Promise<void> {
    const why = this.connectivity.state() === 'offline' ? 'This phone is offline' : 'The server cannot be reached';
    const toast = await this.toasts.create({
      message: `${why}: the lakes could not be refreshed. These are the ones kept on this phone.`,
      duration: 5000,
      position: 'top',
      cssClass: 'refresh-toast',
    });
    await toast.present();
  }

  /**
   * A key's list is rendered at once, while the browser waits for its next
   * frame. Left to Angular's scheduler it would be drawn inside that frame:
   * Chromium holds timers back after a key until the frame is drawn, so the
   * scheduler's animation-frame callback wins its race with its timer, and
   * the filtering and the cards' update then lengthen the frame that shows
   * the key.
   */
  protected search(text: string | null | undefined): void {
    this.query.set(text ?? '');
    this.appRef.tick();
  }

  public async goToMapPage(): Promise<void> {
    const spinner = await this.loading.create();
    await spinner.present();
    await this.tabs.push('search', ['map']);
    await spinner.dismiss();
  }

  public goToLake(siteid: Numeric): void {
    void this.tabs.push('search', ['lake', siteid], TO_LAKE);
  }

  public fishing(siteid: Numeric): void {
    void this.tabs.push('search', ['fishing', siteid]);
  }

  public async markFavorite(siteid: Numeric): Promise<void> {
    try {
      await this.lakeData.toggleFavorite(siteid);
    } catch (error) {
      // The store has put the heart back; the user is told why.
      this.log.warn('the heart was not kept', error);
      await tellNotSaved(this.notSaved, error);
    }
  }

  /** The border's class, from the lake's wind. */
  protected condition(lake: Lake): string {
    return windStatus(lake.windSpeed) ?? '';
  }

  protected background(lake: Lake): string {
    // Deep enough behind the top row for white text over a white photo.
    return `linear-gradient(to bottom, rgba(0,0,0,0.75), rgba(0,0,0,0.6) 40%, rgba(0,0,0,0.2)), ${cssUrl(this.cdnLakeImgUrl, lake.imgUrl)}`;
  }

  protected hasIce(lake: Lake): boolean {
    return lake.iceDepth !== undefined && lake.iceDepth !== null && lake.iceDepth !== '' && Number(lake.iceDepth) !== 0;
  }

  protected hasVideo(lake: Lake): boolean {
    return String(lake.video) === '1';
  }

  protected hasReport(lake: Lake): boolean {
    return typeof lake.fishingReport === 'string' && lake.fishingReport !== '';
  }

  /** "3 h old" on a card whose figures are older than three hours. */
  protected stale(lake: Lake): string | undefined {
    return staleText(lake.updatedAt, this.clock());
  }

  protected cardLabel(lake: Lake): string {
    return lakeCardLabel(lake);
  }

  /**
   * Cards are kept by their place in the list, not by lake: a keystroke then
   * gives the cards on screen new lakes to show instead of taking them out of
   * the page and building others.
   */
  protected trackPlace(index: number): number {
    return index;
  }
}
