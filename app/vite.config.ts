import { defineConfig } from 'vite';
import { precompressPlugin } from './build/precompress';

// `--mode debug` builds the debug app (settings from merchantapp_config.debug.json),
// served by the API server on the same origin.
export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [precompressPlugin()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: mode === 'debug',
    target: 'es2022',
  },
  server: {
    proxy: process.env.API_PROXY ? { '/api': process.env.API_PROXY } : undefined,
  },
}));
