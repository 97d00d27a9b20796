import { DOCUMENT } from '@angular/common';
import { Injectable, computed, inject, signal } from '@angular/core';
import { ALERTS } from '../../platform/alerts';
import { LOCAL_ROWS } from '../../platform/local-rows';
import { LOG } from '../../platform/log';
import { REGION } from '../../platform/region';
import { LocalSaveError } from '../outbox/local-save-error';
import {
  WIND_LABELS,
  boatLength,
  degreeSign,
  iceDepth,
  temperature,
  unitsForRegion,
  windSpeed,
  type LengthUnit,
  type TemperatureUnit,
  type Theme,
  type Units,
  type WindUnit,
} from '../../shared/units';

/** The `meta` row of the user's own settings. */
export const PREFERENCES_KEY = 'preferences';

export interface Preferences extends Units {
  theme: Theme;
}

const CHOICES = {
  temperature: ['F', 'C'],
  wind: ['mph', 'kmh', 'kn', 'ms'],
  length: ['imperial', 'metric'],
  theme: ['system', 'light', 'dark'],
} as const satisfies Record<keyof Preferences, readonly string[]>;

/** What the store held, field by field; a field missing or not one of its choices is left out. */
export function readPreferences(stored: unknown): Partial<Preferences> {
  if (typeof stored !== 'object' || stored === null) return {};
  const read: Record<string, string> = {};
  for (const [key, choices] of Object.entries(CHOICES)) {
    const value: unknown = (stored as Record<string, unknown>)[key];
    if (typeof value === 'string' && (choices as readonly string[]).includes(value)) read[key] = value;
  }
  return read;
}

export const DARK_CLASS = 'ion-palette-dark';

/**
 * The user's units and theme, kept on the device. Until the store has
 * answered (and on a first start) the units follow the device's region.
 */
@Injectable({ providedIn: 'root' })
export class PreferencesProvider {
  private readonly rows = inject(LOCAL_ROWS);
  private readonly log = inject(LOG);
  private readonly region = inject(REGION, { optional: true });
  private readonly alerts = inject(ALERTS, { optional: true });
  private readonly document = inject(DOCUMENT);

  private readonly chosen = signal<Partial<Preferences>>({});
  private readonly regional = signal<Units>(unitsForRegion(undefined));
  private readonly systemDark = signal(false);
  /** Choices are kept one after another, so the last one made is the one kept. */
  private writing: Promise<void> = Promise.resolve();

  public readonly preferences = computed<Preferences>(() => ({ ...this.regional(), theme: 'system', ...this.chosen() }));
  public readonly temperatureUnit = computed<TemperatureUnit>(() => this.preferences().temperature);
  public readonly windUnit = computed<WindUnit>(() => this.preferences().wind);
  public readonly lengthUnit = computed<LengthUnit>(() => this.preferences().length);
  public readonly theme = computed<Theme>(() => this.preferences().theme);
  public readonly dark = computed(() => this.theme() === 'dark' || (this.theme() === 'system' && this.systemDark()));

  /** Resolves once the stored choices (or the region's defaults) are in. */
  public readonly loaded: Promise<void>;

  public constructor() {
    this.followSystemTheme();
    this.loaded = this.load();
  }

  /** A temperature in the user's unit; text that is no number as sent. */
  public temperature(value: unknown): string {
    return temperature(value, this.temperatureUnit());
  }

  public degreeSign(style: 'compact' | 'spelt'): string {
    return degreeSign(this.temperatureUnit(), style);
  }

  public wind(value: unknown): string {
    return windSpeed(value, this.windUnit());
  }

  /** The wind unit as the lists write it ("mph", "km/h", "knots", "m/s"). */
  public windLabel(): string {
    return WIND_LABELS[this.windUnit()];
  }

  public ice(value: unknown): string {
    return iceDepth(value, this.lengthUnit());
  }

  /** After an ice depth: the inch sign, or " cm". */
  public iceSign(): string {
    return this.lengthUnit() === 'imperial' ? '"' : ' cm';
  }

  public boatLength(value: unknown): string {
    return boatLength(value, this.lengthUnit());
  }

  /**
   * Applies the choice at once and keeps it; when the phone cannot keep it
   * the user is told (the choice still holds until the app closes).
   */
  public set<K extends keyof Preferences>(key: K, value: Preferences[K]): void {
    const next = { ...this.preferences(), [key]: value };
    this.chosen.set(next);
    this.applyTheme();
    this.writing = this.writing.then(() => this.keep(next));
  }

  /** Resolves once every choice made so far is kept (or told as not kept). */
  public kept(): Promise<void> {
    return this.writing;
  }

  private async keep(preferences: Preferences): Promise<void> {
    try {
      await (await this.rows.open()).write([{ table: 'meta', key: PREFERENCES_KEY, value: preferences }]);
    } catch (error) {
      this.log.warn('preferences: not kept', error);
      await this.alerts
        ?.show({ message: LocalSaveError.from(error).message, buttons: [{ text: 'OK', role: 'cancel' }] })
        .catch((shown: unknown) => this.log.warn('preferences: cannot tell that they were not kept', shown));
    }
  }

  private async load(): Promise<void> {
    try {
      const tag = await this.region?.get();
      this.regional.set(unitsForRegion(tag));
    } catch (error) {
      this.log.info('no region from the device; the server’s units', error);
    }
    // Choices made while the store was read win over what it held.
    let stored: Partial<Preferences> = {};
    try {
      stored = readPreferences(await (await this.rows.open()).get('meta', PREFERENCES_KEY));
    } catch (error) {
      this.log.warn('preferences: cannot read the kept choices', error);
    }
    this.chosen.update((now) => ({ ...stored, ...now }));
    this.applyTheme();
  }

  private followSystemTheme(): void {
    const query = this.document.defaultView?.matchMedia?.('(prefers-color-scheme: dark)');
    if (!query) return;
    this.systemDark.set(query.matches);
    query.addEventListener('change', (event) => {
      this.systemDark.set(event.matches);
      this.applyTheme();
    });
    this.applyTheme();
  }

  private applyTheme(): void {
    const root = this.document.documentElement;
    root.classList.toggle(DARK_CLASS, this.dark());
    root.style.colorScheme = this.dark() ? 'dark' : 'light';
  }
}
