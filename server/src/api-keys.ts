/**
 * The operator's command line for the order API's keys:
 *
 *   api-keys create --name "Web shop" [--kind secret|publishable] [--restaurants 1,4] [--webhook-url https://…]
 *   api-keys list
 *   api-keys revoke <id>
 *   api-keys ordering-page-key
 *
 * It reads the same settings as the server (DATABASE_URL, DATA_DIR, SECRETS_KEY).
 * A new key and its webhook secret are printed once; only the key's hash is kept.
 */
import path from 'node:path';
import { readSettings } from './config.js';
import { migrateToLatest, openDatabase } from './db/database.js';
import { secretBoxFor } from './secrets/index.js';
import { createApiKey, KeyInputError, listApiKeys, revokeApiKey, storefrontKey, type KeyKind } from './domain/api-clients/keys.js';

const USAGE = `usage:
  api-keys create --name <name> [--kind secret|publishable] [--restaurants <id,id…>] [--webhook-url <https://…>]
  api-keys list
  api-keys revoke <id>
  api-keys ordering-page-key`;

/**
 * Reads the arguments as pairs: --name Shop --kind secret gives name as Shop and kind as secret.
 * An option given twice keeps its last value, and an option at the end without a value is refused.
 */
function options(args: string[]): Map<string, string> {
  const out = new Map<string, string>();
  for (let i = 0; i < args.length; i += 2) {
    const name = args[i]!;
    const value = args[i + 1];
    if (!name.startsWith('--') || value === undefined) throw new KeyInputError(`expected --option value, got "${name}"`);
    out.set(name.slice(2), value);
  }
  // A misspelt option must stop the command: --restaurant 4 would otherwise be passed over and the
  // key created without its restaurant list.
  for (const name of out.keys()) if (!['name', 'kind', 'restaurants', 'webhook-url'].includes(name)) throw new KeyInputError(`unknown option --${name}`);
  return out;
}

/**
 * Returns the exit code: 0 when done, 2 when the operator's input was wrong. Other errors are
 * thrown to the caller.
 */
export async function runApiKeys(argv: string[], env: NodeJS.ProcessEnv, out: (line: string) => void): Promise<number> {
  const [command, ...rest] = argv;
  if (!command || !['create', 'list', 'revoke', 'ordering-page-key'].includes(command)) {
    out(USAGE);
    return 2;
  }
  const settings = readSettings([], env);
  const box = secretBoxFor(settings);
  // This key is worked out from the secret box alone, so the command returns before a database is
  // opened.
  if (command === 'ordering-page-key') {
    out(storefrontKey(box));
    return 0;
  }
  const handle = await openDatabase({ url: settings.databaseUrl, schema: settings.databaseSchema, pgliteDir: path.join(settings.dataDir, 'pglite') });
  try {
    // Brings the schema up to date first, so that the key queries find their tables even on a new
    // database.
    await migrateToLatest(handle);
    const now = new Date();
    if (command === 'list') {
      for (const k of await listApiKeys(handle.db)) {
        out([k.id, k.kind, k.hint, k.name, `restaurants: ${k.restaurants}`, k.webhookUrl ? `webhook: ${k.webhookUrl}` : '', k.revokedAt ? `revoked ${k.revokedAt.toISOString()}` : 'active'].filter(Boolean).join('  '));
      }
      return 0;
    }
    if (command === 'revoke') {
      const id = Number(rest[0]);
      // Number gives NaN for a missing or non-numeric argument, and isInteger turns that down
      // along with 2.5.
      if (!Number.isInteger(id) || id < 1 || rest.length !== 1) throw new KeyInputError('revoke takes the number of a key (see list)');
      if (!(await revokeApiKey(handle.db, id, now))) throw new KeyInputError(`no active key ${id}`);
      out(`Key ${id} is revoked.`);
      return 0;
    }
    const o = options(rest);
    const restaurants = o.get('restaurants');
    // Without --restaurants the list is null, not empty; '1, 4' becomes [1, 4]. A missing kind
    // means secret.
    const made = await createApiKey(
      handle.db,
      box,
      {
        kind: (o.get('kind') ?? 'secret') as KeyKind,
        name: o.get('name') ?? '',
        merchantIds: restaurants ? restaurants.split(',').map((s) => Number(s.trim())) : null,
        webhookUrl: o.get('webhook-url') ?? '',
      },
      now,
    );
    out(`Key ${made.id}: ${made.key}`);
    if (made.webhookSecret) out(`Webhook signing secret: ${made.webhookSecret}`);
    out('Keep them now: they are not shown again (only a hash of the key is stored).');
    return 0;
  } catch (err) {
    if (err instanceof KeyInputError) {
      out(`api-keys: ${err.message}`);
      return 2;
    }
    throw err;
  } finally {
    // Runs after every return and throw in the try block, and before the exit code reaches
    // process.exit, so the database is closed first.
    await handle.close();
  }
}

// True only when this module is the script Node was started with; importing runApiKeys does not
// start a command.
if (import.meta.url === `file://${process.argv[1]}`) {
  runApiKeys(process.argv.slice(2), process.env, (line) => process.stdout.write(`${line}\n`)).then(
    (code) => process.exit(code),
    (err) => {
      process.stderr.write(`api-keys failed: ${(err as Error).stack ?? err}\n`);
      process.exit(1);
    },
  );
}
