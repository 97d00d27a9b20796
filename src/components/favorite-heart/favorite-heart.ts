import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { heart, timeOutline } from 'ionicons/icons';
import { FavouritesStore } from '../../services/favourites/favourites';
import type { Numeric } from '../../shared/records';

/**
 * A lake card's heart: red for a favourite, white otherwise. A toggle button
 * named after its lake; a press asks for the toggle and goes no further, so
 * the card under it does not open. A change not yet sent carries a clock.
 */
@Component({
  selector: 'app-favorite-heart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  host: {
    class: 'heart',
    '[class.favoriteIconRed]': 'favorite()',
    '[class.favoriteIconWhite]': '!favorite()',
  },
  template: `<button
    type="button"
    class="heart-button"
    [attr.aria-label]="'Favourite ' + lakeName() + (waiting() ? ', waiting to be sent' : '')"
    [attr.aria-pressed]="favorite()"
    (click)="$event.stopPropagation(); toggled.emit()"
  >
    <ion-icon name="heart" aria-hidden="true" />
    @if (waiting()) {
      <ion-icon class="waiting" name="time-outline" aria-hidden="true" />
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
    ion-icon {
      filter: drop-shadow(0 0 1px #000);
    }
    .waiting {
      position: absolute;
      right: 2px;
      bottom: 4px;
      padding: 1px;
      border-radius: 50%;
      background: #0b1a26;
      color: #fff;
      font-size: 12px;
      filter: none;
    }
  `,
})
export class FavoriteHeartComponent {
  public readonly lakeName = input.required<string>();
  public readonly siteid = input.required<Numeric>();
  public readonly toggled = output();

  private readonly favourites = inject(FavouritesStore);
  protected readonly favorite = computed(() => this.favourites.isFavourite(this.siteid()));
  protected readonly waiting = computed(() => this.favourites.waiting(this.siteid()));

  public constructor() {
    addIcons({ heart, timeOutline });
  }
}
