// The seed's pictures, drawn at seed time with the PNG encoder (nothing is downloaded):
// product tiles per top-level category, shop photos, user photos, banners.
import type { PictureStore } from '../../services/pictures.ts';
import { tile } from '../../services/png.ts';
import { BANNERS, CATEGORIES } from './common.ts';

const CATEGORY_HUE: Record<number, number> = { 1: 18, 2: 205, 3: 95, 4: 330, 5: 265 };

/** Draws the seed's pictures: product tiles per top-level category, shop photos, user photos, banners. */
export async function drawPictures(pictures: PictureStore, productsPerCategory: number, shopCount: number): Promise<void> {
  for (const c of CATEGORIES) {
    for (let k = 1; k <= productsPerCategory; k++) await pictures.write('product', `p${c.id}-${k}.jpg`, tile(300, 300, CATEGORY_HUE[c.id] + k * 7, k));
  }
  for (let k = 1; k <= shopCount; k++) await pictures.write('shop', `s-${k}.jpg`, tile(400, 300, (k * 47) % 360, k));
  for (let k = 1; k <= 2; k++) await pictures.write('user', `u-${k}.jpg`, tile(160, 160, k === 1 ? 190 : 30, k));
  for (const [i, name] of BANNERS.entries()) await pictures.write('index', name, tile(750, 300, [10, 140, 220][i], i + 2));
}
