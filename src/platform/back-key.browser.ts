import { Injectable } from '@angular/core';
import { PathLocationStrategy } from '@angular/common';
import type { BackKey } from './back-key';

const BASE = 'fennmireBase';
const FRONT = 'fennmireFront';

/**
 * The browser's back button as a back key. The app keeps two entries in the
 * page's history: a base entry and, in front of it, the entry that follows
 * the screens (see ReplacingLocationStrategy). Going back lands on the base,
 * which is answered by stepping forward again and then handling the press
 * as the app's back key would; the router never sees the browser's step.
 */
export class BrowserBackKey implements BackKey {
  private readonly window: Window;
  private handler: (() => void) | null = null;
  private restoring = false;
  private leaving = false;

  /**
   * Made before the app starts: listeners on the window run in the order
   * they were added, whatever their phase, so this one must come before the
   * router's to keep the browser's step from it; and the base entry must be
   * in place before the router's first address replaces the front one.
   */
  public constructor(window: Window) {
    this.window = window;
    window.addEventListener('popstate', (event) => this.onPopState(event));
    const history = window.history;
    // After a reload the page is on its front entry already, with the base behind it.
    if (!isMarked(history.state, FRONT)) {
      const state = isObject(history.state) ? history.state : {};
      history.replaceState({ ...state, [BASE]: true }, '');
      history.pushState({ ...state, [FRONT]: true }, '', window.location.href);
    }
  }

  public listen(handler: () => void): () => void {
    this.handler = handler;
    return () => {
      if (this.handler === handler) this.handler = null;
    };
  }

  /** Back past the base entry to wherever the page was opened from; a page opened on its own stays. */
  public exitApp(): void {
    if (this.window.history.length <= 2) return;
    this.leaving = true;
    this.window.history.go(-2);
  }

  private onPopState(event: PopStateEvent): void {
    const handler = this.handler;
    if (!handler) return;
    event.stopImmediatePropagation();
    if (this.leaving) return;
    if (this.restoring) {
      this.restoring = false;
      handler();
      return;
    }
    if (!isMarked(event.state, BASE)) return;
    this.restoring = true;
    this.window.history.forward();
  }
}

/** Every move of the router replaces the front entry, so the page's history keeps its two entries. */
@Injectable()
export class ReplacingLocationStrategy extends PathLocationStrategy {
  public override pushState(state: unknown, title: string, url: string, queryParams: string): void {
    this.replaceState(state, title, url, queryParams);
  }
  public override replaceState(state: unknown, title: string, url: string, queryParams: string): void {
    super.replaceState({ ...(isObject(state) ? state : {}), [FRONT]: true }, title, url, queryParams);
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function isMarked(state: unknown, mark: string): boolean {
  return isObject(state) && state[mark] === true;
}
