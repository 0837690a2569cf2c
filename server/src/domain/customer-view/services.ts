/** The services a restaurant offers, from its services choice. */
import { SERVICE, type Service } from '@merchant/protocol';

const BY_CHOICE: Readonly<Record<string, readonly Service[]>> = {
  '1': [SERVICE.delivery, SERVICE.pickup],
  '2': [SERVICE.delivery],
  '3': [SERVICE.pickup],
  '4': [SERVICE.delivery, SERVICE.pickup, SERVICE.dinein],
  '5': [SERVICE.delivery, SERVICE.dinein],
  '6': [SERVICE.pickup, SERVICE.dinein],
  '7': [SERVICE.dinein],
};

/**
 * An unknown choice gives an empty list. The spread hands out a new array, so a caller changing it
 * leaves the shared table intact.
 */
export function servicesOf(choice: string): Service[] {
  return [...(BY_CHOICE[choice] ?? [])];
}
