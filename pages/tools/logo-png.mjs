// Renders the product logo's PNG (the address partners' configurations fall
// back to) from its SVG, at twice its size for sharp screens, with Chromium.
// Run by hand after changing the SVG: node pages/tools/logo-png.mjs
import { chromium } from 'playwright-core';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { findChromium } from '../../scripts/chromium.mjs';

const img = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'public', 'img');
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || findChromium() });
try {
  const page = await browser.newPage({ viewport: { width: 120, height: 32 }, deviceScaleFactor: 2 });
  await page.goto(pathToFileURL(path.join(img, 'zivra-logo.svg')).href);
  await page.screenshot({ path: path.join(img, 'zivra-logo-clr.png'), omitBackground: true });
} finally {
  await browser.close();
}
