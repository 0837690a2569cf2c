/** Codes sent by mail or SMS, and the shape of a user name. */
import { randomInt } from 'node:crypto';

/** A user name: 3 to 100 characters, no spaces, control or invisible (format) characters. */
export const USERNAME = /^[^\s\p{Cc}\p{Cf}]{3,100}$/u;
export const USERNAME_MAX = 100;

/** A code of `digits` decimal digits from the system's random source. */
export function randomDigits(digits: number): string {
  return String(randomInt(0, 10 ** digits)).padStart(digits, '0');
}
