import { fileURLToPath } from 'node:url';
import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import { hostHeaders, webAppPlugin } from './src/platform/web/pwa_plugin.ts';

/**
 * The entry is tiny and imports the app (src/main.ts) once it has started the store's
 * connection; the page names the app's chunk and stylesheet itself, so that they load
 * beside the entry rather than once it has run.
 */
function appChunkLinks(): Plugin {
  let base = '/';
  return {
    name: 'jotwren-app-chunk-links',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }): HtmlTagDescriptor[] {
        const app = Object.values(bundle ?? {}).find(
          (output) => output.type === 'chunk' && output.facadeModuleId?.endsWith('/src/main.ts'),
        );
        if (app?.type !== 'chunk') throw new Error('The build has no chunk for src/main.ts');
        const link = (rel: string, file: string): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel, crossorigin: true, href: `${base}${file}` },
          injectTo: 'head',
        });
        return [
          ...[...(app.viteMetadata?.importedCss ?? [])].map((css) => link('stylesheet', css)),
          link('modulepreload', app.fileName),
        ];
      },
    },
  };
}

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
    plugins: [appChunkLinks(), ...(target === 'web' ? webAppPlugin() : [])],
    // `npm run preview:web` serves the phone app as a host must.
    ...(target === 'web' ? { preview: { headers: hostHeaders } } : {}),
  };
});
