/**
 * The built app and the compression of every answer. Answers are compressed
 * (brotli or gzip, as the client's Accept-Encoding allows); the app's files
 * are sent as the build compressed them (`name.br`, `name.gz` beside each
 * file). Files under `assets/` carry their content's hash in their names, so
 * a phone keeps them for good; `index.html` names the current ones and is
 * checked again on every start. A missing file is a 404: a page left from
 * an older build must see that its chunk is gone.
 */
import { constants } from 'node:zlib';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import compress, { type FastifyCompressOptions } from '@fastify/compress';
import fastifyStatic from '@fastify/static';

/** Folder of the hashed files of the build, below the app's root. */
export const HASHED_DIR = 'assets';
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Kept, but asked again each time (a changed build is seen at once). */
export const REVALIDATE = 'no-cache';

/** Answers below this many bytes go out as they are. */
const COMPRESS_THRESHOLD = 1024;

/**
 * Compression of every answer of this instance and of the routes added
 * after it. Each written chunk is flushed, so an event stream's events are
 * not held back in the compressor; a whole answer is one write, so the
 * flush costs it nothing.
 */
const COMPRESSION = {
  encodings: ['br', 'gzip'],
  threshold: COMPRESS_THRESHOLD,
  zlibOptions: { flush: constants.Z_SYNC_FLUSH },
  brotliOptions: { flush: constants.BROTLI_OPERATION_FLUSH, params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
} satisfies FastifyCompressOptions;

export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, COMPRESSION);
}

/** Route options of an event stream, a type the compression leaves alone by default (its refusals are JSON). */
export const COMPRESSED_EVENT_STREAM: Pick<RouteOptions, 'compress'> = {
  compress: { ...COMPRESSION, customTypes: /^text\/event-stream(?:;|$)|(?:\+|\/)json(?:;|$)/ },
};

/** Serves the built app from `root` at `/`, precompressed files first. */
export async function registerStaticApp(app: FastifyInstance, root: string): Promise<void> {
  const hashed = path.join(root, HASHED_DIR) + path.sep;
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: 'index.html',
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, file) {
      reply.header('cache-control', file.startsWith(hashed) ? IMMUTABLE : REVALIDATE);
    },
  });
}

/** Whether a GET for this path asks for a file (not a screen address the app handles). */
export function asksForFile(url: string): boolean {
  const pathname = url.split('?')[0]!;
  const last = pathname.split('/').pop() ?? '';
  return last.includes('.') || pathname.startsWith(`/${HASHED_DIR}/`);
}

/** The app itself for a screen address. */
export function sendApp(reply: FastifyReply): FastifyReply {
  return reply.header('cache-control', REVALIDATE).type('text/html; charset=utf-8').sendFile('index.html');
}

/** 404 for a file that is not there. */
export function fileNotFound(_request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return reply.code(404).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send('Not found.');
}
