/*
 * Edits the alert rules of one lake in a modal. ngOnInit turns the stored rules into the texts of
 * the number fields and the ice toggle, in the user's units; save reads them back, converts them
 * and hands the whole set to AlertsProvider. Nothing is stored until every field has been read as
 * a number or as empty. The opener must set siteid before the form initialises, and learns the
 * outcome from the role the modal is dismissed with.
 */
import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { AlertsProvider, type RuleChoice } from '../../services/alerts/alerts-provider';
import { PreferencesProvider } from '../../services/preferences/preferences-provider';
import { ALERT_KINDS, type AlertKind } from '../../shared/records';
import { fahrenheitFrom, mphFrom, temperature, WIND_LABELS, windSpeed, degreeSign } from '../../shared/units';
import { LocalSaveError } from '../../services/outbox/local-save-error';

/**
 * The kinds that have a number to compare with; iceOff is only on or off, so it gets a toggle and
 * no field.
 */
type Figure = Exclude<AlertKind, 'iceOff'>;

export interface FigureField {
  kind: Figure;
  label: string;
  /**
   * Decides both the unit shown beside the field and the conversion made when saving.
   */
  quantity: 'wind' | 'water';
}

/**
 * save goes through the fields in this order, so with several bad entries the first one here is
 * the one reported.
 */
export const FIGURE_FIELDS: readonly FigureField[] = [
  { kind: 'windAbove', label: 'Wind above', quantity: 'wind' },
  { kind: 'gustAbove', label: 'Gusts above', quantity: 'wind' },
  { kind: 'waterAbove', label: 'Water warmer than', quantity: 'water' },
  { kind: 'waterBelow', label: 'Water colder than', quantity: 'water' },
];

/** A typed threshold: empty for none, a number, or undefined when it is not one. */
export function readThreshold(typed: string): number | null | undefined {
  // A decimal comma is accepted: "12,5" becomes 12.5. Only the first comma is replaced, so "1,2,3"
  // turns into "1.2,3", which is no number and gives undefined.
  const text = typed.trim().replace(',', '.');
  // Has to come before the conversion, since Number('') is 0 and an empty field would become a
  // threshold of zero.
  if (text === '') return null;
  const number = Number(text);
  // Rejects NaN and also "Infinity", which Number accepts.
  return Number.isFinite(number) ? number : undefined;
}

/** "Alert me": a lake's rules, each in the user's own units. */
@Component({
  selector: 'app-alert-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonList, IonItem, IonInput, IonToggle],
  templateUrl: './alert-form.html',
  styles: `
    .unit {
      font-size: 15px;
    }
    /* A modal on its side reaches under the home indicator: the fields stop above it. */
    ion-content::part(scroll) {
      bottom: env(safe-area-inset-bottom, 0px);
    }
  `,
})
export class AlertFormComponent implements OnInit {
  private readonly alerts = inject(AlertsProvider);
  private readonly units = inject(PreferencesProvider);
  private readonly modals = inject(ModalController);

  /** Given by the screen that opens the form. */
  public siteid = 0;
  public lakeName = '';

  protected readonly fields = FIGURE_FIELDS;
  /**
   * Holds the text just as typed, so a half-finished number is not rewritten under the user's
   * fingers; it is parsed only in save.
   */
  protected readonly typed = signal<Record<Figure, string>>({ windAbove: '', gustAbove: '', waterAbove: '', waterBelow: '' });
  protected readonly iceOff = signal(false);
  /**
   * The message shown to the user; empty when there is nothing to say.
   */
  protected readonly problem = signal('');

  /**
   * Runs here and not in a constructor because siteid is still 0 while the form is being
   * constructed.
   */
  public ngOnInit(): void {
    // A copy is filled and set once at the end; changing the signal's own object would not notify
    // its readers. Kinds without a rule keep their empty text.
    const typed = { ...this.typed() };
    for (const rule of this.alerts.rulesFor(this.siteid)) {
      if (rule.kind === 'iceOff') this.iceOff.set(true);
      else if (rule.threshold !== null) typed[rule.kind] = this.shownThreshold(rule.kind, rule.threshold);
    }
    this.typed.set(typed);
  }

  protected unitOf(field: FigureField): string {
    return field.quantity === 'wind' ? WIND_LABELS[this.units.windUnit()] : degreeSign(this.units.temperatureUnit(), 'spelt');
  }

  protected type(kind: Figure, value: string | null | undefined): void {
    // A new object each time, so that the signal sees a change. A cleared field may arrive as null
    // or undefined and is kept as ''.
    this.typed.update((typed) => ({ ...typed, [kind]: value ?? '' }));
    // The message may be about the text just replaced, so any edit clears it.
    this.problem.set('');
  }

  /**
   * Checks everything first and stores afterwards: one unreadable field ends the save with no rule
   * changed and the form still open.
   */
  public async save(): Promise<void> {
    const choices: RuleChoice[] = [];
    for (const field of FIGURE_FIELDS) {
      const threshold = readThreshold(this.typed()[field.kind]);
      // Undefined is an entry that is no number, whereas null is an empty field; the two must not
      // be merged, or a typing mistake would silently drop a rule.
      if (threshold === undefined) {
        this.problem.set(`${field.label}: enter a number`);
        return;
      }
      if (threshold !== null) choices.push(this.choice(field, threshold));
    }
    // Ice-off has nothing to measure, so both its threshold and its unit are null.
    if (this.iceOff()) choices.push({ siteid: this.siteid, kind: 'iceOff', threshold: null, unit: null });
    try {
      // The list of kinds goes along with the choices, because an emptied field adds no choice of
      // its own.
      await this.alerts.setRules(this.siteid, ALERT_KINDS, choices);
    } catch (error) {
      // Not kept on the phone: the form stays open, as typed, with the reason.
      if (!(error instanceof LocalSaveError)) throw error;
      this.problem.set(error.message);
      return;
    }
    // Reached only once the rules are kept. The count can be 0, when the user has cleared
    // everything; that still closes as 'saved'.
    await this.modals.dismiss(choices.length, 'saved');
    // Offered after the form has closed and not awaited; with no rules left there is nothing to be
    // notified about.
    if (choices.length > 0) void this.alerts.offerPush();
  }

  public cancel(): Promise<boolean> {
    // Closes without data under its own role, so the opener can tell it from a save that left no
    // rules.
    return this.modals.dismiss(undefined, 'cancel');
  }

  /** The threshold in the server's units, and the unit the user set it in. */
  private choice(field: FigureField, typed: number): RuleChoice {
    // Wind goes to miles per hour and water to Fahrenheit. The unit in use is read once, so the
    // converted figure and the unit recorded beside it belong together.
    if (field.quantity === 'wind') {
      const unit = this.units.windUnit();
      return { siteid: this.siteid, kind: field.kind, threshold: mphFrom(typed, unit), unit };
    }
    const unit = this.units.temperatureUnit();
    return { siteid: this.siteid, kind: field.kind, threshold: fahrenheitFrom(typed, unit), unit };
  }

  /**
   * The way back from choice: a stored threshold becomes text in the unit the user has chosen now,
   * which may differ from the one it was set in.
   */
  private shownThreshold(kind: Figure, threshold: number): string {
    const wind = kind === 'windAbove' || kind === 'gustAbove';
    const text = wind ? windSpeed(threshold, this.units.windUnit()) : temperature(threshold, this.units.temperatureUnit());
    // Rounds to one decimal: "12.34" gives 123.4, then 123, then "12.3". String also drops a
    // trailing zero, so "50.0" is shown as "50".
    return String(Math.round(Number(text) * 10) / 10);
  }
}
