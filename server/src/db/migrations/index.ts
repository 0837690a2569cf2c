/**
 * Every migration is a file of this folder, named by a timestamp and a topic
 * (`2027-01-03T1700_order_api.ts`); they run in name order. A domain adds its
 * tables with a new file here and nothing else.
 */
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Migration, MigrationProvider } from 'kysely';

const FOLDER = path.dirname(fileURLToPath(import.meta.url));
const NAME = /^(\d{4}-\d{2}-\d{2}T\d{4}_[a-z0-9_]+)\.[cm]?[jt]s$/;
const SELF = /^index\.[cm]?[jt]s$/;

/** The migrations' names in run order, from the files of a folder; a stray file is an error, not skipped. */
export function migrationNames(files: readonly string[]): Array<{ name: string; file: string }> {
  return files
    .filter((file) => !SELF.test(file) && !file.endsWith('.d.ts') && !file.endsWith('.map'))
    .map((file) => {
      const name = NAME.exec(file)?.[1];
      if (!name) throw new Error(`${file} in the migrations folder is not named <yyyy-mm-ddThhmm>_<topic>.ts`);
      return { name, file };
    })
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** Every migration of the folder, by name. */
export async function loadMigrations(): Promise<Record<string, Migration>> {
  const found: Record<string, Migration> = {};
  for (const { name, file } of migrationNames(await readdir(FOLDER))) {
    if (found[name]) throw new Error(`two migrations are named ${name}`);
    const module = (await import(pathToFileURL(path.join(FOLDER, file)).href)) as Partial<Migration>;
    if (typeof module.up !== 'function') throw new Error(`migration ${file} has no up()`);
    found[name] = { up: module.up, ...(module.down ? { down: module.down } : {}) };
  }
  return found;
}

let loaded: Promise<Record<string, Migration>> | undefined;

export const migrationProvider: MigrationProvider = {
  getMigrations() {
    loaded ??= loadMigrations().catch((err: unknown) => {
      loaded = undefined;
      throw err;
    });
    return loaded;
  },
};
