// The region codes of an address: three codes (province, city, district) of the same region
// tree the client's picker shows (@vant/area-data), joined with "_". The picker always hands
// back three: where the tree lacks a level (a province without cities, a city without
// districts) that level and the ones below repeat the code of the deepest level chosen. The
// service accepts exactly those triples.
import { areaList } from '@vant/area-data';

export interface AreaList {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

/** Cities belong to the province of their first two digits, districts to the city of their first four. */
const within = (child: string, parent: string, digits: number) => child.slice(0, digits) === parent.slice(0, digits);
const hasChildren = (codes: Record<string, string>, parent: string, digits: number) =>
  Object.keys(codes).some((c) => within(c, parent, digits));

/** Whether `provinceId` names three levels of the tree as the picker hands them back. */
export function regionCodesValid(provinceId: string, areas: AreaList = areaList): boolean {
  const codes = provinceId.split('_');
  if (codes.length !== 3 || !codes.every((c) => /^\d{6}$/.test(c))) return false;
  const [province, city, district] = codes;
  if (!(province in areas.province_list)) return false;
  const cityOk =
    city in areas.city_list
      ? within(city, province, 2)
      : city === province && !hasChildren(areas.city_list, province, 2);
  if (!cityOk) return false;
  if (city === province) return district === province;
  return district in areas.county_list
    ? within(district, city, 4)
    : district === city && !hasChildren(areas.county_list, city, 4);
}
