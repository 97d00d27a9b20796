/*
 * Shows one lake, picked by the route's siteid, out of a single signal that holds the last usable
 * answer. loadPageData writes that signal, and the detail, forecast, cameras, maps, bars and
 * background are computed from it, so none of them is refreshed by hand. Loading starts in the
 * constructor and runs again from an effect when the connection comes back while a kept answer or
 * nothing is on screen. The button handlers pass on to tab navigation, a modal form or the phone's
 * own share and link openers.
 */
import { NgTemplateOutlet, UpperCasePipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
  type ElementRef,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFabList } from '@ionic/angular/ion-fab-list';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { type SegmentChangeEventDetail } from '@ionic/core/components';
import { addIcons } from 'ionicons';
import {
  arrowUp,
  backspaceOutline,
  cloud,
  cloudyNight,
  ellipsisHorizontal,
  map,
  moon,
  notificationsOutline,
  paperPlane,
  partlySunny,
  rainy,
  snow,
  sunny,
  thunderstorm,
} from 'ionicons/icons';
import { ModalController } from '@ionic/angular/modal-controller';
import { iosSlideTransition } from '../../app/page-transitions';
import { LakeUnavailableComponent } from '../../components/lake-unavailable/lake-unavailable';
import { LOG } from '../../platform/log';
import { OUTSIDE } from '../../platform/outside';
import { GlobalProvider } from '../../services/configuration/global-provider';
import { Connectivity } from '../../services/connectivity/connectivity';
import { LakeDetails } from '../../services/lake-data/lake-details';
import { LakeLineProvider } from '../../services/lake-data/lake-line-provider';
import { CLOCK, updatedText } from '../../services/lake-data/reading-age';
import { PreferencesProvider } from '../../services/preferences/preferences-provider';
import type { LakeDetail, MediaEntry } from '../../shared/records';
import { TabNavigation } from '../tabs-controller/tab-navigation';
import { AlertFormComponent } from './alert-form';
import { drawForecastChart } from './forecast-chart';
import {
  arrowRotation,
  backgroundFor,
  directionsUrl,
  hasValue,
  levelMeter,
  readCredits,
  offlineNote,
  shareText,
  shown,
  waterElevationBand,
  waterTempBand,
  weatherSymbol,
  windArrowLabel,
  windSpeedBand,
  whyNoLake,
  detailView,
  type Band,
  type ConditionWord,
  type LakeDetailView,
} from './lake-detail';

export type LakeSegment = 'conditions' | 'video' | 'business' | 'map';

/**
 * selectSegment looks incoming values up in this list, so a segment added to the type has to be
 * added here too, or choosing it changes nothing.
 */
const SEGMENTS: readonly LakeSegment[] = ['conditions', 'video', 'business', 'map'];

/** One lake in full: conditions with bars, forecast, wind, cameras, maps. */
@Component({
  selector: 'app-lake2',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    NgTemplateOutlet,
    UpperCasePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonFab,
    IonFabButton,
    IonFabList,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    IonListHeader,
    IonCard,
    IonCardContent,
    LakeUnavailableComponent,
  ],
  templateUrl: './lake2.html',
  styleUrl: './lake2.scss',
  providers: [ModalController],
})
export class Lake2Page {
  private readonly modals = inject(ModalController);
  private readonly lakeData = inject(LakeLineProvider);
  private readonly details = inject(LakeDetails);
  private readonly connectivity = inject(Connectivity);
  private readonly global = inject(GlobalProvider);
  private readonly tabs = inject(TabNavigation);
  private readonly router = inject(Router);
  private readonly outside = inject(OUTSIDE);
  private readonly log = inject(LOG);
  /**
   * Undefined as long as the template renders no forecastChart canvas. Being a signal, it reruns
   * the chart effect when the canvas appears or goes.
   */
  private readonly chartCanvas = viewChild<ElementRef<HTMLCanvasElement>>('forecastChart');

