import { Injectable } from '@angular/core';
import { PathLocationStrategy } from '@angular/common';
import type { BackKey } from './back-key';

const BASE = 'fennmireBase';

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
   * router's to keep the browser's step from it.
   */
  public constructor(window: Window) {
    this.window = window;
    window.addEventListener('popstate', (event) => this.onPopState(event));
  }

  public listen(handler: () => void): () => void {
    const history = this.window.history;
    if (!isBase(history.state)) {
      const state: unknown = history.state;
      history.replaceState({ ...(isObject(state) ? state : {}), [BASE]: true }, '');
      history.pushState(state, '', this.window.location.href);
    }
    this.handler = handler;
    return () => {
      if (this.handler === handler) this.handler = null;
    };
  }

  /** Back past the base entry to wherever the page was opened from. */
  public exitApp(): void {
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
    if (!isBase(event.state)) return;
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
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function isBase(state: unknown): boolean {
  return isObject(state) && state[BASE] === true;
}
