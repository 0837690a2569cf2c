/** Uploaded files belong to the merchant who uploaded them; a form may only name its own. */
import type { DB } from '../db/database.js';

/** The file is one this merchant uploaded. */
export async function ownsUpload(db: DB, merchantId: number, fileName: string): Promise<boolean> {
  const file = await db.selectFrom('uploaded_files').select('file_name').where('file_name', '=', fileName).where('merchant_id', '=', merchantId).executeTakeFirst();
  return !!file;
}
