import { describe, expect, it } from 'vitest';
import { crc32, encodePng, encodeRgbaPng } from './png.ts';
import { pngChunks, pngPixels } from '../testkit/png.ts';
import { sniffPictureType } from './pictures.ts';

describe('PNG encoder', () => {
  it('computes the standard CRC-32', () => {
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
  });

  it('writes a valid RGB picture whose rows hold the drawn pixels', () => {
    const png = encodePng(3, 2, (x, y) => [x * 100, y * 200, 7]);
    expect(sniffPictureType(png)).toBe('image/png');
    expect(pngChunks(png).map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    const { width, height, colourType, rows } = pngPixels(png);
    expect([width, height, colourType, png[24]]).toEqual([3, 2, 2, 8]);
    expect([...rows]).toEqual([0, 0, 0, 7, 100, 0, 7, 200, 0, 7, 0, 0, 200, 7, 100, 200, 7, 200, 200, 7]);
  });

  it('writes RGBA pixels row by row, each row after its filter byte', async () => {
    const rgba = Uint8Array.from([1, 2, 3, 255, 4, 5, 6, 255, 7, 8, 9, 128, 10, 11, 12, 0]);
    const png = await encodeRgbaPng(2, 2, rgba);
    expect(sniffPictureType(png)).toBe('image/png');
    const { width, height, colourType, rows } = pngPixels(png);
    expect([width, height, colourType]).toEqual([2, 2, 6]);
    expect([...rows]).toEqual([0, 1, 2, 3, 255, 4, 5, 6, 255, 0, 7, 8, 9, 128, 10, 11, 12, 0]);
  });

  it('refuses pixels that do not fill the size', async () => {
    await expect(encodeRgbaPng(2, 2, new Uint8Array(12))).rejects.toThrow(RangeError);
    await expect(encodeRgbaPng(0, 2, new Uint8Array(0))).rejects.toThrow(RangeError);
  });
});
