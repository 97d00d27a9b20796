/*
 * Renders the photo button, an optional picture and three text inputs bound by control name to a
 * form group the parent owns. It holds no form values itself: typing goes straight into the
 * parent's controls, and a tap on the box or on the picture only emits an event, leaving the
 * parent to get a photo and hand its source back in.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { camera } from 'ionicons/icons';
import type { InfoForm } from './info-form';

/** The photo box, the photo and the name and e-mail fields of a profile form. */
@Component({
  selector: 'app-profile-fields',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonList, IonItem, IonInput, IonIcon],
  template: `
    <button type="button" class="photo-box" (click)="photoTap.emit()">
      <span class="photo-heading">Add Profile Photo</span>
      <ion-icon name="camera" aria-hidden="true" />
    </button>
    @if (photoSrc(); as src) {
      <button type="button" class="photo" (click)="photoTap.emit()">
        <img [src]="src" alt="Profile photo" />
      </button>
    }
    <ion-list [formGroup]="form()" lines="full">
      <ion-item>
        <ion-input label="First Name" labelPlacement="stacked" formControlName="firstName" autocomplete="given-name" />
      </ion-item>
      <ion-item>
        <ion-input label="Last Name" labelPlacement="stacked" formControlName="lastName" autocomplete="family-name" />
      </ion-item>
      <ion-item>
        <ion-input
          label="Email"
          labelPlacement="stacked"
          type="email"
          inputmode="email"
          formControlName="email"
          autocomplete="email"
        />
      </ion-item>
    </ion-list>
  `,
  styleUrl: './profile-fields.scss',
})
export class ProfileFieldsComponent {
  /**
   * The group needs controls named `firstName`, `lastName` and `email`, as the template binds by
   * those names.
   */
  public readonly form = input.required<InfoForm>();
  /** The picture under the box; none hides it. */
  public readonly photoSrc = input<string | undefined>();
  /**
   * Carries no value, and both buttons emit it, so adding and replacing a photo look the same to
   * the parent.
   */
  public readonly photoTap = output();

  public constructor() {
    // Registers the drawing under the name the template's `ion-icon` asks for.
    addIcons({ camera });
  }
}
