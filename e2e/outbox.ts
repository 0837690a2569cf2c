/*
 * Polls the server's mail folder on disk until a message to the given address turns up, then
 * returns its whole text.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { expect } from '@playwright/test';
import type { RunningServer } from './server.js';

/** The newest mail in the server's outbox to this address, once it is there. */
export async function newestMailTo(server: RunningServer, address: string): Promise<string> {
  const dir = path.join(server.dataDir, 'outbox');
  let found = '';
  await expect
    .poll(() => {
      // A folder that does not exist yet counts as no mail, so the poll goes on.
      const names = existsSync(dir) ? readdirSync(dir).filter((n) => n.endsWith('.eml')).sort() : [];
      const mails = names.map((n) => readFileSync(path.join(dir, n), 'utf8')).filter((m) => m.includes(`To: ${address}`));
      // The last match in file name order wins.
      found = mails.at(-1) ?? '';
      return found !== '';
    })
    .toBe(true);
  return found;
}
