// Renders every bitmap the app ships (logo, mark, login background, empty-feed picture and the
// launcher/splash icons) from its SVG source in scripts/images/, so the artwork stays review-able
// and can be regenerated after a brand tweak with `node scripts/images/make_images.mjs`. The artwork
// draws its lettering as strokes and loads no fonts, so the result is the same on every machine.

import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const SOURCE_DIR = join(ROOT, 'scripts', 'images');
const OUT_DIR = join(ROOT, 'assets', 'images');

mkdirSync(OUT_DIR, { recursive: true });
for (const file of readdirSync(SOURCE_DIR)
  .filter((name) => name.endsWith('.svg'))
  .sort()) {
  const image = new Resvg(readFileSync(join(SOURCE_DIR, file)), {
    // Each image is drawn at its own width and height, with nothing looked up on the system.
    fitTo: { mode: 'original' },
    font: { loadSystemFonts: false },
  }).render();
  const png = image.asPng();
  const name = `${basename(file, '.svg')}.png`;
  writeFileSync(join(OUT_DIR, name), png);
  console.log(`${name}: ${image.width}x${image.height}, ${png.length} bytes`);
}
