/*
 * Holds the input mask for phone numbers and builds a fresh form for the number and for the SMS
 * code, so that two callers never share control state.
 */
import { FormControl, FormGroup, Validators } from '@angular/forms';
import type { MaskitoElementPredicate, MaskitoOptions } from '@maskito/core';
import { required } from '../../components/profile-fields/info-form';

/** "(801) 555-0100": the area code never starts with 0. */
export const PHONE_MASK: MaskitoOptions = {
  mask: ['(', /[1-9]/, /\d/, /\d/, ')', ' ', /\d/, /\d/, /\d/, '-', /\d/, /\d/, /\d/, /\d/],
};

/** The mask works on the text field inside the toolkit's input. */
export const ionInputElement: MaskitoElementPredicate = (host) =>
  (host as HTMLElement & { getInputElement(): Promise<HTMLInputElement> }).getInputElement();

/**
 * Length is measured on the masked text: a complete number has 14 characters, within 10 to 15.
 */
export function phoneNumberForm() {
  return new FormGroup({
    phone: new FormControl('', {
      nonNullable: true,
      validators: [required, Validators.minLength(10), Validators.maxLength(15)],
    }),
  });
}

/**
 * Angular anchors a string pattern at both ends, so one letter anywhere, as in '12a456', refuses
 * the code.
 */
export function activationForm() {
  return new FormGroup({
    smsCode: new FormControl('', {
      nonNullable: true,
      validators: [required, Validators.minLength(4), Validators.maxLength(7), Validators.pattern('[0-9]+')],
    }),
  });
}
