import { Injectable, InjectionToken, inject } from '@angular/core';
import { BACK_KEY } from '../platform/back-key';
import { LOG } from '../platform/log';

/** A navigation stack as the back key sees it. */
export interface BackStack {
  canGoBack(): boolean;
  pop(): Promise<unknown>;
}

/** Something on screen in front of the stacks that the back key closes first. */
export interface FrontLayer {
  /** False for one the user is not meant to dismiss (a loading overlay): the press is then ignored. */
  closable: boolean;
  close(): Promise<unknown>;
}

/** What the back key acts on, read afresh on every press. */
export interface BackScreens {
  /** The alert, action sheet, modal, popover or loading overlay in front, if any. */
  frontOverlay(): Promise<FrontLayer | undefined>;
  /** The side menu, when it is open. */
  openMenu(): Promise<FrontLayer | undefined>;
  /** The stacks the current screen lies in, innermost first: the current tab's, then the root. */
  stacks(): readonly BackStack[];
}

export const BACK_SCREENS = new InjectionToken<BackScreens>('BackScreens');

export type BackOutcome = 'overlay' | 'menu' | 'pop' | 'exit' | 'ignored';

/**
 * One press of the back key: closes what lies in front, else pops the
 * innermost stack that can go back, else leaves the app.
 */
@Injectable()
export class BackKeyHandler {
  private readonly backKey = inject(BACK_KEY);
  private readonly screens = inject(BACK_SCREENS);
  private readonly log = inject(LOG);
  private busy = false;
  private stopListening: (() => void) | null = null;

  public start(): void {
    this.stopListening?.();
    this.stopListening = this.backKey.listen(() => void this.back());
  }

  public stop(): void {
    this.stopListening?.();
    this.stopListening = null;
  }

  /** A press while the last one is still moving the screens is dropped, so one press never pops twice. */
  public async back(): Promise<BackOutcome> {
    if (this.busy) return 'ignored';
    this.busy = true;
    try {
      return await this.step();
    } catch (error) {
      this.log.warn('back key', error);
      return 'ignored';
    } finally {
      this.busy = false;
    }
  }

  private async step(): Promise<BackOutcome> {
    const overlay = await this.screens.frontOverlay();
    if (overlay) {
      if (!overlay.closable) return 'ignored';
      await overlay.close();
      return 'overlay';
    }
    const menu = await this.screens.openMenu();
    if (menu) {
      await menu.close();
      return 'menu';
    }
    const stack = this.screens.stacks().find((candidate) => candidate.canGoBack());
    if (stack) {
      await stack.pop();
      return 'pop';
    }
    this.backKey.exitApp();
    return 'exit';
  }
}
