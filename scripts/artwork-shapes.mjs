// The shapes of the app's artwork, shared by the web artwork and the native projects' icons.

export const NAVY = '#121443';
export const YELLOW = '#FFEB3B';

export function roundRect(ctx, x, y, w, h, r) {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

// Deterministic pseudo-random numbers so every run writes the same pictures.
export function rng(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// A finder pattern ("eye"): rounded outer ring and rounded inner square, side = 7 modules.
export function drawEye(ctx, x, y, side, ringColor, pupilColor) {
  const m = side / 7;
  ctx.fillStyle = ringColor;
  ctx.beginPath();
  ctx.roundRect(x, y, side, side, m * 2);
  ctx.roundRect(x + m, y + m, side - 2 * m, side - 2 * m, m * 1.2);
  ctx.fill('evenodd');
  ctx.fillStyle = pupilColor;
  roundRect(ctx, x + 2 * m, y + 2 * m, 3 * m, 3 * m, m * 0.9);
  ctx.fill();
}

/**
 * The Vindra mark inside the square (x, y, size): three white eyes, a few white data dots and a
 * yellow "V" drawn as two rows of dots meeting at the bottom right, where a QR code's fourth eye
 * would be.
 */
export function drawMark(ctx, x, y, size) {
  const u = size / 17; // a 17-module grid: eyes of 7, one quiet module, 9 modules of data area
  drawEye(ctx, x, y, 7 * u, '#FFFFFF', YELLOW);
  drawEye(ctx, x + 10 * u, y, 7 * u, '#FFFFFF', '#FFFFFF');
  drawEye(ctx, x, y + 10 * u, 7 * u, '#FFFFFF', '#FFFFFF');

  // A few data modules in the strips between the eyes, as a code would have them.
  ctx.fillStyle = '#FFFFFF';
  const modules = [[8, 0], [8, 2], [8, 5], [1, 8], [4, 8], [6, 8], [8, 8]];
  for (const [cx, cy] of modules) {
    roundRect(ctx, x + (cx + 0.05) * u, y + (cy + 0.05) * u, 0.9 * u, 0.9 * u, 0.3 * u);
    ctx.fill();
  }
  // The yellow V over the lower-right data area (columns 9-16, rows 9-16), drawn as one thick stroke.
  ctx.strokeStyle = YELLOW;
  ctx.lineWidth = 1.7 * u;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.beginPath();
  ctx.moveTo(x + 10.1 * u, y + 10.1 * u);
  ctx.lineTo(x + 13 * u, y + 16 * u);
  ctx.lineTo(x + 15.9 * u, y + 10.1 * u);
  ctx.stroke();
}
