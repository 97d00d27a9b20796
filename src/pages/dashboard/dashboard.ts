/*
 * Lists the user's favourite lakes as cards and leads on to a lake, the map, the alerts and the
 * Search tab. On each entry the page takes the ids of the current favourites, and the cards are
 * the catalogue's lakes filtered by those ids. Heart taps go through the page to the lake data
 * provider, which changes the favourites without touching the ids taken on entry. The page also
 * offers itself as the toggle that the heart components inject, so they need no knowledge of it.
 */
import { ChangeDetectionStrategy, Component, computed, forwardRef, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { LoadingController } from '@ionic/angular/loading-controller';
import { addIcons } from 'ionicons';
import { heart, notifications } from 'ionicons/icons';
import { flipTransition, LAKE_TRANSITION, slideTransition } from '../../app/page-transitions';
import { cssUrl } from '../../components/css-url';
import { FAVOURITE_TOGGLE, FavoriteHeartComponent } from '../../components/favorite-heart/favorite-heart';
import { CLOCK, staleText } from '../../services/lake-data/reading-age';
import { AlertsProvider } from '../../services/alerts/alerts-provider';
import { GlobalProvider } from '../../services/configuration/global-provider';
import { FavouritesStore } from '../../services/favourites/favourites';
import { LakeLineProvider } from '../../services/lake-data/lake-line-provider';
import { PreferencesProvider } from '../../services/preferences/preferences-provider';
import type { Lake, Numeric } from '../../shared/records';
import { LOG } from '../../platform/log';
import { TabNavigation } from '../tabs-controller/tab-navigation';
import { ALERTS } from '../../platform/alerts';
import { tellNotSaved } from '../../services/outbox/local-save-error';

/**
 * Built once and reused for every lake opened, whereas the map's flip is built anew for each push.
 */
const TO_LAKE = slideTransition(LAKE_TRANSITION);

/** The Home tab: the favourite lakes, and the ways to find more. */
@Component({
  selector: 'app-dashboard',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [{ provide: FAVOURITE_TOGGLE, useExisting: forwardRef(() => DashboardPage) }],
  imports: [IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonButton, IonIcon, FavoriteHeartComponent],
  templateUrl: './dashboard.html',
  styleUrl: './dashboard.scss',
})
export class DashboardPage {
  private readonly lakeData = inject(LakeLineProvider);
  private readonly tabs = inject(TabNavigation);
  private readonly loading = inject(LoadingController);
  private readonly favourites = inject(FavouritesStore);
  private readonly log = inject(LOG);

  /**
   * The query parameter is read once, at creation, with 'fav' as the fallback. Entering the screen
   * sets it to 'fav' again, and opening a lake hands it back to the Home root.
   */
  public readonly filter = signal(inject(ActivatedRoute).snapshot.queryParamMap.get('filter') ?? 'fav');
  /**
   * The favourites as they stood when the screen was shown, not as hearts are
   * tapped: a lake removed here stays listed, with a white heart, until the next visit.
   */
  private readonly listed = signal<ReadonlySet<string>>(new Set());
  /**
   * Site ids may be numbers or text, so they are compared as strings: 4 and '4' both match '4' in
   * the set. Filtering the catalogue, rather than walking the ids, keeps the catalogue's order. An
   * empty set gives an empty list without reading the catalogue at all.
   */
  public readonly favorites = computed<readonly Lake[]>(() => {
    const listed = this.listed();
    return listed.size === 0 ? [] : this.lakeData.lakes().filter((lake) => listed.has(String(lake.siteid)));
  });

  protected readonly cdnLakeImgUrl = inject(GlobalProvider).cdnLakeImgUrl;
  private readonly clock = inject(CLOCK);

  /** "3 h old" on a card whose figures are older than three hours. */
  protected stale(lake: Lake): string | undefined {
    return staleText(lake.updatedAt, this.clock());
  }
  protected readonly units = inject(PreferencesProvider);
  protected readonly alerts = inject(AlertsProvider);
  private readonly notSaved = inject(ALERTS);
  /**
   * With 0 unread this is plain "Alerts"; with 3 it is "Alerts, 3 unread". It follows the
   * provider's count, so marking the alerts read changes it without a new visit.
   */
  protected readonly bellLabel = computed(() => {
    const unread = this.alerts.unread();
    return unread === 0 ? 'Alerts' : `Alerts, ${unread} unread`;
  });

  public constructor() {
    addIcons({ heart, notifications });
  }

  public ionViewWillEnter(): void {
    this.loadFavorites('fav');
    // Not awaited, so a slow refresh does not hold up the favourites.
    void this.alerts.refresh();
  }

  public loadFavorites(filter: string): void {
    this.filter.set(filter);
    // This relies on ids() giving a set that later toggles do not alter in place; otherwise a lake
    // whose heart was just tapped could drop out of the list during the visit.
    this.listed.set(this.favourites.ids());
  }

  public goToLake(siteid: Numeric): Promise<void> {
    // The Home stack is first put back to its root with the current filter, then the lake is
    // pushed, so going back from a lake lands on Home whatever was open before.
    return this.tabs.resetAndPush('home', [], { filter: this.filter() }, ['lake', siteid], TO_LAKE);
  }

  /** The same toggle as on the Search tab; the list itself is left as it is. */
  public async markFavorite(siteid: Numeric): Promise<void> {
    try {
      // Awaited so that a failed save is caught here. The error stops at this method: a heart that
      // calls it gets a promise that resolves even when the change was not kept.
      await this.lakeData.toggleFavorite(siteid);
    } catch (error) {
      // The store has put the heart back; the user is told why.
      this.log.warn('the heart was not kept', error);
      await tellNotSaved(this.notSaved, error);
    }
  }

  public goToAlerts(): Promise<boolean> {
    return this.tabs.push('home', ['alerts']);
  }

  public goToHomeTab(): void {
    this.tabs.selectTab(1);
  }

  public goToSearchPage(): void {
    this.tabs.selectTab(1);
  }

  public async goToMapPage(): Promise<void> {
    const spinner = await this.loading.create();
    await spinner.present();
    // The finally removes the spinner even when the push fails, which would otherwise leave it
    // covering the screen; the failure itself still reaches the caller.
    try {
      await this.tabs.push('home', ['map'], flipTransition());
    } finally {
      await spinner.dismiss();
    }
  }

  /**
   * CSS paints the first background layer on top, so the gradient has to come before the photo to
   * darken it. The shade thins from 0.75 at the top through 0.6 at 45% to 0.2 at the bottom.
   */
  protected background(lake: Lake): string {
    // Deep enough behind the top row for white text over a white photo.
    return `linear-gradient(to bottom, rgba(0,0,0,0.75), rgba(0,0,0,0.6) 45%, rgba(0,0,0,0.2)), ${cssUrl(this.cdnLakeImgUrl, lake.imgUrl)}`;
  }
}
