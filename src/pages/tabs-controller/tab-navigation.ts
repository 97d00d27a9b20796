import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { type AnimationBuilder } from '@ionic/core/components';

/** The tabs in bar order; slot 2 lies under the raised "+" button. */
export const TAB_NAMES = ['home', 'search', '', 'social', 'profile'] as const;

/** The stack that holds every tab's screens, one stack per tab name. */
export interface TabStacks {
  canGoBack(deep: number, tab: string): boolean;
  pop(deep: number, tab: string): Promise<boolean>;
}

export interface TabsHost {
  select(tab: string): Promise<boolean> | void;
  getSelected(): string | undefined;
  outlet?: TabStacks;
}

/** Moves between tabs and within the current tab's stack. */
@Injectable({ providedIn: 'root' })
export class TabNavigation {
  private readonly nav = inject(NavController);
  private host: TabsHost | null = null;
  private fresh = 0;

  public attach(host: TabsHost | null): void {
    this.host = host;
  }

  /** The tabs' stacks, while the tab screen is there. */
  public stackOutlet(): TabStacks | undefined {
    return this.host?.outlet;
  }

  /** The current tab's name, from the host or else the address. */
  public currentTab(url: string): string {
    return this.host?.getSelected() ?? /^\/tabs\/([^/?#]+)/.exec(url)?.[1] ?? 'home';
  }

  public selectTab(index: number): void {
    const name = TAB_NAMES[index];
    if (!name) return;
    if (this.host) void this.host.select(name);
    else void this.nav.navigateRoot(`/tabs/${name}`);
  }

  /** Pushes a screen on the given tab's stack, e.g. push('search', ['lake', 12]). */
  public push(tab: string, path: readonly (string | number)[], animation?: AnimationBuilder): Promise<boolean> {
    return this.nav.navigateForward(['/tabs', tab, ...path.map(String)], { animation });
  }

  /**
   * Replaces the tab's whole stack with a freshly built screen, then pushes
   * another on it; going back lands on the fresh screen.
   */
  public async resetAndPush(
    tab: string,
    base: readonly (string | number)[],
    queryParams: Record<string, string>,
    path: readonly (string | number)[],
    animation?: AnimationBuilder,
  ): Promise<void> {
    // A new matrix value on the screen's own segment is a change of its route
    // parameters, so the router builds a new screen even at the same address;
    // a new query value alone would let it keep the screen it has.
    // The tab's own segment must stay bare: the toolkit names a tab's stack
    // after it, and a matrix value there would open a separate stack that is
    // never cleared. A fresh tab root therefore has a route of its own.
    this.fresh += 1;
    const root = base.length > 0 ? [...base.map(String), { v: this.fresh }] : ['fresh', String(this.fresh)];
    await this.nav.navigateRoot(['/tabs', tab, ...root], {
      queryParams,
      animated: false,
    });
    await this.nav.navigateForward(['/tabs', tab, ...path.map(String)], { animation });
  }

  /** Back to the first screen of the tab's stack. */
  public toTabRoot(tab: string): Promise<boolean> {
    return this.nav.navigateBack(['/tabs', tab]);
  }

  public back(): void {
    this.nav.back();
  }

  public pushRoot(path: readonly string[]): Promise<boolean> {
    return this.nav.navigateForward(['/', ...path]);
  }
}
