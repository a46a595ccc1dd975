/**
 * The build side of the phone target: the web app manifest and a Workbox service worker
 * that precaches everything the app loads, so that it opens with no network after the
 * first visit. Used by vite.config.ts in web mode only.
 */
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { newTaskParam, shareParams } from '../../../shared/new_task_request.ts';
import { webPagePolicy } from '../../../shared/page_policy.ts';
import { earlyWorkerScript, scriptHash } from './early_worker_script.ts';

const themeColor = '#0054e9';

export function webAppPlugin(): Plugin[] {
  return [...serviceWorkerAndManifest(), homeScreenTags(), contentPolicy()];
}

/**
 * The phone app's own policy, as a meta tag since a static host sends no headers of ours,
 * naming by its hash the inline script that starts the SQLite worker from the page's
 * first bytes (early_worker_script.ts).
 */
function contentPolicy(): Plugin {
  const policy = (script: string | undefined) =>
    webPagePolicy(script === undefined ? [] : [scriptHash(script)]);
  return {
    name: 'jotwren-content-policy',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }): HtmlTagDescriptor[] {
        const worker = Object.values(bundle ?? {}).find((output) =>
          /(^|\/)sqlite_worker-[^/]*\.js$/.test(output.fileName),
        );
        const script = worker && earlyWorkerScript(`./${worker.fileName}`);
        // First in the head, so that it governs every script the page names after it.
        return [
          {
            tag: 'meta',
            attrs: { 'http-equiv': 'Content-Security-Policy', content: policy(script) },
            injectTo: 'head-prepend',
          },
          ...(script
            ? [{ tag: 'script', children: script, injectTo: 'head-prepend' as const }]
            : []),
        ];
      },
    },
  };
}

/**
 * What the phone's home screen and browser chrome read from the page itself: the theme
 * colour and the icon for browsers that do not take it from the manifest (Safari). Only
 * the web build carries them.
 */
function homeScreenTags(): Plugin {
  return {
    name: 'jotwren-home-screen-tags',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { name: 'theme-color', content: themeColor }, injectTo: 'head' },
      {
        tag: 'link',
        attrs: { rel: 'apple-touch-icon', href: 'icons/icon-192.png' },
        injectTo: 'head',
      },
    ],
  };
}

function serviceWorkerAndManifest(): Plugin[] {
  return VitePWA({
    // 'prompt' without a prompt: a new version waits until no window of the old one is
    // open, so an edit in progress is never lost to a reload.
    registerType: 'prompt',
    // Deferred: registering waits for nothing, and nothing waits for it.
    injectRegister: 'script-defer',
    manifest: {
      name: 'Jotwren',
      short_name: 'Jotwren',
      description: 'A small task list',
      lang: 'en-US',
      dir: 'ltr',
      display: 'standalone',
      orientation: 'any',
      start_url: '.',
      scope: '.',
      id: '.',
      theme_color: themeColor,
      background_color: '#ffffff',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        {
          src: 'icons/icon-maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
      // Shared text and links arrive as a GET of the app's own page, which the service
      // worker answers from its cache like any start, network or not; the page reads them
      // from its address. A POST would need a handler of its own in the worker, and a
      // redirect from it, only to carry files, which Jotwren does not take.
      share_target: {
        action: '.',
        method: 'GET',
        enctype: 'application/x-www-form-urlencoded',
        params: { ...shareParams },
      },
      // An installed app launched again (its icon, the shortcut, a share) comes to its open
      // window, which takes the launch without a reload (app_launches.ts).
      launch_handler: { client_mode: ['focus-existing', 'auto'] },
      shortcuts: [
        {
          name: 'New task',
          url: `.?${newTaskParam}`,
          icons: [
            { src: 'icons/new-task-96.png', sizes: '96x96', type: 'image/png' },
            { src: 'icons/new-task-192.png', sizes: '192x192', type: 'image/png' },
          ],
        },
      ],
    },
    includeAssets: ['icon.svg'],
    workbox: {
      // The shell, the fonts, the SQLite worker and its wasm: nothing is fetched later. The
      // manifest and its icons are added by the plugin itself; every browser that can run
      // the app takes woff2, so the woff copies stay out.
      globPatterns: ['**/*.{html,js,css,wasm,woff2}'],
      // Only the plain "opfs" VFS loads this proxy; the SAH pool never does.
      globIgnores: ['**/sqlite3-opfs-async-proxy-*.js'],
      navigateFallback: 'index.html',
      cleanupOutdatedCaches: true,
      // The wasm is about 0.9 MB; this leaves room for its growth.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    },
  });
}

/**
 * What a host of the phone app must send with every file, since the page cannot say it
 * of itself: a policy in a meta tag cannot forbid framing (frame-ancestors), and type
 * sniffing and the opener are headers' alone. The page's own policy still governs the
 * rest; a browser applies both. The preview server sends these.
 */
export const hostHeaders: Record<string, string> = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
  'Cross-Origin-Opener-Policy': 'same-origin',
};
