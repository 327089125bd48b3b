// The phone every test and benchmark drives: 390 x 844 at twice the pixels, touch, English.
import type { BrowserContextOptions } from 'playwright-core';

export const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
} satisfies BrowserContextOptions;
