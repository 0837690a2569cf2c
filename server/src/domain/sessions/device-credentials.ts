/**
 * Device credentials: a device that signs in successfully gets a signed value
 * naming a row of device_credentials and its user. Sign-in attempts that
 * carry a valid one are counted on their own, so strangers' failures never
 * hold a device that has signed in before. Deleting the row revokes it.
 */
import type { DB } from '../../db/database.js';
import type { SecretBox } from '../../secrets/index.js';

/** Devices kept per user; the least recently used go first. */
const KEPT_PER_USER = 20;
const CREDENTIAL = /^(\d{1,10})\.(\d{1,10})\.([A-Za-z0-9_-]{20,100})$/;

const signedText = (id: number, userId: number) => `device:${id}.${userId}`;

/** A new credential for a device of the user. */
export async function issueDeviceCredential(db: DB, box: SecretBox, userId: number, now: Date): Promise<string> {
  const row = await db.insertInto('device_credentials').values({ user_id: userId, created_at: now, last_used_at: now }).returning('id').executeTakeFirstOrThrow();
  const kept = db.selectFrom('device_credentials').select('id').where('user_id', '=', userId).orderBy('last_used_at', 'desc').orderBy('id', 'desc').limit(KEPT_PER_USER);
  await db.deleteFrom('device_credentials').where('user_id', '=', userId).where('id', 'not in', kept).execute();
  return `${row.id}.${userId}.${box.sign(signedText(row.id, userId))}`;
}

/** The row id of a credential that is signed, not revoked and the user's; null for anything else. */
export async function deviceCredentialOf(db: DB, box: SecretBox, value: string, userId: number): Promise<number | null> {
  const m = CREDENTIAL.exec(value);
  if (!m || Number(m[2]) !== userId || !box.verify(signedText(Number(m[1]), userId), m[3]!)) return null;
  const row = await db.selectFrom('device_credentials').select('id').where('id', '=', Number(m[1])).where('user_id', '=', userId).executeTakeFirst();
  return row ? row.id : null;
}

export async function touchDeviceCredential(db: DB, id: number, now: Date): Promise<void> {
  await db.updateTable('device_credentials').set({ last_used_at: now }).where('id', '=', id).execute();
}

export async function revokeDeviceCredential(db: DB, id: number): Promise<void> {
  await db.deleteFrom('device_credentials').where('id', '=', id).execute();
}

/** Revokes every device credential of the user (after a password reset). */
export async function revokeDeviceCredentials(db: DB, userId: number): Promise<void> {
  await db.deleteFrom('device_credentials').where('user_id', '=', userId).execute();
}
