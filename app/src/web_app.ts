// The web build as an installable app: its manifest and the service worker that vite-plugin-pwa
// makes with Workbox. Used by vite.config.ts; the native build leaves all of it out (Capacitor
// serves the files itself).
//
// The worker answers from its cache only what the build made (the shell, scripts, styles, fonts,
// translation table, animation, the app's own images and icons) and the server's pictures. The
// booking server's other addresses (the API, the payment pages, the push stream, the outbox, the
// reset page) have no route in it, so they always go to the network as if it were not there.
import type { VitePWAOptions } from 'vite-plugin-pwa';
import { accentColor, pageBackground } from './look.ts';

/** The worker's file, beside index.html; the page registers it after its first paint. */
export const serviceWorkerFile = 'sw.js';

/** Server pictures kept at most this long, and this many, so the cache never grows unbounded. */
export const pictureCache = {
  name: 'server-pictures',
  maxEntries: 300,
  maxAgeSeconds: 30 * 24 * 60 * 60,
} as const;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/**
 * What the worker decides by address. `serverRoot` is the build's VITE_SERVER_ROOT; without one the
 * app talks to "/booking/" on its own origin.
 */
export function workerRoutes(serverRoot: string | undefined) {
  const serverPath = new URL(serverRoot ?? 'http://app.invalid/booking/').pathname;
  const pictures = serverRoot
    ? // another origin: the address must match from its start
      new RegExp(`^${escapeRegExp(`${serverRoot}uploads/`)}`)
    : // written out into the worker, so it must not use anything from this file
      ({ url, sameOrigin }: { url: URL; sameOrigin: boolean }) =>
        sameOrigin && url.pathname.startsWith('/booking/uploads/');
  return {
    /** The server's pictures, kept for offline use. */
    pictures,
    /** Page loads answered with the kept index.html: the app's own address only. */
    navigationAllowlist: [/\/(index\.html)?$/],
    /** Never the booking server's pages (payment, reset), when it shares the app's origin. */
    navigationDenylist: [new RegExp(`^${escapeRegExp(serverPath)}`)],
  };
}

/**
 * `imagesDir` is the absolute path of public/assets/images/ (ending in "/"), where the logo is: the
 * icons are made from it, whatever the root of the build (the benchmark's bare page shares this
 * set-up). This file is also part of the app, so it leaves paths on disk to the build.
 */
export function webAppOptions(
  serverRoot: string | undefined,
  imagesDir: string,
): Partial<VitePWAOptions> {
  const routes = workerRoutes(serverRoot);
  return {
    // A new version waits for the patient's "Reload" (see platform/app_updates.ts).
    registerType: 'prompt',
    // The app registers the worker itself, after its first paint.
    injectRegister: false,
    strategies: 'generateSW',
    filename: serviceWorkerFile,
    manifestFilename: 'manifest.webmanifest',
    manifest: {
      id: './',
      name: 'Velmora',
      short_name: 'Velmora',
      description: 'Find a clinic, book a visit and keep your appointments at hand.',
      lang: 'en',
      start_url: './',
      scope: './',
      display: 'standalone',
      theme_color: accentColor,
      background_color: pageBackground,
    },
    // The icons are made from the app's logo at build time, at the sizes browsers ask for.
    pwaAssets: {
      image: `${imagesDir}logo.png`,
      // Seen from the logo's own folder, the icons land beside index.html, where the manifest and
      // the head links name them (from public/, they would land in assets/images/ but be named
      // at the top).
      integration: { publicDir: imagesDir },
      preset: 'minimal-2023',
      overrideManifestIcons: true,
      includeHtmlHeadLinks: true,
      // index.html names the theme colour itself
      injectThemeColor: false,
    },
    workbox: {
      // (the plugin adds the manifest itself)
      globPatterns: ['**/*.{html,js,css,woff2,png,ico,json}'],
      // the precompressed copies are for the server, never a second entry
      globIgnores: ['**/*.br', '**/*.gz'],
      // the build names files under static/ after their content
      dontCacheBustURLsMatching: /^static\//,
      cleanupOutdatedCaches: true,
      // The first worker takes the page it was installed from, so pictures seen on the first visit
      // are kept already; a later version still waits for "Reload".
      clientsClaim: true,
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: routes.navigationAllowlist,
      navigateFallbackDenylist: routes.navigationDenylist,
      runtimeCaching: [
        {
          urlPattern: routes.pictures,
          method: 'GET',
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: pictureCache.name,
            expiration: {
              maxEntries: pictureCache.maxEntries,
              maxAgeSeconds: pictureCache.maxAgeSeconds,
              purgeOnQuotaError: true,
            },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  };
}
