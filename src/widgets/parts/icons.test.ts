import { createCanvas, loadImage } from '@napi-rs/canvas';
import { calendarOutline, callOutline, chatbubbleOutline, closeOutline, copyOutline, idCardOutline, link, locationOutline, mailOutline, searchOutline, trashOutline, wifiOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { kindIcons, leftLinesIcon, maskIcon, tileIconSheetSvg } from './icons';

const SIDE = 48;

/** The alpha of a 512-unit square of `svg` from `x`, drawn at SIDE × SIDE: what a mask keeps. */
async function alphaOf(svg: string, x: number): Promise<number[]> {
  const image = await loadImage(Buffer.from(svg));
  const canvas = createCanvas(SIDE, SIDE);
  const g = canvas.getContext('2d');
  g.drawImage(image, x, 0, 512, 512, 0, 0, SIDE, SIDE);
  const data = g.getImageData(0, 0, SIDE, SIDE).data;
  return Array.from({ length: SIDE * SIDE }, (_, i) => data[i * 4 + 3]!);
}

/** An icon drawn on its own, with the outline icons' stroke rules as the icon component sets them. */
function alone(icon: string): string {
  return icon
    .slice(icon.indexOf(',') + 1)
    .replace(/<svg([^>]*)>/, '<svg$1 width="512" height="512"><style>.ionicon{fill:#000;stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>');
}

// Every icon the history's and the codes' tiles, their actions and the search field draw.
const LIST_ICONS: [string, string][] = [
  ['link', link],
  ['left lines', leftLinesIcon],
  ['copy', copyOutline],
  ['delete', trashOutline],
  ['search', searchOutline],
  ['clear', closeOutline],
  ['contact', idCardOutline],
  ['message', chatbubbleOutline],
  ['event', calendarOutline],
  ['phone', callOutline],
  ['place', locationOutline],
  ['mail', mailOutline],
  ['network', wifiOutline],
  ...Object.entries(kindIcons).map(([kind, icon]): [string, string] => [`made ${kind}`, icon]),
];

describe('the list icons sheet', () => {
  it.each(LIST_ICONS)('draws the %s icon in its cell as the icon itself', async (_, icon) => {
    const style = maskIcon(icon) as Record<string, unknown>;
    const cell = style['--tile-icon-at'];
    expect(typeof cell).toBe('number');
    expect(style['--tile-icon']).toBeUndefined();
    const fromSheet = await alphaOf(tileIconSheetSvg(), (cell as number) * 512);
    const own = await alphaOf(alone(icon), 0);
    // The icon is there (not an empty or a filled cell) and is the same picture.
    expect(own.filter((a) => a > 128).length).toBeGreaterThan(SIDE * 2);
    expect(own.filter((a) => a > 128).length).toBeLessThan(SIDE * SIDE * 0.8);
    const differing = fromSheet.filter((a, i) => Math.abs(a - own[i]!) > 64).length;
    expect(differing).toBeLessThanOrEqual(SIDE / 4);
  });

  it('gives an icon outside the sheet its own picture, with the outline rules inside', () => {
    const odd = "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><circle cx='256' cy='256' r='100' class='ionicon-stroke-width'/></svg>";
    const style = maskIcon(odd) as Record<string, unknown>;
    expect(style['--tile-icon-at']).toBeUndefined();
    const url = String(style['--tile-icon']);
    expect(url.startsWith('url("data:image/svg+xml,')).toBe(true);
    const svg = decodeURIComponent(url.slice('url("data:image/svg+xml,'.length, -2));
    expect(svg).toContain("<circle cx='256' cy='256' r='100'");
    expect(svg).toContain('.ionicon-stroke-width{stroke-width:32px}');
  });
});
