/**
 * The customer ordering page: /s/<slug> (and its order status pages below it)
 * gets the page for a restaurant that has that slug, a 404 otherwise; its
 * hashed files live under /s/assets/, sent precompressed when the browser
 * takes gzip or brotli, and kept by browsers for good.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { DB } from '../db/database.js';
import { slugExists } from '../domain/store/info.js';

export const STOREFRONT_PREFIX = '/s/';

const NOT_FOUND_PAGE =
  '<!doctype html><html lang="en"><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
  '<title>Restaurant not found</title><main style="font:1.1rem system-ui;padding:2rem"><h1>Restaurant not found</h1>' +
  '<p>No restaurant has this address. Check the link you were given.</p></main></html>';

export async function storefrontRoutes(app: FastifyInstance, opts: { db: DB; root: string }): Promise<void> {
  if (!existsSync(path.join(opts.root, 'index.html'))) {
    throw new Error(`no built ordering page in ${opts.root} (index.html missing); build it first`);
  }
  await app.register(fastifyStatic, {
    root: path.join(opts.root, 'assets'),
    prefix: `${STOREFRONT_PREFIX}assets/`,
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    preCompressed: true,
    immutable: true,
    maxAge: '365d',
  });
  await app.register(async (pages) => {
    await pages.register(fastifyStatic, { root: opts.root, serve: false, preCompressed: true });
    const page = async (request: { params: { slug: string } }, reply: import('fastify').FastifyReply) => {
      if (!(await slugExists(opts.db, request.params.slug))) {
        return reply.code(404).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(NOT_FOUND_PAGE);
      }
      // The page names its hashed files: it is checked again on every visit.
      return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').sendFile('index.html', { cacheControl: false });
    };
    pages.get<{ Params: { slug: string } }>(`${STOREFRONT_PREFIX}:slug`, page);
    pages.get<{ Params: { slug: string; ref: string } }>(`${STOREFRONT_PREFIX}:slug/order/:ref`, page);
  });
}
