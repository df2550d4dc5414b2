import { describe, expect, it } from 'vitest';
import { EMOJI_GRID, emojiArt } from './emoji.ts';
import { pngPixels } from '../testkit/png.ts';
import { rasterise } from './raster.ts';

describe('emoji art', () => {
  it.each([
    ['a single code point', '🍓'],
    ['a sequence joined by ZWJ', '🧑‍🍳'],
    ['an emoji written with U+FE0F, whose file leaves it out', '🌶️'],
  ])('finds the drawing of %s', (_, emoji) => {
    expect(emojiArt(emoji)).toMatch(/^<(path|g|circle|ellipse|defs)\b/);
  });

  it('refuses what it has no drawing for, naming it', () => {
    expect(() => emojiArt('x')).toThrow(/no emoji art for "x"/);
  });
});

describe('rasteriser', () => {
  it('draws an SVG document at its own size, opaque where the document leaves it empty', async () => {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="3" height="2"><rect width="2" height="2" fill="#ff0000"/></svg>`;
    const { width, height, rows } = pngPixels(await rasterise(svg));
    expect([width, height]).toEqual([3, 2]);
    expect([...rows.subarray(0, 13)]).toEqual([0, 255, 0, 0, 255, 255, 0, 0, 255, 255, 255, 255, 255]);
  });

  it('draws emoji art placed on the grid', async () => {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${EMOJI_GRID}" height="${EMOJI_GRID}">${emojiArt('🍓')}</svg>`;
    const pixels = pngPixels(await rasterise(svg)).rows;
    // The strawberry's red body fills the middle of the grid.
    const mid = (EMOJI_GRID / 2) * (EMOJI_GRID * 4 + 1) + 1 + (EMOJI_GRID / 2) * 4;
    expect(pixels[mid]).toBeGreaterThan(150);
    expect(pixels[mid + 1]).toBeLessThan(80);
  });
});
