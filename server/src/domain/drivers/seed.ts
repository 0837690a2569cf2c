/**
 * Demo rows of the record lists: two driver teams with three drivers (the
 * demo menu's categories come with the menu, domain/catalogue/seed.ts).
 * Drivers of the demo cannot sign in anywhere: their passwords are random
 * and never shown.
 */
import { randomBytes } from 'node:crypto';
import { registerSeed } from '../../seed/index.js';
import { generatePassword, hashSecret } from '../../passwords.js';

const TEAMS = ['Day shift', 'Evening shift'];

const DRIVERS = [
  { first_name: 'Marta', last_name: 'Lind', phone: '+1 555 0101', transport_type: 'scooter', licence_plate: 'SC-4821', color: 'Red', team: 0 },
  { first_name: 'Tomas', last_name: 'Brenner', phone: '+1 555 0102', transport_type: 'car', licence_plate: 'CR-1177', color: 'Grey', team: 1 },
  { first_name: 'Ines', last_name: 'Okafor', phone: '+1 555 0103', transport_type: 'bicycle', licence_plate: '', color: 'Green', team: 0 },
];

registerSeed('records', async ({ db, merchantId, clock }) => {
  const now = clock.now();
  const hasTeams = await db.selectFrom('driver_teams').select('id').where('merchant_id', '=', merchantId).executeTakeFirst();
  if (!hasTeams) {
    const teams = await db
      .insertInto('driver_teams')
      .values(TEAMS.map((team_name) => ({ merchant_id: merchantId, team_name, created_at: now })))
      .returning('id')
      .execute();
    for (const d of DRIVERS) {
      const { team, ...fields } = d;
      // Not to be guessed from the merchant: a random part of 60 bits.
      const username = `${d.first_name.toLowerCase()}.${randomBytes(8).toString('base64url').slice(0, 10)}`;
      await db
        .insertInto('drivers')
        .values({
          ...fields,
          merchant_id: merchantId,
          email: `${d.first_name.toLowerCase()}@drivers.example`,
          username,
          password_hash: await hashSecret(generatePassword()),
          team_id: teams[team]!.id,
          status: 'active',
          created_at: now,
        })
        .onConflict((oc) => oc.doNothing())
        .execute();
    }
  }
});