  /**
   * Read once from the snapshot, so a page instance stays with the lake it was opened for. It is
   * the text from the address, and empty when the parameter is missing.
   */
  public readonly siteid = inject(ActivatedRoute).snapshot.paramMap.get('siteid') ?? '';
  public readonly segment = signal<LakeSegment>('conditions');
  /** The answer shown, and when it was received if it is the one kept on the phone; none until one comes. */
  private readonly shownAnswer = signal<{ view: LakeDetailView; storedAt?: number } | undefined>(undefined);
  public readonly lakeDetail = computed(() => this.shownAnswer()?.view.details);
  /**
   * The lists fall back to empty before the first answer, so the template and the chart effect
   * need no check for undefined.
   */
  public readonly forecast = computed(() => this.shownAnswer()?.view.forecast ?? []);
  public readonly cameras = computed(() => this.shownAnswer()?.view.cameras ?? []);
  public readonly maps = computed(() => this.shownAnswer()?.view.maps ?? []);
  /** The present weather (the first forecast hour): the condition word and the background picture. */
  private readonly weather = computed(() => backgroundFor(this.forecast()[0]?.icon));
  public readonly backgroundImg = computed<ConditionWord | undefined>(() => this.weather()?.word);
  public readonly waterTempBar = computed<Band | undefined>(() => waterTempBand(this.lakeDetail()?.watertemp));
  public readonly windSpeedBar = computed<Band | undefined>(() => windSpeedBand(this.lakeDetail()?.windSpeed));
  public readonly waterElevationBar = computed<Band | undefined>(() => waterElevationBand(this.lakeDetail()?.waterElevation));
  /** When the detail shown was received, if it is the one kept on the phone rather than a fresh one. */
  public readonly storedAt = computed(() => this.shownAnswer()?.storedAt);
  /** No answer and nothing kept: the screen says so and offers a retry. */
  public readonly unavailable = signal(false);

  /**
   * Empty for a fresh answer, which carries no storedAt. Date.now() is not a signal, so the note
   * is worked out again when storedAt changes and not as time passes.
   */
  protected readonly offlineNote = computed(() => {
    const storedAt = this.storedAt();
    return storedAt === undefined ? '' : offlineNote(storedAt, Date.now());
  });
  /** The name shown before the detail has come: the catalogue's. */
  protected readonly catalogueName = computed(() => this.lakeData.lake(this.siteid)?.name ?? '');

  /**
   * Builds one CSS background value with its layers from top to bottom: the shade, the picture,
   * then the solid colour, which CSS accepts only in the last layer.
   */
  protected readonly background = computed(() => {
    // Deep enough everywhere for white text over the brightest weather picture.
    const shade = 'linear-gradient(to bottom, rgba(4, 14, 22, 0.85), rgba(4, 14, 22, 0.6) 70%)';
    const picture = this.weather();
    // Without a weather match, as before the first answer, the shade lies straight on the dark
    // colour.
    if (!picture) return `${shade}, #0b1a26`;
    // A tiled picture repeats at its own size; the others are scaled from the centre until they
    // cover the whole area, which may crop their edges.
    const layer = picture.tiled
      ? `url("assets/imgs/${picture.picture}") repeat`
      : `url("assets/imgs/${picture.picture}") center / cover no-repeat`;
    return `${shade}, ${layer}, #0b1a26`;
  });

  private readonly clock = inject(CLOCK);
  /** "Updated 12 min ago": how old the conditions are, as of the screen's opening. */
  protected readonly updated = computed(() => updatedText(this.lakeDetail()?.updatedAt, this.clock()));
  /** The credit each source of the conditions asks for. */
  protected readonly credits = computed(() => readCredits(this.lakeDetail()?.credits));

  protected readonly units = inject(PreferencesProvider);
  /**
   * A template reaches only members of its class, so the imported helpers are exposed as fields.
   */
  protected readonly shown = shown;
  protected readonly hasValue = hasValue;
  protected readonly weatherSymbol = weatherSymbol;
  protected readonly arrowRotation = arrowRotation;
  protected readonly windArrowLabel = windArrowLabel;
  protected readonly meter = levelMeter;

  public constructor() {
    // ion-icon looks names up in this registry, so an icon newly named in the template or returned
    // by weatherSymbol needs an entry here.
    addIcons({
      arrowUp,
      backspaceOutline,
      cloud,
      cloudyNight,
      ellipsisHorizontal,
      map,
      moon,
      notificationsOutline,
      paperPlane,
      partlySunny,
      rainy,
      snow,
      sunny,
      thunderstorm,
    });
    // Draws the chart again whenever the canvas, the forecast or a unit changes. The signals are
    // read before the early return, so each run depends on all of them, even one that draws
    // nothing.
    effect((onCleanup) => {
      const canvas = this.chartCanvas()?.nativeElement;
      const hours = this.forecast();
      const units = { temperature: this.units.temperatureUnit(), wind: this.units.windUnit() };
      if (!canvas || hours.length === 0) return;
      try {
        const chart = drawForecastChart(canvas, hours, units);
        // Runs before the next drawing and when the page is destroyed, so two charts never share
        // the canvas.
        onCleanup(() => chart.destroy());
      } catch (error) {
        // A chart that cannot be drawn is logged and costs only the chart; the readings on the
        // page stay.
        this.log.warn('forecast chart', error);
      }
    });
    // Showing a kept detail or nothing: fetched again once the server answers again.
    effect(() => {
      // Only the connection state is tracked here, so this runs once at the start and then on each
      // change of state.
      if (this.connectivity.state() !== 'online') return;
      // Tracked, these reads would run the effect again as soon as a load brought a kept answer,
      // and ask the server once more at once. Before the first load ends neither condition holds,
      // so the constructor's own load is not doubled.
      if (untracked(() => this.storedAt() !== undefined || this.unavailable())) void this.loadPageData();
    });
    void this.loadPageData();
  }

