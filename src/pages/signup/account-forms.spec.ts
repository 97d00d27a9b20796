/*
 * Runs one table of field, value and verdict against the validators of the phone, code and profile
 * forms. Each row builds a fresh form through isValid, so no state passes between rows. Profile
 * rows start from VALID, so a refusal comes from the field under test.
 */
import { infoForm } from '../../components/profile-fields/info-form';
import { activationForm, phoneNumberForm } from './account-forms';

const VALID = { firstName: 'Avery', lastName: 'Lind', email: 'avery.lind@example.com' };

describe('account forms', () => {
  // The phone rows count the mask's own characters: '(801) 555-01' has 12 and passes the minimum
  // of 10, while '(801) 555' has 9 and fails.
  it.each([
    ['phone', '(801) 555-0100', true],
    ['phone', '(801) 555-01', true],
    ['phone', '(801) 555', false],
    ['phone', '', false],
    ['phone', '(801) 555-0100 12', false],
    ['code', '1234', true],
    ['code', '123456', true],
    ['code', '1234567', true],
    ['code', '123', false],
    ['code', '12345678', false],
    ['code', '12a456', false],
    ['code', '', false],
    ['first name', 'Mary Ann', true],
    ['first name', 'A'.repeat(30), true],
    ['first name', 'A'.repeat(31), false],
    ['first name', 'R2D2', false],
    ['first name', 'Mary-Ann', false],
    ['first name', "O'Neil", false],
    ['first name', 'Zoë', false],
    ['first name', '<b>Bo</b>', false],
    ['first name', '', false],
    ['last name', 'Lind-Berg', false],
    ['email', 'abc@abc.co', true],
    ['email', 'a.b_c%d+e-f@example.co.uk', true],
    ['email', 'ab@example.com', false],
    ['email', 'abc@ex.com', false],
    ['email', 'abc@ex4mple.com', false],
    ['email', 'abc@my-mail.com', false],
    ['email', 'abc@example.co.uk.org', false],
    ['email', 'abc@example.c', false],
    ['email', 'abc@example', false],
    ['email', '', false],
  ])('%s %j is valid: %s', (field, value, valid) => {
    expect(isValid(field, value)).toBe(valid);
  });
});

/** Whether the form holding the field accepts the value, all its other fields being valid. */
function isValid(field: string, value: string): boolean {
  if (field === 'phone') {
    const form = phoneNumberForm();
    form.setValue({ phone: value });
    return form.valid;
  }
  if (field === 'code') {
    const form = activationForm();
    form.setValue({ smsCode: value });
    return form.valid;
  }
  // Maps the row's label to its control name, 'last name' to lastName. The cast only satisfies the
  // type checker, so a new label needs an entry here or its value never reaches the form.
  const key = ({ 'first name': 'firstName', 'last name': 'lastName', email: 'email' } as const)[field as 'email'];
  return infoForm({ ...VALID, [key]: value }).valid;
}
