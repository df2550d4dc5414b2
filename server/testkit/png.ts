// For tests of pictures: the chunks of a PNG file, each CRC checked, and its pixel rows.
import { inflateSync } from 'node:zlib';
import { crc32 } from '../services/png.ts';

export function pngChunks(png: Buffer): { type: string; data: Buffer }[] {
  const out = [];
  for (let o = 8; o < png.length;) {
    const len = png.readUInt32BE(o);
    const type = png.subarray(o + 4, o + 8).toString('ascii');
    const data = png.subarray(o + 8, o + 8 + len);
    if (png.readUInt32BE(o + 8 + len) !== crc32(png.subarray(o + 4, o + 8 + len)))
      throw new Error(`bad CRC in ${type}`);
    out.push({ type, data });
    o += 12 + len;
  }
  return out;
}

/** Width, height, colour type and the inflated rows (each after its filter byte). */
export function pngPixels(png: Buffer): { width: number; height: number; colourType: number; rows: Buffer } {
  const parts = pngChunks(png);
  const ihdr = parts[0].data;
  const idat = Buffer.concat(parts.filter((c) => c.type === 'IDAT').map((c) => c.data));
  return { width: ihdr.readUInt32BE(0), height: ihdr.readUInt32BE(4), colourType: ihdr[9], rows: inflateSync(idat) };
}
