import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { heart } from 'ionicons/icons';
import { isFavorite } from '../../pages/home/conditions';
import type { Lake } from '../../shared/records';

/**
 * A lake card's heart: red for a favourite, white otherwise. A toggle button
 * named after its lake; a press asks for the toggle and goes no further, so
 * the card under it does not open.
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
    [attr.aria-label]="'Favourite ' + lakeName()"
    [attr.aria-pressed]="favorite()"
    (click)="$event.stopPropagation(); toggled.emit()"
  >
    <ion-icon name="heart" aria-hidden="true" />
  </button>`,
  styles: `
    :host {
      display: inline-flex;
    }
    .heart-button {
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
  `,
})
export class FavoriteHeartComponent {
  /** The lake's `fav`; the record changes in place, so the value itself is bound. */
  public readonly fav = input.required<Lake['fav']>();
  public readonly lakeName = input.required<string>();
  public readonly toggled = output();

  protected readonly favorite = computed(() => isFavorite({ fav: this.fav() }));

  public constructor() {
    addIcons({ heart });
  }
}
