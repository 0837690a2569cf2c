/**
 * The customer ordering page: /s/<slug> (and its order status pages below it)
 * gets the page for a restaurant that has that slug, a 404 otherwise; its
 * hashed files live under /s/assets/, sent precompressed when the browser
 * takes gzip or brotli, and kept by browsers for good. The page carries the
 * publishable key it calls the order API with.
 */
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { DB } from '../db/database.js';
import { slugExists } from '../domain/store/info.js';
import { HASHED_DIR, IMMUTABLE, REVALIDATE } from './static-app.js';

export const STOREFRONT_PREFIX = '/s/';

const NOT_FOUND_PAGE =
  '<!doctype html><html lang="en"><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
  '<title>Restaurant not found</title><main style="font:1.1rem system-ui;padding:2rem"><h1>Restaurant not found</h1>' +
  '<p>No restaurant has this address. Check the link you were given.</p></main></html>';

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** The built page with the key in its head. */
function pageWithKey(html: string, key: string): string {
  return html.replace('<head>', `<head>\n    <meta name="order-api-key" content="${escapeAttribute(key)}" />`);
}

export async function storefrontRoutes(app: FastifyInstance, opts: { db: DB; root: string; key: string }): Promise<void> {
  const index = path.join(opts.root, 'index.html');
  if (!existsSync(index)) {
    throw new Error(`no built ordering page in ${opts.root} (index.html missing); build it first`);
  }
  await app.register(fastifyStatic, {
    root: path.join(opts.root, HASHED_DIR),
    prefix: `${STOREFRONT_PREFIX}${HASHED_DIR}/`,
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply) => reply.header('cache-control', IMMUTABLE),
  });
  const answer = async (request: FastifyRequest<{ Params: { slug: string } }>, reply: FastifyReply) => {
    if (!(await slugExists(opts.db, request.params.slug))) {
      return reply.code(404).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(NOT_FOUND_PAGE);
    }
    // Read on every visit: a new build names new hashed files, and the browser checks the page again each time.
    const page = pageWithKey(await readFile(index, 'utf8'), opts.key);
    return reply.header('cache-control', REVALIDATE).type('text/html; charset=utf-8').send(page);
  };
  app.get(`${STOREFRONT_PREFIX}:slug`, answer);
  app.get(`${STOREFRONT_PREFIX}:slug/order/:ref`, answer);
}
