/**
 * Writes `name.br` and `name.gz` beside every text file of the build, at the
 * strongest levels, so the server sends them as they are instead of
 * compressing on each request. Files too small to gain are left alone.
 * `PRECOMPRESS=0` leaves them out (the phone shell's build).
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const TEXT = /\.(?:js|mjs|css|html|svg|json|txt|wasm)$/;
const MIN_BYTES = 1024;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    return e.isDirectory() ? filesUnder(full) : [full];
  });
}

function precompress(file: string): void {
  const data = readFileSync(file);
  const br = brotliCompressSync(data, {
    params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
  });
  const gz = gzipSync(data, { level: constants.Z_BEST_COMPRESSION });
  if (br.length < data.length) writeFileSync(`${file}.br`, br);
  if (gz.length < data.length) writeFileSync(`${file}.gz`, gz);
}

export function precompressPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'precompress',
    apply: (_config, { command }) => command === 'build' && process.env.PRECOMPRESS !== '0',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const file of filesUnder(outDir)) {
        if (TEXT.test(file) && statSync(file).size >= MIN_BYTES) precompress(file);
      }
    },
  };
}
