import { isSupportedCountry, parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js';

export type { CountryCode } from 'libphonenumber-js';

export const DEFAULT_COUNTRY: CountryCode = 'US';

export function isCountry(code: string): code is CountryCode {
  return isSupportedCountry(code);
}

/**
 * The number in E.164 (+18015550100), dialled as from `country`: however the
 * user wrote it, one phone is one account. Undefined when it is no valid number.
 */
export function canonicalPhone(text: string, country: CountryCode): string | undefined {
  const number = parsePhoneNumberFromString(text, country);
  return number?.isValid() ? number.number : undefined;
}
