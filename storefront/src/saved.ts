/**
 * What the customer has put in and typed, kept in the browser per restaurant,
 * so a reload, a lost connection or a closed tab loses nothing.
 */
import type { CartLine } from '@merchant/protocol';

export interface SavedLine {
  line: CartLine;
  /** The line's words when it was added, shown if the item has left the menu since. */
  label: string;
}

/** Everything typed on the checkout, as typed. */
export interface CheckoutDraft {
  service: string;
  street: string;
  city: string;
  postal_code: string;
  instructions: string;
  leave_at_door: boolean;
  guests: string;
  table: string;
  /** '' for as soon as possible, else the instant chosen. */
  wanted_at: string;
  name: string;
  phone: string;
  email: string;
  method: string;
  gateway: string;
  pay_with: string;
  voucher: string;
  /** '' for the store's default tip. */
  tip: string;
  /** The code texted to the customer's phone, where the store asks for one. */
  sms_code: string;
}

export const EMPTY_DRAFT: CheckoutDraft = {
  service: '',
  street: '',
  city: '',
  postal_code: '',
  instructions: '',
  leave_at_door: false,
  guests: '2',
  table: '',
  wanted_at: '',
  name: '',
  phone: '',
  email: '',
  method: '',
  gateway: '',
  pay_with: '',
  voucher: '',
  tip: '',
  sms_code: '',
};

function read<T>(key: string): T | null {
  try {
    const text = localStorage.getItem(key);
    return text ? (JSON.parse(text) as T) : null;
  } catch {
    return null;
  }
}

function write(key: string, value: unknown): void {
  try {
    localStorage.setItem(key, JSON.stringify(value));
  } catch {
    // A full or blocked store keeps the page working; only the reload loses it.
  }
}

export const saved = {
  cart: (slug: string): SavedLine[] => {
    const lines = read<SavedLine[]>(`cart:${slug}`);
    return Array.isArray(lines) ? lines.filter((l) => l && typeof l.line?.item_id === 'number') : [];
  },
  setCart: (slug: string, lines: SavedLine[]) => write(`cart:${slug}`, lines),
  draft: (slug: string): CheckoutDraft => ({ ...EMPTY_DRAFT, ...(read<Partial<CheckoutDraft>>(`checkout:${slug}`) ?? {}) }),
  setDraft: (slug: string, draft: CheckoutDraft) => write(`checkout:${slug}`, draft),
  lang: (): string | null => read<string>('lang'),
  setLang: (lang: string) => write('lang', lang),
};
