// Region data of the web runtime: the province, city and district tree of @vant/area-data and
// the three-column picker, both loaded on first use.
import type { Region, RegionData } from '../index.ts';
import { openOverlay } from './overlays.ts';
import { threeLevels } from './regionLevels.ts';
import type { WebWindowHost } from './windows.ts';

interface Option {
  text: string;
  value: string;
  children?: Option[];
}

const toRegion = (o: Option): Region =>
  o.children?.length
    ? { code: o.value, name: o.text, children: o.children.map(toRegion) }
    : { code: o.value, name: o.text };

/** Codes of a former choice, deepest first: the picker starts at the deepest one it knows. */
function startCode(initial: string[] | undefined, known: (code: string) => boolean): string {
  for (const code of [...(initial ?? [])].reverse()) if (code && known(code)) return code;
  return '';
}

export class WebRegions implements RegionData {
  private cached: Promise<Region[]> | null = null;

  constructor(private readonly host: WebWindowHost | null) {}

  tree(): Promise<Region[]> {
    this.cached ??= import('@vant/area-data').then((m) => m.useCascaderAreaData().map(toRegion));
    return this.cached;
  }

  async pick(initial?: string[]): Promise<Region[] | null> {
    const [{ default: RegionPicker }, { areaList }] = await Promise.all([
      import('./RegionPicker.vue'),
      import('@vant/area-data'),
    ]);
    const known = (c: string) => c in areaList.county_list || c in areaList.city_list || c in areaList.province_list;
    return new Promise((resolve) => {
      let settled = false;
      const finish = (regions: Region[] | null, closeAfterMs: number) => {
        if (settled) return;
        settled = true;
        resolve(regions);
        window.setTimeout(() => overlay.close(), closeAfterMs);
      };
      const overlay = openOverlay(
        this.host,
        RegionPicker,
        // The pop-up plays its closing before the view goes; the back key ends it at once.
        {
          initial: startCode(initial, known),
          onDone: (levels: { code: string; name: string }[] | null) => finish(levels ? threeLevels(levels) : null, 300),
        },
        () => finish(null, 0),
      );
    });
  }
}
