/*
 * Ties the committed icon files to the renderer and checks what it draws. The byte comparison
 * means that a change to the drawing or the PNG encoding needs the assets written again. The other
 * tests render small sizes in memory and look at single pixels.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { PNG } from 'pngjs';

import { LAYERS, renderIcon, renderPixels, type Layer } from '../make-icon';

const committed = (file: string): Buffer =>
  readFileSync(join(__dirname, '..', '..', 'assets', 'images', file));

// RGBA of one pixel.
function pixelOf(pixels: Buffer, size: number, x: number, y: number): number[] {
  // Four bytes a pixel, row by row: (32, 47) at size 64 starts at (47 * 64 + 32) * 4 = 12160.
  const at = (y * size + x) * 4;
  return [...pixels.subarray(at, at + 4)];
}

describe('the icon', () => {
  it.each([
    ['icon', 'icon.png', 1024],
    ['background', 'adaptive-background.png', 512],
    ['foreground', 'adaptive-foreground.png', 512],
  ] as const)(
    'the %s layer is committed byte for byte as the script writes it (%s, %i px)',
    (layer, file, size) => {
      expect(LAYERS[layer]).toEqual({ file, size });
      expect(renderIcon(size, layer).equals(committed(file))).toBe(true);
    },
  );

  it.each(['icon', 'background', 'foreground'] as Layer[])(
    'the %s layer is a PNG that reads back to the rendered pixels',
    (layer) => {
      const png = PNG.sync.read(renderIcon(48, layer));
      expect([png.width, png.height]).toEqual([48, 48]);
      expect(png.data.equals(renderPixels(48, layer))).toBe(true);
    },
  );

  it('has a white mark on an opaque blue ground', () => {
    const size = 64;
    const pixels = renderPixels(size);
    // The dot sits below the centre; a corner is plain ground.
    expect(pixelOf(pixels, size, 32, 47)).toEqual([255, 255, 255, 255]);
    const [r, g, b, a] = pixelOf(pixels, size, 1, 1);
    expect(a).toBe(255);
    expect(b!).toBeGreaterThan(r! + 100);
    expect(b!).toBeGreaterThan(g!);
  });

  it('splits into an opaque ground and a white mark that stays inside the circle every launcher mask keeps', () => {
    const size = 108; // one pixel a dp
    const ground = renderPixels(size, 'background');
    const mark = renderPixels(size, 'foreground');
    let markPixels = 0;
    // Collected rather than asserted one by one, so a failure lists all bad pixels.
    const faults: string[] = [];
    // Distances are taken from pixel centres, hence the 0.5, to the middle at 54 with a radius of
    // 33. Pixel (86, 54) is about 32.5 away and passes; (87, 54) is about 33.5 away and fails.
    for (let y = 0; y < size; y += 1) {
      for (let x = 0; x < size; x += 1) {
        if (pixelOf(ground, size, x, y)[3] !== 255) faults.push(`ground ${x},${y} not opaque`);
        const [r, g, b, a] = pixelOf(mark, size, x, y);
        // Half-transparent edge pixels go on to the checks below, so they must be pure white too.
        if (a === 0) continue;
        markPixels += 1;
        if (r !== 255 || g !== 255 || b !== 255) faults.push(`mark ${x},${y} not white`);
        // The 66 dp circle about the middle.
        if (Math.hypot(x + 0.5 - 54, y + 0.5 - 54) > 33) faults.push(`mark ${x},${y} outside`);
      }
    }
    expect(faults).toEqual([]);
    // An empty mark would pass the loop without a fault; this count rules that out.
    expect(markPixels).toBeGreaterThan(500);
    expect(pixelOf(ground, size, 0, 0)).toEqual([0x42, 0xa5, 0xf5, 255]);
  });
});
