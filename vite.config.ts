import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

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
  };
});
