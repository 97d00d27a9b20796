import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  InjectionToken,
  afterRenderEffect,
  computed,
  inject,
  input,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { heart } from 'ionicons/icons';
import { FavouritesStore } from '../../services/favourites/favourites';
import type { Numeric } from '../../shared/records';

/** What a screen does when one of its hearts is tapped. */
export interface FavouriteToggle {
  markFavorite(siteid: Numeric): unknown;
}

/** The screen around a heart, which provides itself under this token. */
export const FAVOURITE_TOGGLE = new InjectionToken<FavouriteToggle>('FavouriteToggle');

/**
 * A lake card's heart: red for a favourite, white otherwise. A toggle button
 * named after its lake; a press runs its screen's `markFavorite` and goes no
 * further, so the card under it does not open, and leaves the focus where it
 * was. A change not yet sent carries a clock.
 */
@Component({
  selector: 'app-favorite-heart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  host: { class: 'heart' },
  template: `<button
    type="button"
    class="heart-button"
    [attr.aria-label]="'Favourite ' + lakeName() + (waiting() ? ', waiting to be sent' : '')"
    [attr.aria-pressed]="favorite()"
  >
    <ion-icon name="heart" aria-hidden="true" />
    @if (waiting()) {
      <!-- Drawn here rather than by an icon element, so it shows in the frame that shows the tap. -->
      <svg class="waiting" viewBox="0 0 512 512" aria-hidden="true">
        <path d="M256 64C150 64 64 150 64 256s86 192 192 192 192-86 192-192S362 64 256 64Z" />
        <path d="M256 128v144h96" />
      </svg>
    }
  </button>`,
  styles: `
    :host {
      display: inline-flex;
    }
    .heart-button {
      position: relative;
      display: inline-flex;
      align-items: center;
      justify-content: center;
      min-width: 44px;
      min-height: 44px;
      margin: -9px -9px -9px 0;
      padding: 0;
      border: 0;
      border-radius: 50%;
      background: transparent;
      color: inherit;
      font-size: inherit;
      cursor: pointer;
    }
    .heart-button:focus-visible {
      outline: 3px solid #fff;
      outline-offset: -3px;
    }
    /* The button takes the tap: what it draws is not looked into. */
    ion-icon,
    .waiting {
      pointer-events: none;
    }
    ion-icon {
      filter: drop-shadow(0 0 1px #000);
    }
    .waiting {
      position: absolute;
      right: 2px;
      bottom: 4px;
      box-sizing: content-box;
      width: 12px;
      height: 12px;
      padding: 1px;
      border-radius: 50%;
      background: #0b1a26;
      fill: none;
      stroke: #fff;
      stroke-width: 32px;
      stroke-linecap: round;
      stroke-linejoin: round;
    }
  `,
})
export class FavoriteHeartComponent {
  public readonly lakeName = input.required<string>();
  public readonly siteid = input.required<Numeric>();

  private readonly favourites = inject(FavouritesStore);
  private readonly screen = inject(FAVOURITE_TOGGLE);
  protected readonly favorite = computed(() => this.favourites.isFavourite(this.siteid()));
  protected readonly waiting = computed(() => this.favourites.waiting(this.siteid()));

  public constructor() {
    addIcons({ heart });
    // Its colour is set here, not by host bindings: those are read as part of
    // the card around the heart, which a tap would then redraw whole.
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    // Listened to here rather than in the template: a template's listener has
    // the whole screen checked again, while the store's signals redraw this heart alone.
    const tapped = (event: Event) => {
      event.stopPropagation();
      void this.screen.markFavorite(this.siteid());
    };
    // A press leaves the focus where it was, as any button's does in Safari and
    // the iOS web view: moving it costs a tap more than redrawing the heart.
    // The keyboard still reaches the heart by Tab and presses it with Enter or Space.
    const pressed = (event: MouseEvent) => event.preventDefault();
    host.addEventListener('click', tapped);
    host.addEventListener('mousedown', pressed);
    afterRenderEffect({
      write: () => {
        const red = this.favorite();
        host.classList.toggle('favoriteIconRed', red);
        host.classList.toggle('favoriteIconWhite', !red);
      },
    });
  }
}
