import { describe, expect, it } from 'vitest';
import { decodePng } from './decode-png.ts';
import { encodePng } from './png.ts';

/** A picture of `width`×`height` whose every pixel has a colour of its own. */
function gradient(width: number, height: number): Uint8Array {
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) rgb.set([(x * 37) % 256, (y * 53) % 256, (x * y * 11) % 256], (y * width + x) * 3);
  return rgb;
}

describe('PNG files', () => {
  it.each([
    [1, 1],
    [7, 3],
    [256, 256],
  ])('a %i×%i picture reads back pixel for pixel, as 8-bit RGB in checked chunks', (width, height) => {
    const rgb = gradient(width, height);
    const png = decodePng(encodePng(width, height, rgb));
    expect([png.width, png.height]).toEqual([width, height]);
    expect(png.header).toEqual({ bitDepth: 8, colourType: 2, compression: 0, filter: 0, interlace: 0 });
    expect(png.chunks).toEqual(['IHDR', 'IDAT', 'IEND']);
    const read = new Uint8Array(rgb.length);
    for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) read.set(png.rgb(x, y), (y * width + x) * 3);
    expect(Buffer.from(read).equals(Buffer.from(rgb))).toBe(true);
  });

  it('carries CRCs a reader checks: one changed byte of pixel data is refused', () => {
    const file = encodePng(4, 4, gradient(4, 4));
    file[8 + 25 + 8 + 2] ^= 0xff;
    expect(() => decodePng(file)).toThrow('IDAT: bad CRC');
  });

  it('refuses pixels that do not fill the picture', () => {
    expect(() => encodePng(2, 2, new Uint8Array(11))).toThrow('take 12 bytes');
  });
});
