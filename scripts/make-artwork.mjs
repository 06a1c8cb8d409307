// Draws the app's own artwork (splash background and logo, app icons, design-screen icons and the
// built-in "SCAN ME" logo) and writes it into public/. Run: node scripts/make-artwork.mjs
// Everything is drawn here from shapes, so the outputs can be regenerated at any size.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas, GlobalFonts, Path2D } from '@napi-rs/canvas';
import { drawEye, drawMark, NAVY, rng, roundRect } from './artwork-shapes.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const BLUE_GREY = '#607D8B';
const DARK = '#333333';
const HIGHLIGHT = '#4993EC';

// Montserrat ships with the app's fonts (OFL); the system sans is the fallback if it cannot be read.
const FONT_FILE = join(root, 'node_modules/@fontsource/montserrat/files/montserrat-latin-800-normal.woff');
const BADGE_FONT = GlobalFonts.registerFromPath(FONT_FILE, 'VindraBadge') ? 'VindraBadge' : 'Liberation Sans';

async function write(relPath, canvas, format = 'png', quality) {
  const file = join(root, relPath);
  mkdirSync(dirname(file), { recursive: true });
  const bytes = format === 'jpeg' ? await canvas.encode('jpeg', quality) : await canvas.encode('png');
  writeFileSync(file, bytes);
  console.log(`${relPath}  ${canvas.width}×${canvas.height}  ${(bytes.length / 1024).toFixed(1)} KB`);
}

async function splashLogo() {
  const c = createCanvas(240, 240);
  const ctx = c.getContext('2d');
  ctx.shadowColor = 'rgba(0,0,0,0.35)';
  ctx.shadowBlur = 10;
  ctx.shadowOffsetY = 3;
  drawMark(ctx, 24, 22, 192);
  await write('public/assets/images/splash-logo.png', c);
}

async function appIcons() {
  for (const size of [192, 512]) {
    const c = createCanvas(size, size);
    const ctx = c.getContext('2d');
    const g = ctx.createLinearGradient(0, 0, size, size);
    g.addColorStop(0, '#1B1E5C');
    g.addColorStop(1, NAVY);
    ctx.fillStyle = g;
    roundRect(ctx, 0, 0, size, size, size * 0.22);
    ctx.fill();
    const mark = size * 0.62;
    drawMark(ctx, (size - mark) / 2, (size - mark) / 2, mark);
    await write(`public/icons/icon-${size}.png`, c);
  }
  // Maskable: full-bleed background; the mark's corners stay inside the central 80 % circle.
  const size = 512;
  const c = createCanvas(size, size);
  const ctx = c.getContext('2d');
  ctx.fillStyle = NAVY;
  ctx.fillRect(0, 0, size, size);
  const mark = 264; // half-diagonal 187 px < 0.4 × 512
  drawMark(ctx, (size - mark) / 2, (size - mark) / 2, mark);
  await write('public/icons/icon-maskable-512.png', c);
}

