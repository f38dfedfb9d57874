import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { projectRoot } from '../server/frame/config.js';

// Renders the app icon (client/public/icon.svg) into the PNG sizes the entry page and the
// manifest name. Run once after changing the artwork: npx tsx scripts/make-icons.ts

const publicDir = resolve(projectRoot, 'client/public');
const artwork = readFileSync(resolve(publicDir, 'icon.svg'), 'utf8');

/** Square corners: for launchers that cut their own shape, and iOS, which adds its own corners. */
function fullBleed(svg: string): string {
  return svg.replace(/ rx="112"/g, '');
}

/** Square corners and the mark shrunk into the safe circle that maskable icons are cropped to. */
function maskable(svg: string): string {
  return fullBleed(svg).replace(
    '<g id="mark">',
    '<g id="mark" transform="translate(256 256) scale(0.78) translate(-256 -256)">',
  );
}

const outputs: { file: string; size: number; svg: string }[] = [
  { file: 'favicon-32.png', size: 32, svg: artwork },
  { file: 'apple-touch-icon.png', size: 180, svg: fullBleed(artwork) },
  { file: 'icon-192.png', size: 192, svg: artwork },
  { file: 'icon-512.png', size: 512, svg: artwork },
  { file: 'icon-192-maskable.png', size: 192, svg: maskable(artwork) },
  { file: 'icon-512-maskable.png', size: 512, svg: maskable(artwork) },
];

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH.');
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [
    '--headless',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
});
try {
  for (const { file, size, svg } of outputs) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    const sized = svg.replace('width="512" height="512"', `width="${size}" height="${size}"`);
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${sized}</body></html>`,
    );
    await page.screenshot({
      path: resolve(publicDir, file),
      omitBackground: true,
      clip: { x: 0, y: 0, width: size, height: size },
    });
    await page.close();
    console.log(`wrote client/public/${file} (${size}x${size})`);
  }
} finally {
  await browser.close();
}
