import type { Signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, Validators, type AbstractControl, type ValidatorFn } from '@angular/forms';
import { map } from 'rxjs';

/** Letters A to Z and spaces. */
export const NAME_PATTERN = '[a-zA-Z ]*';
/** `Validators.required`, bound for use as a value. */
export const required: ValidatorFn = (control) => Validators.required(control);

export const EMAIL_PATTERN = '[A-Za-z0-9._%+-]{3,}@[a-zA-Z]{3,}([.]{1}[a-zA-Z]{2,}|[.]{1}[a-zA-Z]{2,}[.]{1}[a-zA-Z]{2,})';

const nameRules = [required, Validators.maxLength(30), Validators.pattern(NAME_PATTERN)];

/** Name and e-mail of a profile; the photo travels beside it, not in a control. */
export function infoForm(values: { firstName?: string; lastName?: string; email?: string } = {}) {
  return new FormGroup({
    firstName: new FormControl(values.firstName ?? '', { nonNullable: true, validators: nameRules }),
    lastName: new FormControl(values.lastName ?? '', { nonNullable: true, validators: nameRules }),
    email: new FormControl(values.email ?? '', {
      nonNullable: true,
      validators: [required, Validators.pattern(EMAIL_PATTERN)],
    }),
    base64Image: new FormControl<string | undefined>(undefined, { nonNullable: true }),
  });
}

export type InfoForm = ReturnType<typeof infoForm>;

/** Whether the form is valid, as a signal; call in an injection context. */
export function formValid(form: AbstractControl): Signal<boolean> {
  return toSignal(form.statusChanges.pipe(map(() => form.valid)), { initialValue: form.valid });
}
