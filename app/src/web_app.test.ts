/*
 * Replays the address rules from workerRoutes in plain code, with no browser or running worker.
 * The helper takes the navigation lists first and the picture rule second, and names the outcome.
 * One table runs it with the booking server on the app's own origin, the other with a server
 * elsewhere. The last test reads the Workbox options instead, for how long and how many pictures
 * are kept.
 */
import { describe, expect, it } from 'vitest';
import { pictureCache, workerRoutes, webAppOptions } from './web_app';

type Routes = ReturnType<typeof workerRoutes>;

/** What the worker does with a GET of the address (a page load when `navigation`). */
function decision(routes: Routes, address: string, navigation = false): string {
  const page = 'https://clinic.example';
  const url = new URL(address, page);
  if (navigation) {
    const path = url.pathname + url.search;
    // Both lists see path plus query, and a deny match wins. "/booking/" ends in a slash, so the
    // allow list accepts it and only the deny list sends it to the network; "/tnc" already fails
    // the allow list.
    const allowed =
      routes.navigationAllowlist.some((r) => r.test(path)) &&
      !routes.navigationDenylist.some((r) => r.test(path));
    if (allowed) return 'the kept index.html';
  }
  const { pictures } = routes;
  const picture =
    pictures instanceof RegExp
      ? pictures.test(url.href)
      : pictures({ url, sameOrigin: url.origin === page });
  return picture ? 'kept picture' : 'network';
}

describe('the service worker, by address', () => {
  it.each([
    ['/booking/uploads/business/logo-3.png', false, 'kept picture'],
    ['/booking/uploads/admin/category/dentist.png', false, 'kept picture'],
    ['/booking/uploads/profile/crop/small/asha.jpg', false, 'kept picture'],
    ['https://elsewhere.example/booking/uploads/business/x.png', false, 'network'],
    ['/booking/index.php/api/get_categories', false, 'network'],
    ['/booking/index.php/api/my_appointments', false, 'network'],
    ['/booking/push/stream?topic=quillon', false, 'network'],
    ['/booking/dev/outbox', true, 'network'],
    ['/booking/payment/checkout/0123abcd', true, 'network'],
    ['/booking/payment/payment_success/0123abcd', true, 'network'],
    ['/booking/reset/', true, 'network'],
    ['/booking/', true, 'network'],
    ['/tnc', true, 'network'],
    ['/Policy', true, 'network'],
    ['/', true, 'the kept index.html'],
    ['/index.html', true, 'the kept index.html'],
  ])('%s (page load: %s): %s', (address, navigation, outcome) => {
    expect(decision(workerRoutes(undefined), address, navigation)).toBe(outcome);
  });

  it.each([
    ['https://api.example.com/clinic/uploads/business/x.png', false, 'kept picture'],
    ['https://api.example.com/clinic/index.php/api/get_categories', false, 'network'],
    ['https://api.example.com.evil.example/clinic/uploads/x.png', false, 'network'],
    ['/clinic/uploads/business/x.png', false, 'network'],
    ['/', true, 'the kept index.html'],
  ])('with a server of its own, %s (page load: %s): %s', (address, navigation, outcome) => {
    // The root's path makes "/clinic/" the denied prefix, and its full address anchors the picture
    // pattern. A host that merely begins with "api.example.com" fails, because the pattern needs a
    // slash right after ".com".
    const routes = workerRoutes('https://api.example.com/clinic/');
    expect(decision(routes, address, navigation)).toBe(outcome);
  });

  it('keeps pictures stale-while-revalidate, bounded in count and age', () => {
    // A second caching route would land in `others` and fail the test, so API replies cannot start
    // being cached unnoticed.
    const [pictures, ...others] =
      webAppOptions(undefined, '/images/').workbox?.runtimeCaching ?? [];
    expect(others).toEqual([]);
    expect(pictures).toMatchObject({
      handler: 'StaleWhileRevalidate',
      options: {
        cacheName: pictureCache.name,
        expiration: {
          maxEntries: pictureCache.maxEntries,
          maxAgeSeconds: pictureCache.maxAgeSeconds,
        },
      },
    });
  });
});
