import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { webAppPlugin } from './src/platform/web/pwa_plugin.ts';

// One codebase, two targets: `--mode desktop` (the page of the desktop launcher) and
// `--mode web` (the installable phone app). Only the '#platform' import differs.
export default defineConfig(({ mode }) => {
  const target = mode === 'web' ? 'web' : 'desktop';
  return {
    resolve: {
      alias: {
        '#platform': fileURLToPath(new URL(`./src/platform/${target}/index.ts`, import.meta.url)),
      },
    },
    build: {
      outDir: `dist/${target}`,
      emptyOutDir: true,
      target: 'es2022',
    },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    // The SQLite worker is an ES module (it imports sqlite-wasm and loads its wasm by URL).
    worker: { format: 'es' as const },
    // Relative URLs, so the phone app can be hosted in any folder of a site.
    base: target === 'web' ? './' : '/',
    plugins: target === 'web' ? [webAppPlugin()] : [],
  };
});
