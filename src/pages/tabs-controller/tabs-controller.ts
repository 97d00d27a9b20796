/*
 * Holds the tab bar with its raised "+" button and lends the tabs element to TabNavigation, so
 * services and other screens can switch tabs without knowing this page. While the loan lasts,
 * selectTab goes through the element; before and after it, selectTab falls back to a root
 * navigation.
 */
import { ChangeDetectionStrategy, Component, type OnDestroy, inject, viewChild, effect } from '@angular/core';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { addIcons } from 'ionicons';
import { add, globeOutline, homeOutline, personOutline, searchOutline } from 'ionicons/icons';
import { TabNavigation } from './tab-navigation';

@Component({
  selector: 'app-tabs-controller',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, IonFab, IonFabButton],
  templateUrl: './tabs-controller.html',
  styleUrl: './tabs-controller.scss',
})
export class TabsControllerPage implements OnDestroy {
  private readonly tabNavigation = inject(TabNavigation);
  private readonly tabs = viewChild.required(IonTabs);

  public constructor() {
    addIcons({ add, globeOutline, homeOutline, personOutline, searchOutline });
    // Reading the required query in the constructor itself would throw, as the view does not exist
    // yet; the effect reads it later.
    effect(() => this.tabNavigation.attach(this.tabs()));
  }

  public ngOnDestroy(): void {
    // Without this, TabNavigation would go on selecting tabs on a destroyed element.
    this.tabNavigation.attach(null);
  }

  /** The raised "+" button: the post composer covers the tab bar. */
  public post(): void {
    void this.tabNavigation.pushRoot(['post']);
  }
}
