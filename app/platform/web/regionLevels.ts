// What the region picker hands back: always three levels (province, city, district), so an
// address's region is always three codes, with names that read as the address.
//
// The rule, for trees where a level adds nothing or is missing:
// - Codes: every chosen level keeps its own code. A level the tree does not have (a region
//   with no cities, or a city with no districts) repeats the code of the deepest level chosen,
//   so "810000_810000_810000" names one region at every depth and needs no invented code.
// - Names: a level's name is empty where it adds nothing to the address: a level the tree
//   does not have; a name that repeats the level above (the city "北京市" of the municipality
//   "北京市"); a grouping that is no place of its own ("县", "市辖区", "省直辖县",
//   "自治区直辖县级行政区划"). The names joined then read "北京市东城区", "海南省琼海市",
//   and the text shown is the non-empty names with a blank between them.
import type { Region } from '../index.ts';

export interface ChosenLevel {
  code: string;
  name: string;
}

/** Placeholder codes that some pickers put in an empty column. */
const EMPTY_CODES = new Set(['', '000000']);

const GROUPING = /^(县|市辖区)$|直辖县/;

function present(level: ChosenLevel | null | undefined): level is ChosenLevel {
  return !!level && !EMPTY_CODES.has(String(level.code ?? ''));
}

/** The three regions for the levels chosen, top first; null when not even a province was chosen. */
export function threeLevels(chosen: (ChosenLevel | null | undefined)[]): Region[] | null {
  if (!present(chosen[0])) return null;
  const out: Region[] = [];
  let deepest = chosen[0].code;
  let above = '';
  let ended = false;
  for (let i = 0; i < 3; i++) {
    const level = chosen[i];
    if (ended || !present(level)) {
      ended = true;
      out.push({ code: deepest, name: '' });
      continue;
    }
    const name = String(level.name ?? '').trim();
    out.push({ code: String(level.code), name: i > 0 && (name === above || GROUPING.test(name)) ? '' : name });
    deepest = String(level.code);
    above = name;
  }
  return out;
}
