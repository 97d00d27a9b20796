import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { heart } from 'ionicons/icons';
import { isFavorite } from '../../pages/home/conditions';
import type { Lake } from '../../shared/records';

/** A lake card's heart: red for a favourite, white otherwise. A tap asks for the toggle and goes no further. */
@Component({
  selector: 'app-favorite-heart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  host: {
    class: 'heart',
    role: 'button',
    '[attr.aria-label]': "favorite() ? 'Remove favourite' : 'Add favourite'",
    '[class.favoriteIconRed]': 'favorite()',
    '[class.favoriteIconWhite]': '!favorite()',
    '(click)': '$event.stopPropagation(); toggled.emit()',
  },
  template: `<ion-icon name="heart" aria-hidden="true" />`,
  styles: `
    :host {
      display: inline-flex;
      cursor: pointer;
    }
  `,
})
export class FavoriteHeartComponent {
  /** The lake's `fav`; the record changes in place, so the value itself is bound. */
  public readonly fav = input.required<Lake['fav']>();
  public readonly toggled = output();

  protected readonly favorite = computed(() => isFavorite({ fav: this.fav() }));

  public constructor() {
    addIcons({ heart });
  }
}
