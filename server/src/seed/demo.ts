/** The demo restaurant and its `demo` user, created once. */
import type { Settings } from '../config.js';
import type { DB } from '../db/database.js';
import { generatePassword, hashSecret } from '../passwords.js';
import { setMerchantOptions } from '../settings/options/index.js';

export const DEMO_USERNAME = 'demo';
export const DEMO_SLUG = 'casa-demo';

/**
 * Repeated calls are harmless to existing data: once the demo user is found, its ids are returned
 * and nothing is written. The clear password leaves this function only when it was generated in
 * this same call.
 */
export async function seedDemoMerchant(
  db: DB,
  settings: Settings,
): Promise<{ merchantId: number; userId: number; generatedPassword: string | null; created: boolean }> {
  // The stored name is lowercased before comparing, so a user saved as "Demo" also counts as
  // existing. DEMO_USERNAME itself must therefore stay in lower case.
  const existing = await db
    .selectFrom('users')
    .select(['id', 'merchant_id'])
    .where((eb) => eb(eb.fn('lower', ['username']), '=', DEMO_USERNAME))
    .executeTakeFirst();
  if (existing) return { merchantId: existing.merchant_id, userId: existing.id, generatedPassword: null, created: false };

  // `||` makes an empty setting count as not set, so a password is generated then too.
  const password = settings.demoPassword || generatePassword();
  // Hashed before the transaction opens, which keeps the transaction to the database writes alone.
  const passwordHash = await hashSecret(password);
  // Merchant, user and option are committed together or not at all. The check above looks only for
  // the user, so a user saved without the rest would stop later starts from completing the demo
  // restaurant.
  return db.transaction().execute(async (tx) => {
    const merchant = await tx
      .insertInto('merchants')
      .values({
        restaurant_name: 'Casa Demo Trattoria',
        restaurant_slug: DEMO_SLUG,
        contact_name: 'Marta Rossi',
        contact_phone: '+34 911 234 567',
        contact_email: 'demo@casademo.example',
        street: 'Calle de la Princesa 21',
        city: 'Madrid',
        state: 'Madrid',
        post_code: '28008',
        country_code: 'ES',
        latitude: 40.4262,
        longitude: -3.7143,
        timezone: 'Europe/Madrid',
        default_language: '',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Inserted second because the row needs the id the merchant insert has just returned.
    const user = await tx
      .insertInto('users')
      .values({
        merchant_id: merchant.id,
        username: DEMO_USERNAME,
        password_hash: passwordHash,
        first_name: 'Marta',
        last_name: 'Rossi',
        email_address: 'demo@casademo.example',
        contact_number: '+34 911 234 567',
        access: JSON.stringify([]),
        pin_hash: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Must go through `tx`: the merchant row is not committed yet, and a write outside the
    // transaction would also survive a rollback.
    await setMerchantOptions(tx, merchant.id, { merchant_information: 'Family trattoria: fresh pasta, wood-fired pizza.' });
    return {
      merchantId: merchant.id,
      userId: user.id,
      generatedPassword: settings.demoPassword ? null : password,
      created: true,
    };
  });
}
