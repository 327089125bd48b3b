// Renders the image set of icons.mjs to PNG files in app/public/assets/images.
// Usage: node scripts/assets/render.mjs   (needs Chromium; CHROMIUM_PATH overrides the path)
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { images } from './icons.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const outDir = join(root, 'app', 'public', 'assets', 'images');

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
try {
  await mkdir(outDir, { recursive: true });
  const page = await browser.newPage();
  for (const [name, [markup, size]] of Object.entries(images)) {
    const sized = markup.replace(/width="\d+" height="\d+"/, `width="${size}" height="${size}"`);
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${sized}</body></html>`,
    );
    await page
      .locator('svg')
      .first()
      .screenshot({ path: join(outDir, name), omitBackground: true });
    console.log(`${name} ${size}x${size}`);
  }
} finally {
  await browser.close();
}
