/*
 * Loads one lake by the siteid in the route and turns the answer into the signals its template
 * shows. load puts the details and their date in shownAnswer, from which the fish, the shop
 * entries, the report and the offline note are computed; when no lake comes back it sets
 * unavailable instead. The constructor starts the first load, and an effect repeats it when the
 * connection is online again while the page has only a kept copy or nothing. Shop markup is
 * sanitised on its way to the template.
 */
import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, SecurityContext, computed, effect, inject, signal, untracked } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { ActivatedRoute } from '@angular/router';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { LakeUnavailableComponent } from '../../components/lake-unavailable/lake-unavailable';
import { ShrinkingSegmentHeaderSmallComponent } from '../../components/shrinking-segment-header-small/shrinking-segment-header-small';
import { LOG } from '../../platform/log';
import { GlobalProvider } from '../../services/configuration/global-provider';
import { Connectivity } from '../../services/connectivity/connectivity';
import { LakeDetails } from '../../services/lake-data/lake-details';
import type { LakeDetail, ShopEntry } from '../../shared/records';
import { offlineNote, shown, whyNoLake } from '../lake2/lake-detail';
import { TabNavigation } from '../tabs-controller/tab-navigation';
import { splitSpecies, withoutRefusedAddresses } from './fishing-report';

/** One lake's fishing report, the fish likely to be caught and gear to buy. */
@Component({
  selector: 'app-fishing',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ShrinkingSegmentHeaderSmallComponent,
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
    IonAvatar,
    IonLabel,
    LakeUnavailableComponent,
  ],
  templateUrl: './fishing.html',
  styleUrl: './fishing.scss',
})
export class FishingPage {
  private readonly details = inject(LakeDetails);
  private readonly connectivity = inject(Connectivity);
  private readonly tabs = inject(TabNavigation);
  private readonly log = inject(LOG);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly document = inject(DOCUMENT);

  /**
   * Taken once from the route snapshot, so a page instance stays with one lake; a missing
   * parameter becomes an empty text.
   */
  public readonly siteid = inject(ActivatedRoute).snapshot.paramMap.get('siteid') ?? '';
  /** The detail shown, and when it was received if it is the one kept on the phone. */
  private readonly shownAnswer = signal<{ details: LakeDetail; storedAt?: number } | undefined>(undefined);
  /**
   * Undefined until a load succeeds, which is why the signals built on it use optional access and
   * fall back to empty values.
   */
  public readonly lakeDetail = computed(() => this.shownAnswer()?.details);
  public readonly fish = computed(() => splitSpecies(this.lakeDetail()?.likelyCatch));
  /**
   * Each entry is copied with its markup replaced, leaving the loaded record as it came. Being
   * computed, the sanitising runs again only after shownAnswer changes, not at every render.
   */
  public readonly amazon = computed<readonly ShopEntry[]>(() =>
    (this.lakeDetail()?.amazon ?? []).map((entry) => ({ ...entry, amazon: this.richText(entry.amazon) })),
  );
  public readonly storedAt = computed(() => this.shownAnswer()?.storedAt);
  /**
   * Starts false, so the page does not report a failure while the first request is still under
   * way.
   */
  public readonly unavailable = signal(false);

  protected readonly makerUrl = inject(GlobalProvider).makerUrl;
  protected readonly report = computed(() => {
    const report = this.lakeDetail()?.fishingReport;
    return typeof report === 'string' ? report : '';
  });
  protected readonly shown = shown;
  /**
   * The current time is no signal: the note is worked out when storedAt changes and does not age
   * by itself while the page stays open.
   */
  protected readonly offlineNote = computed(() => {
    const storedAt = this.storedAt();
    return storedAt === undefined ? '' : offlineNote(storedAt, Date.now());
  });

  public constructor() {
    addIcons({ close });
    // A kept report, or none: fetched again once the server answers again.
    effect(() => {
      // Read outside untracked, this state is the one thing that makes the effect run again.
      if (this.connectivity.state() !== 'online') return;
      // load writes both of these signals. If they were tracked, a load that failed while online
      // would set off another one by itself.
      if (untracked(() => this.storedAt() !== undefined || this.unavailable())) void this.load();
    });
    // Does not wait for the connection state, so a copy kept on the phone can be shown while
    // offline.
    void this.load();
  }

  public async load(): Promise<void> {
    // storedAt is undefined for an answer fresh from the server; the offline note and the effect
    // above both rely on that.
    const { answer, lake, storedAt } = await this.details.get(this.siteid);
    if (!lake) {
      // A failed request has been logged where it failed.
      if (answer !== undefined) this.log.warn(`fishing report ${this.siteid}: ${whyNoLake(answer)}`);
      // shownAnswer is left alone, so details from an earlier load are still held after a later
      // one fails.
      this.unavailable.set(true);
      return;
    }
    this.unavailable.set(false);
    // Details and date are set as one object, so a date can't be paired with the details of
    // another load.
    this.shownAnswer.set({ details: lake.details, storedAt });
  }

  /** Shop markup as sanitised rich text: links, pictures and text stay; scripts, handlers and refused addresses go. */
  private richText(markup: string): string {
    // The order matters: the sanitiser writes the "unsafe:" prefix that the second step looks for.
    // A link to "javascript:alert(1)" first becomes "unsafe:javascript:alert(1)" and then loses
    // its href, leaving only its text.
    return withoutRefusedAddresses(this.sanitizer.sanitize(SecurityContext.HTML, markup) ?? '', this.document);
  }

  /** Back to the screen that opened the report. */
  public goBack(): void {
    this.tabs.back();
  }
}
