// Renders the app's PNG icons from the logo (public/vector/logo_korvana.svg) with Debian's
// Chromium: `node scripts/make_icons.mjs`. The PNGs are committed; run this again after the logo
// changes. The maskable icon fills its square with the logo's colour and keeps the bars inside
// the central circle that launchers never crop (80 % of the side).
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { ensureChromium, root } from './ensure.mjs';

const logo = readFileSync(path.join(root, 'public/vector/logo_korvana.svg'), 'utf8');
// The logo's rounded square without its margin and corners: the bars, drawn on a full square.
const bars = logo
  .replace(/<svg[^>]*>/, '')
  .replace('</svg>', '')
  .replace(/<rect x="4" y="4"[^>]*\/>/, '');
const fill = /<rect x="4" y="4"[^>]*fill="(#[0-9A-Fa-f]{6})"/.exec(logo)?.[1];
if (!fill) throw new Error('the logo has changed its shape: update scripts/make_icons.mjs');
const maskable = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><rect width="48" height="48" fill="${fill}"/><g transform="translate(24 24) scale(0.78) translate(-24.5 -24.25)">${bars}</g></svg>`;

const icons = [
  { file: 'icon-192.png', size: 192, svg: logo },
  { file: 'icon-512.png', size: 512, svg: logo },
  { file: 'icon-maskable-512.png', size: 512, svg: maskable },
  { file: 'apple-touch-icon-180.png', size: 180, svg: maskable },
];

const browser = await chromium.launch({ executablePath: ensureChromium() });
try {
  for (const { file, size, svg } of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    const sized = svg.replace(/<svg[^>]*>/, (tag) => tag.replace(/ (width|height)="[^"]*"/g, '').replace('<svg ', `<svg width="${size}" height="${size}" `));
    await page.setContent(`<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${sized}`);
    writeFileSync(path.join(root, 'public/icons', file), await page.screenshot({ omitBackground: true }));
    await page.close();
    console.log(`public/icons/${file}`);
  }
} finally {
  await browser.close();
}