async function splashBackground() {
  const W = 1080;
  const H = 1920;
  const c = createCanvas(W, H);
  const ctx = c.getContext('2d');
  const g = ctx.createLinearGradient(0, 0, W, H);
  g.addColorStop(0, NAVY);
  g.addColorStop(0.55, '#2A3A66');
  g.addColorStop(1, BLUE_GREY);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, W, H);

  // A soft light behind where the logo and the name sit.
  const glow = ctx.createRadialGradient(W / 2, H * 0.33, 0, W / 2, H * 0.33, W * 0.75);
  glow.addColorStop(0, 'rgba(120,150,230,0.22)');
  glow.addColorStop(1, 'rgba(120,150,230,0)');
  ctx.fillStyle = glow;
  ctx.fillRect(0, 0, W, H);

  // Large, blurred QR-like modules: two oversized eyes cut by the edges and a loose module field.
  ctx.filter = 'blur(6px)';
  ctx.globalAlpha = 0.07;
  drawEye(ctx, -260, -200, 770, '#FFFFFF', '#FFFFFF');
  ctx.globalAlpha = 0.06;
  drawEye(ctx, 560, 1450, 700, '#FFFFFF', '#FFFFFF');
  const rand = rng(1443);
  const cell = 120;
  for (let row = 0; row < Math.ceil(H / cell); row++) {
    for (let col = 0; col < Math.ceil(W / cell); col++) {
      const x = col * cell;
      const y = row * cell;
      // Keep clear of the eyes and of the calm band under the logo.
      if (x < 520 && y < 580) continue;
      if (x > 450 && y > 1340) continue;
      if (y > 380 && y < 900 && x > 160 && x < 920) continue;
      if (rand() < 0.5) continue;
      // Fainter toward the logo, so the field frames it instead of crowding it.
      const dist = Math.hypot(x + cell / 2 - W / 2, y + cell / 2 - H * 0.3) / (W * 0.9);
      ctx.globalAlpha = (0.03 + rand() * 0.05) * Math.min(1, 0.35 + dist);
      ctx.fillStyle = '#FFFFFF';
      roundRect(ctx, x + 10, y + 10, cell - 20, cell - 20, 26);
      ctx.fill();
    }
  }
  ctx.filter = 'none';
  ctx.globalAlpha = 1;

  // A gentle darkening at the foot so the screen does not end in a bright band.
  const foot = ctx.createLinearGradient(0, H * 0.7, 0, H);
  foot.addColorStop(0, 'rgba(18,20,67,0)');
  foot.addColorStop(1, 'rgba(18,20,67,0.35)');
  ctx.fillStyle = foot;
  ctx.fillRect(0, 0, W, H);
  await write('public/assets/images/img-bg.jpg', c, 'jpeg', 85);
}

async function scanMe() {
  const S = 200;
  const c = createCanvas(S, S);
  const ctx = c.getContext('2d');
  // Dark frame with a white badge inside.
  ctx.fillStyle = NAVY;
  roundRect(ctx, 4, 4, S - 8, S - 8, 34);
  ctx.fill();
  ctx.fillStyle = '#FFFFFF';
  roundRect(ctx, 16, 16, S - 32, S - 32, 24);
  ctx.fill();

  // Viewfinder corners around the words.
  ctx.strokeStyle = HIGHLIGHT;
  ctx.lineWidth = 7;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  const a = 36;
  const b = S - 36;
  const l = 22;
  for (const [x, y, dx, dy] of [[a, a, 1, 1], [b, a, -1, 1], [a, b, 1, -1], [b, b, -1, -1]]) {
    ctx.beginPath();
    ctx.moveTo(x, y + dy * l);
    ctx.lineTo(x, y + dy * 6);
    ctx.quadraticCurveTo(x, y, x + dx * 6, y);
    ctx.lineTo(x + dx * l, y);
    ctx.stroke();
  }

  ctx.fillStyle = NAVY;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  const fit = (text, maxWidth, px) => {
    ctx.font = `800 ${px}px ${BADGE_FONT}`;
    const w = ctx.measureText(text).width;
    if (w > maxWidth) ctx.font = `800 ${Math.floor((px * maxWidth) / w)}px ${BADGE_FONT}`;
  };
  fit('SCAN', 104, 44);
  ctx.fillText('SCAN', S / 2, 96);
  fit('ME', 104, 52);
  ctx.fillText('ME', S / 2, 146);
  await write('public/assets/images/ic_scanme.png', c);
}

function strokeIcon(size, color, width, draw) {
  const c = createCanvas(size, size);
  const ctx = c.getContext('2d');
  ctx.strokeStyle = color;
  ctx.fillStyle = color;
  ctx.lineWidth = width;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  draw(ctx, size);
  return c;
}

async function titleBarIcons() {
  const cancel = strokeIcon(72, DARK, 7, (ctx) => {
    ctx.beginPath();
    ctx.moveTo(22, 22);
    ctx.lineTo(50, 50);
    ctx.moveTo(50, 22);
    ctx.lineTo(22, 50);
    ctx.stroke();
  });
  await write('public/assets/images/ic_cancel.png', cancel);
  const save = strokeIcon(72, DARK, 7, (ctx) => {
    ctx.beginPath();
    ctx.moveTo(17, 38);
    ctx.lineTo(30, 51);
    ctx.lineTo(56, 23);
    ctx.stroke();
  });
  await write('public/assets/images/ic_save.png', save);
}

