// Renders the image set of icons.mjs to PNG: app/public/assets/images/ and, for the native
// launcher icons, app/assets/ (the source folder of `npx @capacitor/assets generate`).
// Usage: node scripts/assets/render.mjs   (needs Chromium; CHROMIUM_PATH overrides the path)
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { images, launcherSources } from './icons.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const targets = [
  [join(root, 'app', 'public', 'assets', 'images'), images],
  [join(root, 'app', 'assets'), launcherSources],
];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
try {
  const page = await browser.newPage();
  for (const [outDir, set] of targets) {
    await mkdir(outDir, { recursive: true });
    for (const [name, [markup, width, height]] of Object.entries(set)) {
      const sized = markup.replace(
        /width="\d+" height="\d+"/,
        `width="${width}" height="${height}"`,
      );
      await page.setViewportSize({ width, height });
      await page.setContent(
        `<html><body style="margin:0;background:transparent;line-height:0">${sized}</body></html>`,
      );
      await page
        .locator('svg')
        .first()
        .screenshot({ path: join(outDir, name), omitBackground: true });
      console.log(`${name} ${width}x${height}`);
    }
  }
} finally {
  await browser.close();
}
