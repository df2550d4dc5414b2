// A small PNG encoder (8-bit RGB or RGBA, no interlace) for the pictures the seed draws:
// enough to make real image files without any image library.
import { deflate, deflateSync } from 'node:zlib';
import { promisify } from 'node:util';

const deflateAsync = promisify(deflate);

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export type Rgb = [number, number, number];

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function header(width: number, height: number, colourType: 2 | 6): Buffer {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1)
    throw new RangeError('bad picture size');
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = colourType;
  return chunk('IHDR', ihdr);
}

const file = (ihdr: Buffer, idat: Buffer) =>
  Buffer.concat([SIGNATURE, ihdr, chunk('IDAT', idat), chunk('IEND', Buffer.alloc(0))]);

/** Encodes `width` × `height` pixels; `pixel(x, y)` gives each pixel's colour. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const ihdr = header(width, height, 2);
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    raw[y * stride] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      const o = y * stride + 1 + x * 3;
      raw[o] = r;
      raw[o + 1] = g;
      raw[o + 2] = b;
    }
  }
  return file(ihdr, deflateSync(raw));
}

/**
 * Encodes RGBA pixels (4 bytes a pixel, rows top to bottom) as an RGBA PNG. The compression
 * runs on the thread pool, so several pictures encode at once.
 */
export async function encodeRgbaPng(width: number, height: number, rgba: Uint8Array): Promise<Buffer> {
  const ihdr = header(width, height, 6);
  const row = width * 4;
  if (rgba.length !== row * height) throw new RangeError('pixel count does not match the size');
  const raw = Buffer.alloc((row + 1) * height);
  for (let y = 0; y < height; y++) raw.set(rgba.subarray(y * row, (y + 1) * row), y * (row + 1) + 1); // filter byte 0: none
  return file(ihdr, await deflateAsync(raw, { level: 3 }));
}

/** HSL (h in degrees, s and l in 0..1) to RGB. */
export function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/**
 * A coloured tile with a simple pattern: diagonal stripes in two shades of one hue and a
 * light disc in the middle, so that seeded pictures are told apart at a glance.
 */
export function tile(width: number, height: number, hue: number, variant: number): Buffer {
  const dark = hsl(hue, 0.55, 0.45);
  const light = hsl(hue, 0.6, 0.58);
  const disc = hsl((hue + 30) % 360, 0.7, 0.85);
  const band = 18 + (variant % 4) * 8;
  const cx = width / 2;
  const cy = height / 2;
  const r2 = (Math.min(width, height) * (0.22 + (variant % 3) * 0.05)) ** 2;
  const slope = variant % 2 === 0 ? 1 : -1;
  return encodePng(width, height, (x, y) => {
    if ((x - cx) ** 2 + (y - cy) ** 2 <= r2) return disc;
    return Math.floor((x + slope * y + 4 * width) / band) % 2 === 0 ? dark : light;
  });
}
