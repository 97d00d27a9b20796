/*
 * Shows the feed of posts, loads it under a busy overlay and lets users delete their own. The list
 * belongs to SocialProvider: load asks the service to fetch, and the result comes back through its
 * posts signal, from which the views and then the visible slice are derived. Scrolling only raises
 * the number of blocks built. Deleting runs from the menu record through deletePost to a fresh
 * load.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonPopover } from '@ionic/angular/ion-popover';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { addIcons } from 'ionicons';
import { add, compassOutline, ellipsisHorizontal, refreshOutline } from 'ionicons/icons';
import { whileBusy } from '../../components/busy-overlay';
import { AccountProvider } from '../../services/account/account-provider';
import { GlobalProvider } from '../../services/configuration/global-provider';
import { SocialProvider } from '../../services/social/social-provider';
import type { Numeric } from '../../shared/records';
import { TabNavigation } from '../tabs-controller/tab-navigation';
import { postViews } from './post-view';

/** Blocks built at a time; more are added as the reader nears the end. */
export const FEED_CHUNK = 12;

/**
 * One record serves the whole screen, so opening the menu of another post replaces it; the id is
 * what deleteFromMenu acts on.
 */
interface OpenMenu {
  id: Numeric;
  event: Event;
}

/** The Social tab: everyone's posts, newest first. */
@Component({
  selector: 'app-social',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonFabButton,
    IonTitle,
    IonIcon,
    IonContent,
    IonCard,
    IonCardContent,
    IonListHeader,
    IonPopover,
    IonList,
    IonItem,
  ],
  templateUrl: './social.html',
  styleUrl: './social.scss',
})
export class SocialPage implements OnInit {
  private readonly social = inject(SocialProvider);
  private readonly loading = inject(LoadingController);
  private readonly tabs = inject(TabNavigation);

  protected readonly token = inject(AccountProvider).token;
  protected readonly cdnSocialImgUrl = inject(GlobalProvider).cdnSocialImgUrl;
  /** The service's list: a load replaces it, and so does a post of ours reaching the server. */
  public readonly sm_posts = this.social.posts;
  protected readonly pending = this.social.pendingPosts;
  /**
   * Recomputed when the list changes, not on scrolling, which only takes a longer slice of it.
   * Before the first load the list is undefined and gives no views.
   */
  private readonly views = computed(() => postViews(this.sm_posts()));
  /**
   * Not reset by a reload, so a reader far down keeps as many blocks as before.
   */
  private readonly built = signal(FEED_CHUNK);
  protected readonly visible = computed(() => this.views().slice(0, this.built()));
  protected readonly menu = signal<OpenMenu | undefined>(undefined);

  public constructor() {
    // Registers the icons under their names, so that ion-icon can find them without fetching a
    // file.
    addIcons({ add, compassOutline, ellipsisHorizontal, refreshOutline });
  }

  public ngOnInit(): void {
    void this.load();
  }

  public async load(): Promise<void> {
    // The fetched list is not returned here; it arrives through the service's signal, so a failed
    // load can leave the shown feed as it was.
    await whileBusy(this.loading, 'Please wait, we are finding new posts...', async () => {
      await this.social.getPosts();
    });
  }

  public refresh(): Promise<void> {
    return this.load();
  }

  /** No question asked; the feed is reloaded whatever the outcome. */
  public async deletePost(id: Numeric): Promise<void> {
    // Cleared before the request, so the menu does not stay open while the server is working.
    this.menu.set(undefined);
    // The reload after a refused delete depends on this call resolving; if it threw, the next line
    // would be skipped.
    await this.social.deletePost(id);
    await this.refresh();
  }

  public goToPost(): void {
    void this.tabs.pushRoot(['post']);
  }

  public signUp(): void {
    // Opens sign-up inside the Social tab's stack, whereas the composer goes on the root stack.
    void this.tabs.push('social', ['signup']);
  }

  protected openMenu(id: Numeric, event: Event): void {
    this.menu.set({ id, event });
  }

  protected closeMenu(): void {
    this.menu.set(undefined);
  }

  protected deleteFromMenu(): void {
    // The record is read first because deletePost clears it. With no menu open nothing is deleted.
    const open = this.menu();
    if (open) void this.deletePost(open.id);
  }

  /** Builds the next blocks when the reader is within two screens of the end. */
  protected onFeedScroll(feed: HTMLElement): void {
    // Everything is built already, so the count stops growing with further scroll events.
    if (this.built() >= this.views().length) return;
    // The bottom of the view is at scrollTop plus one clientHeight, and the other two are the
    // margin. With a view of 800 and a content height of 6000, building starts at a scrollTop of
    // 3600, when 1600 are left below the view.
    if (feed.scrollTop + feed.clientHeight * 3 >= feed.scrollHeight) this.built.update((count) => count + FEED_CHUNK);
  }
}
