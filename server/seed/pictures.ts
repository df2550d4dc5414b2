// The seed's pictures, drawn at seed time (nothing is downloaded). The fixture set uses
// patterned tiles from the PNG encoder; the demo set asks a picture book for the pictures its
// records name, each an SVG scene (scenes.ts) drawn once, however many records name it.
import type { PictureKind, PictureStore } from '../services/pictures.ts';
import { tile } from '../services/png.ts';
import { rasterise } from '../services/raster.ts';
import { BANNERS, CATEGORIES } from './common.ts';
import { DATA_SHOP_DOCUMENTS } from './fixture-merchant.ts';
import { REVIEW_SHOP_DOCUMENTS } from './fixture-console.ts';

const CATEGORY_HUE: Record<number, number> = { 1: 18, 2: 205, 3: 95, 4: 330, 5: 265 };

/** The fixture's pictures: two product tiles per top-level category, three shop photos, user photos, the merchant flows' documents, banners. */
export async function drawFixturePictures(pictures: PictureStore): Promise<void> {
  for (const c of CATEGORIES) {
    for (let k = 1; k <= 2; k++)
      await pictures.write('product', `p${c.id}-${k}.jpg`, tile(300, 300, CATEGORY_HUE[c.id] + k * 7, k));
  }
  for (let k = 1; k <= 3; k++) await pictures.write('shop', `s-${k}.jpg`, tile(400, 300, (k * 47) % 360, k));
  for (let k = 1; k <= 2; k++) await pictures.write('user', `u-${k}.jpg`, tile(160, 160, k === 1 ? 190 : 30, k));
  for (const documents of [DATA_SHOP_DOCUMENTS, REVIEW_SHOP_DOCUMENTS])
    for (const [k, name] of documents.entries())
      await pictures.write('business', name, tile(320, 200, 40 + k * 60, k + 1));
  for (const [i, name] of BANNERS.entries())
    await pictures.write('index', name, tile(750, 300, [10, 140, 220][i], i + 2));
}

interface Page {
  kind: PictureKind;
  names: string[];
  scene: () => string;
}

/** The pictures a seed's records name, gathered while the records are made, then drawn together. */
export class PictureBook {
  private readonly pages = new Map<string, Page>();

  /**
   * Asks for a picture under `name` (and the same picture under `alsoAs`); returns `name`.
   * The scene is drawn once, on the first request of the name.
   */
  want(kind: PictureKind, name: string, scene: () => string, alsoAs: readonly string[] = []): string {
    const page = this.pages.get(`${kind}/${name}`);
    if (page) page.names.push(...alsoAs.filter((n) => !page.names.includes(n)));
    else this.pages.set(`${kind}/${name}`, { kind, names: [name, ...alsoAs], scene });
    return name;
  }

  get size(): number {
    return this.pages.size;
  }

  /** Draws every picture into the store, `parallel` at a time (the drawing runs on the thread pool). */
  async drawInto(store: PictureStore, parallel = 16): Promise<void> {
    const queue = [...this.pages.values()];
    const worker = async () => {
      for (let page = queue.shift(); page; page = queue.shift()) {
        const png = await rasterise(page.scene());
        for (const name of page.names) await store.write(page.kind, name, png);
      }
    };
    await Promise.all(Array.from({ length: parallel }, worker));
  }
}
