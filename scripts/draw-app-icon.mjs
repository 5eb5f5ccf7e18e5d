// Draws the client's icon (app/assets/images/home/icon.png): a slide under a lens on the
// brand blue. Run from the repository root: node scripts/draw-app-icon.mjs
import { Buffer } from 'node:buffer';
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * An ES module has no require of its own; this one resolves packages starting from this script's
 * folder.
 */
const require = createRequire(import.meta.url);
const sharp = require('sharp');

const size = 240;
/**
 * The viewBox stays at 240 units whatever size is, so changing size rescales the whole drawing.
 * Later shapes paint over earlier ones. The lens ring's 14-unit stroke covers radii 37 to 51,
 * reaching y 135, so the handle starting at y 128 joins it without a gap.
 */
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 240 240">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#5b93ff"/>
      <stop offset="1" stop-color="#2f67e0"/>
    </linearGradient>
  </defs>
  <rect width="240" height="240" rx="52" fill="url(#bg)"/>
  <rect x="34" y="128" width="172" height="58" rx="10" fill="#ffffff" fill-opacity="0.92"/>
  <rect x="48" y="142" width="30" height="30" rx="4" fill="#3d7eff" fill-opacity="0.35"/>
  <circle cx="128" cy="157" r="17" fill="#16d6a7"/>
  <circle cx="122" cy="152" r="5" fill="#ffffff" fill-opacity="0.7"/>
  <circle cx="128" cy="84" r="44" fill="none" stroke="#ffffff" stroke-width="14"/>
  <circle cx="128" cy="84" r="26" fill="#ffffff" fill-opacity="0.18"/>
  <path d="M128 128 L128 140" stroke="#ffffff" stroke-width="14" stroke-linecap="round"/>
</svg>`;

/**
 * Built from the script's own location, so the output path doesn't depend on the working
 * directory.
 */
const out = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'app',
  'assets',
  'images',
  'home',
  'icon.png',
);
// Must come before toFile, which doesn't create folders; recursive also accepts a folder that
// already exists.
mkdirSync(dirname(out), { recursive: true });
await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(out);
console.log(`wrote ${out}`);
