// npm run icons: the installed app's icons, cut from the packaged logo (src/assets/imgs/logo.png,
// the square mark at its left and the name beside it). Writes public/icons/; the files are
// committed, so a build needs no image tools. Run it again when the logo changes.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

const LOGO = join(import.meta.dirname, '..', 'src', 'assets', 'imgs', 'logo.png');
const OUT = join(import.meta.dirname, '..', 'public', 'icons');
/** The mark's own navy, which is the app's primary colour (src/theme/variables.scss). */
const NAVY = '#0b3d6e';

/**
 * What each icon is: "any" is the mark as drawn, rounded corners on transparency; "maskable"
 * and Apple's are square and opaque (the system cuts its own shape), with the mark shrunk so
 * that the V stays inside the central circle of 80 % that every mask keeps.
 */
const ICONS = [
  { file: 'icon-192.png', size: 192, bleed: false },
  { file: 'icon-512.png', size: 512, bleed: false },
  { file: 'maskable-192.png', size: 192, bleed: true },
  { file: 'maskable-512.png', size: 512, bleed: true },
  { file: 'apple-touch-icon.png', size: 180, bleed: true },
];
const MASKABLE_SCALE = 0.78;

async function mark() {
  const { height } = await sharp(LOGO).metadata();
  // The mark is the logo's left square; trim takes away its transparent margin.
  const square = await sharp(LOGO).extract({ left: 0, top: 0, width: height, height }).toBuffer();
  return sharp(square).trim().png().toBuffer();
}

mkdirSync(OUT, { recursive: true });
const source = await mark();
for (const { file, size, bleed } of ICONS) {
  const inner = bleed ? Math.round(size * MASKABLE_SCALE) : size;
  // An opaque icon flattens the mark on its own navy first, so its corners leave no seam.
  const flat = bleed ? sharp(source).flatten({ background: NAVY }) : sharp(source);
  const drawn = await flat.resize(inner, inner, { kernel: 'lanczos3' }).toBuffer();
  const image = bleed
    ? sharp({ create: { width: size, height: size, channels: 4, background: NAVY } }).composite([
        { input: drawn, gravity: 'center' },
      ])
    : sharp(drawn);
  await image.png({ compressionLevel: 9 }).toFile(join(OUT, file));
  console.log(`${file}: ${size}×${size}`);
}