async function colorPick() {
  const S = 96;
  const c = createCanvas(S, S);
  const ctx = c.getContext('2d');
  const cx = S / 2;
  const cy = S / 2;
  const r = 40;
  // Hue wheel fading to white at the centre.
  const hue = ctx.createConicGradient(-Math.PI / 2, cx, cy);
  for (let i = 0; i <= 12; i++) hue.addColorStop(i / 12, `hsl(${i * 30}, 90%, 55%)`);
  ctx.fillStyle = hue;
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.fill();
  const white = ctx.createRadialGradient(cx, cy, 0, cx, cy, r);
  white.addColorStop(0, 'rgba(255,255,255,1)');
  white.addColorStop(0.25, 'rgba(255,255,255,0.85)');
  white.addColorStop(1, 'rgba(255,255,255,0)');
  ctx.fillStyle = white;
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = 'rgba(0,0,0,0.12)';
  ctx.lineWidth = 1.5;
  ctx.stroke();

  // An eyedropper across the wheel: bulb at the top right, tip at the bottom left.
  ctx.save();
  ctx.translate(cx, cy);
  ctx.rotate(Math.PI / 4);
  ctx.fillStyle = DARK;
  ctx.strokeStyle = '#FFFFFF';
  ctx.lineWidth = 3;
  const body = new Path2D();
  body.roundRect(-5, -8, 10, 30, 3); // glass tube
  ctx.stroke(body);
  ctx.fill(body);
  const tip = new Path2D();
  tip.moveTo(-3, 21);
  tip.lineTo(3, 21);
  tip.lineTo(0.8, 30);
  tip.lineTo(-0.8, 30);
  tip.closePath();
  ctx.stroke(tip);
  ctx.fill(tip);
  const collar = new Path2D();
  collar.roundRect(-10, -14, 20, 7, 3);
  ctx.stroke(collar);
  ctx.fill(collar);
  const bulb = new Path2D();
  bulb.roundRect(-6.5, -30, 13, 17, 6.5);
  ctx.stroke(bulb);
  ctx.fill(bulb);
  ctx.restore();
  await write('public/assets/images/ic_colorpick.png', c);
}

async function addLogo() {
  const c = strokeIcon(96, HIGHLIGHT, 5, (ctx) => {
    // Picture frame with a mountain and a sun.
    roundRect(ctx, 14, 20, 56, 48, 8);
    ctx.stroke();
    ctx.beginPath();
    ctx.arc(31, 35, 5, 0, Math.PI * 2);
    ctx.fill();
    ctx.beginPath();
    ctx.moveTo(18, 63);
    ctx.lineTo(36, 45);
    ctx.lineTo(46, 55);
    ctx.lineTo(53, 48);
    ctx.lineTo(66, 61);
    ctx.stroke();
    // "+" badge over the lower right corner, cut out of the frame.
    ctx.save();
    ctx.globalCompositeOperation = 'destination-out';
    ctx.beginPath();
    ctx.arc(68, 68, 19, 0, Math.PI * 2);
    ctx.fill();
    ctx.restore();
    ctx.beginPath();
    ctx.arc(68, 68, 15, 0, Math.PI * 2);
    ctx.fill();
    ctx.strokeStyle = '#FFFFFF';
    ctx.lineWidth = 4.5;
    ctx.beginPath();
    ctx.moveTo(68, 60);
    ctx.lineTo(68, 76);
    ctx.moveTo(60, 68);
    ctx.lineTo(76, 68);
    ctx.stroke();
  });
  await write('public/assets/images/ic_addlogo.png', c);
}

async function noLogo() {
  // One colour (white) on transparent, so the screen can tint it through a mask.
  const c = strokeIcon(96, '#FFFFFF', 7, (ctx, S) => {
    const r = 30;
    ctx.beginPath();
    ctx.arc(S / 2, S / 2, r, 0, Math.PI * 2);
    ctx.stroke();
    const d = r * Math.SQRT1_2;
    ctx.beginPath();
    ctx.moveTo(S / 2 - d, S / 2 + d);
    ctx.lineTo(S / 2 + d, S / 2 - d);
    ctx.stroke();
  });
  await write('public/assets/images/ic_nologo.png', c);
}

await splashBackground();
await splashLogo();
await appIcons();
await scanMe();
await titleBarIcons();
await colorPick();
await addLogo();
await noLogo();
