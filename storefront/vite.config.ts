/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import { precompressPlugin } from '../app/build/precompress';

// Served by the service under /s/: the page at /s/<slug>, its files at /s/assets/.
export default defineConfig({
  base: '/s/',
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022', modulePreload: { polyfill: false } },
  plugins: [precompressPlugin()],
  server: { proxy: process.env.API_PROXY ? { '/api': process.env.API_PROXY } : undefined },
  test: { include: ['test/**/*.test.ts'], environment: 'node' },
});
