// Draws the colour picker's drag-handle icon (public/assets/ic_drag.png): a grip of two columns
// of three round dots, hinting that the model wheel beside it can be turned.
// Run: node scripts/make-drag-icon.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas } from '@napi-rs/canvas';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SIZE = 72; // shown at 24 × 24, drawn at three times that for sharp phone screens
const GREY = '#9E9E9E';

const canvas = createCanvas(SIZE, SIZE);
const ctx = canvas.getContext('2d');
ctx.fillStyle = GREY;
const radius = SIZE * 0.075;
for (const x of [SIZE * 0.38, SIZE * 0.62]) {
  for (const y of [SIZE * 0.26, SIZE * 0.5, SIZE * 0.74]) {
    ctx.beginPath();
    ctx.arc(x, y, radius, 0, Math.PI * 2);
    ctx.fill();
  }
}

const file = join(root, 'public/assets/ic_drag.png');
mkdirSync(dirname(file), { recursive: true });
const bytes = await canvas.encode('png');
writeFileSync(file, bytes);
console.log(`public/assets/ic_drag.png  ${SIZE}×${SIZE}  ${bytes.length} bytes`);
