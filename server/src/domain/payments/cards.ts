/**
 * The restaurant's own cards. Only the brand and the last four digits of a
 * number are kept; the security code is checked for its form and dropped.
 */

/** Brands by the number's leading digits (the first match wins). */
const BRANDS: ReadonlyArray<[brand: string, prefix: RegExp]> = [
  ['American Express', /^3[47]/],
  ['Diners Club', /^3(?:0[0-5]|[68])/],
  ['Discover', /^6(?:011|5|4[4-9])/],
  ['Mastercard', /^(?:5[1-5]|2(?:2[2-9]|[3-6]\d|7[01]|720))/],
  ['Visa', /^4/],
  ['JCB', /^35/],
  ['Maestro', /^(?:50|5[6-9]|6)/],
];

export function cardBrand(digits: string): string {
  return BRANDS.find(([, prefix]) => prefix.test(digits))?.[0] ?? 'Card';
}

/** The digits of a typed card number (spaces and dashes dropped), or null when it is not one. */
export function cardDigits(text: string): string | null {
  const digits = text.replace(/[\s-]/g, '');
  if (!/^\d{12,19}$/.test(digits)) return null;
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0 ? digits : null;
}

/** How a kept card number shows in its form: dots and the last four digits. */
export function maskedCardNumber(last4: string): string {
  return `\u2022\u2022\u2022\u2022 \u2022\u2022\u2022\u2022 \u2022\u2022\u2022\u2022 ${last4}`;
}

export function isSecurityCode(text: string): boolean {
  return /^\d{3,4}$/.test(text);
}

/** True when the card is still valid in the month of `now` (UTC) or later. */
export function expiresInFuture(month: string, year: string, now: Date): boolean {
  if (!/^(0[1-9]|1[0-2])$/.test(month) || !/^\d{4}$/.test(year)) return false;
  const y = Number(year);
  const m = Number(month);
  const ny = now.getUTCFullYear();
  return y > ny || (y === ny && m >= now.getUTCMonth() + 1);
}
