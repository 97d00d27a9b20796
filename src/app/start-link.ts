import { Location } from '@angular/common';
import { Injectable, inject } from '@angular/core';

/**
 * Every start shows the start screen first, whatever address the app was
 * opened or reloaded at. That address is kept here until the start screen
 * leads into the app, which then opens it instead of Home.
 */
@Injectable({ providedIn: 'root' })
export class StartLink {
  private readonly location = inject(Location);
  private pending: string | null = null;

  /** Before the first navigation: remembers a deeper address and puts the start screen's in its place. */
  public capture(): void {
    const path = this.location.path(true);
    if (path === '' || path === '/') return;
    this.pending = path.startsWith('/') ? path : `/${path}`;
    this.location.replaceState('');
  }

  /** The remembered address, once. */
  public take(): string | null {
    const path = this.pending;
    this.pending = null;
    return path;
  }
}