  /**
   * Fetches the lake; without an answer, shows the detail kept from its last
   * opening with its time, or says that none is kept.
   */
  public async loadPageData(): Promise<void> {
    const { answer, lake, storedAt } = await this.details.get(this.siteid);
    if (!lake) {
      // A failed request has been logged where it failed.
      if (answer !== undefined) this.log.warn(`lake ${this.siteid}: ${whyNoLake(answer)}`);
      // A lake already on screen survives a failed reload; the unavailable screen is for a page
      // that has had no answer at all.
      if (!this.lakeDetail()) this.unavailable.set(true);
      return;
    }
    this.unavailable.set(false);
    // View and time are replaced together, so a fresh answer, whose storedAt is undefined, also
    // takes the offline note away.
    this.shownAnswer.set({ view: detailView(lake), storedAt });
  }

  public selectSegment(event: CustomEvent<SegmentChangeEventDetail>): void {
    const value = event.detail?.value;
    // The event's value may be a string, a number or undefined. The lookup narrows it to
    // LakeSegment, and a value outside the list leaves the present segment selected.
    const segment = SEGMENTS.find((name) => name === value);
    if (segment) this.segment.set(segment);
  }

  public goBack(): Promise<boolean> {
    // The tab is worked out from the current address, so a lake opened inside a tab goes back to
    // the root of that same tab.
    return this.tabs.toTabRoot(this.tabs.currentTab(this.router.url));
  }

  public async shareOptions(): Promise<void> {
    const details = this.lakeDetail();
    if (!details) return;
    try {
      // A rejected share is logged, and shareOptions still resolves, so the caller has no error to
      // handle.
      await this.outside.share(shareText(details, this.global.storePageUrl));
    } catch (error) {
      this.log.warn('share', error);
    }
  }

  public async getDirections(): Promise<void> {
    const details = this.lakeDetail();
    // Undefined without a detail. The check below also covers a detail for which no address can be
    // built; both cases end in the log with nothing opened.
    const url = details && directionsUrl(this.global.webMapUrl, details.lat, details.lon);
    if (!url) {
      this.log.warn(`lake ${this.siteid}: no position for directions`);
      return;
    }
    await this.open(url);
  }

  public goToFishingReport(): Promise<boolean> {
    // Pushed onto the tab now showing, with the siteid as it stood in the route.
    return this.tabs.push(this.tabs.currentTab(this.router.url), ['fishing', this.siteid], iosSlideTransition);
  }

  /** "Alert me": the lake's alert rules in a short form over the screen. */
  public async openAlertForm(): Promise<void> {
    // The form takes the siteid as a number, so the route's "12" becomes 12. The name goes through
    // shown because the form can be opened before the detail has come.
    const modal = await this.modals.create({
      component: AlertFormComponent,
      componentProps: { siteid: Number(this.siteid), lakeName: shown(this.lakeDetail()?.name) },
    });
    await modal.present();
  }

  public addBusiness(): Promise<void> {
    return this.open(`${this.global.makerUrl}/advertising`);
  }

  protected hasId(entry: MediaEntry): boolean {
    // Only undefined, null and the empty string count as no id. An id of 0 passes, which a plain
    // truthiness test would turn away.
    return entry.id !== undefined && entry.id !== null && entry.id !== '';
  }

  protected hasReport(details: LakeDetail): boolean {
    // The type is checked as well as the text, so a null or a number in this field counts as no
    // report.
    return typeof details.fishingReport === 'string' && details.fishingReport !== '';
  }

  /**
   * Opens a link outside the app for getDirections and addBusiness. A failure is logged with the
   * address and not passed on, so both resolve either way.
   */
  private async open(url: string): Promise<void> {
    try {
      await this.outside.openUrl(url);
    } catch (error) {
      this.log.warn(`could not open ${url}`, error);
    }
  }
}
