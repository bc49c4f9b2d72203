// Renders asset sources (src/assets/images/sources/NAME.svg) to src/assets/images/NAME.png at the
// SVG's own width and height, with a transparent background, in the Chromium the e2e runs use.
//   npm run render:images -- qr_scan cross
import { readFile, writeFile } from 'node:fs/promises';
import { chromium } from 'playwright-core';

const names = process.argv.slice(2);
if (names.length === 0) {
  console.error('name the sources to render, e.g. npm run render:images -- qr_scan');
  process.exit(1);
}
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  for (const name of names) {
    const svg = await readFile(`src/assets/images/sources/${name}.svg`, 'utf8');
    await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`);
    const image = page.locator('svg').first();
    const png = await image.screenshot({ omitBackground: true });
    await writeFile(`src/assets/images/${name}.png`, png);
    console.log(`${name}.png`);
  }
} finally {
  await browser.close();
}
