// Renders assets/icon.svg into the PNG icons (192 and 512 px) with Chromium.
// The PNGs are committed; run again after changing the SVG: node scripts/icons-png.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.mjs';

const assets = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets');
const svg = readFileSync(join(assets, 'icon.svg'), 'utf8');
const SIZES = [192, 512];

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
try {
  for (const size of SIZES) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    // full-bleed square on the brand navy: home screens and notifications round or mask it themselves
    const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
    await page.setContent(`<!doctype html><style>html,body{margin:0;background:#0F2A4A}img{display:block;width:${size}px;height:${size}px}</style><img src="${src}" alt="">`);
    await page.locator('img').evaluate((img) => img.decode());
    writeFileSync(join(assets, `icon-${size}.png`), await page.screenshot({ type: 'png' }));
    await page.close();
    console.log(`assets/icon-${size}.png`);
  }
} finally {
  await browser.close();
}
