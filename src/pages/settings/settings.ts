/*
 * Offers the preferences as groups of radio choices and hands a picked one to the preferences
 * service. The groups are a constant table, typed so that a key can only be paired with values it
 * accepts. What the radio group reports is untyped, so it is checked against the group's own
 * choices before it is stored.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PreferencesProvider, type Preferences } from '../../services/preferences/preferences-provider';

/**
 * `K` ties the key to its choices, so both always speak of the same preference.
 */
interface Group<K extends keyof Preferences> {
  key: K;
  title: string;
  choices: { value: Preferences[K]; label: string }[];
}

/**
 * Builds one `Group` per key and takes the union of them. A plain `Group<keyof Preferences>` would
 * be looser and let the key 'theme' carry the value 'kmh'.
 */
type AnyGroup = { [K in keyof Preferences]: Group<K> }[keyof Preferences];

/**
 * `K` is inferred from the first argument, so the compiler checks the value in every pair against
 * that key. The choices keep the order in which they are passed.
 */
const group = <K extends keyof Preferences>(
  key: K,
  title: string,
  ...choices: [value: Preferences[K], label: string][]
): Group<K> => ({
  key,
  title,
  choices: choices.map(([value, label]) => ({ value, label })),
});

export const SETTINGS_GROUPS: readonly AnyGroup[] = [
  group('temperature', 'Temperature', ['F', 'Fahrenheit (°F)'], ['C', 'Celsius (°C)']),
  group(
    'wind',
    'Wind speed',
    ['mph', 'Miles per hour (mph)'],
    ['kmh', 'Kilometres per hour (km/h)'],
    ['kn', 'Knots'],
    ['ms', 'Metres per second (m/s)'],
  ),
  group('length', 'Ice depth and boat length', ['imperial', 'Inches and feet'], ['metric', 'Centimetres and metres']),
  group('theme', 'Theme', ['system', 'As the system'], ['light', 'Light'], ['dark', 'Dark']),
];

/** The user's units and theme; each choice applies at once and is kept on the device. */
@Component({
  selector: 'app-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonRadioGroup,
    IonRadio,
    IonItem,
  ],
  templateUrl: './settings.html',
  styleUrl: './settings.scss',
})
export class SettingsPage {
  protected readonly preferences = inject(PreferencesProvider);
  protected readonly groups = SETTINGS_GROUPS;

  /** The choice the radio group gave, if it is one of the group's own. */
  public choose<K extends keyof Preferences>(group: Group<K>, value: unknown): void {
    const choice = group.choices.find((each) => each.value === value);
    // Stores the value from the table, which has the right type, rather than the unknown one
    // passed in. For 'wind', 'kn' is found and set; undefined or 'Knots' matches nothing and the
    // preference stays as it was.
    if (choice) this.preferences.set(group.key, choice.value);
  }
}
