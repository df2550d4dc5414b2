/*
 * Runs threeLevels over chains of picked levels and checks codes and names apart, since they
 * follow different rules: a code is always filled, while a name is blanked where it repeats the
 * level above, is a mere grouping or has no level behind it. A table row holds a title, the levels
 * chosen, then the three codes and three names expected. The null result has a test of its own.
 */
import { describe, expect, it } from 'vitest';
import { threeLevels } from './regionLevels.ts';

const lv = (code: string, name: string) => ({ code, name });

describe('the three levels the region picker hands back', () => {
  // The gap row shows that a missing level ends the chain for good: undefined at index 1 sets
  // `ended`, so 820102 at index 2 is dropped although its code is valid, and 820000 fills both
  // lower places.
  it.each([
    [
      'a full tree',
      [lv('330000', '浙江省'), lv('330100', '杭州市'), lv('330106', '西湖区')],
      ['330000', '330100', '330106'],
      ['浙江省', '杭州市', '西湖区'],
    ],
    [
      'a municipality whose city repeats it',
      [lv('110000', '北京市'), lv('110100', '北京市'), lv('110101', '东城区')],
      ['110000', '110100', '110101'],
      ['北京市', '', '东城区'],
    ],
    [
      'a grouping level "县"',
      [lv('500000', '重庆市'), lv('500200', '县'), lv('500229', '城口县')],
      ['500000', '500200', '500229'],
      ['重庆市', '', '城口县'],
    ],
    [
      'a grouping level "省直辖县"',
      [lv('460000', '海南省'), lv('469000', '省直辖县'), lv('469002', '琼海市')],
      ['460000', '469000', '469002'],
      ['海南省', '', '琼海市'],
    ],
    [
      'a grouping level "自治区直辖县级行政区划"',
      [lv('650000', '新疆维吾尔自治区'), lv('659000', '自治区直辖县级行政区划'), lv('659001', '石河子市')],
      ['650000', '659000', '659001'],
      ['新疆维吾尔自治区', '', '石河子市'],
    ],
    [
      'a district that repeats its city',
      [lv('710000', '台湾省'), lv('711400', '桃园市'), lv('711493', '桃园市')],
      ['710000', '711400', '711493'],
      ['台湾省', '桃园市', ''],
    ],
    [
      'a city without districts',
      [lv('810000', '香港特别行政区'), lv('810100', '香港岛')],
      ['810000', '810100', '810100'],
      ['香港特别行政区', '香港岛', ''],
    ],
    [
      'a region without cities',
      [lv('820000', '澳门特别行政区')],
      ['820000', '820000', '820000'],
      ['澳门特别行政区', '', ''],
    ],
    [
      'empty columns filled with the placeholder code',
      [lv('820000', '澳门特别行政区'), lv('000000', ''), lv('000000', '')],
      ['820000', '820000', '820000'],
      ['澳门特别行政区', '', ''],
    ],
    [
      'a gap in the middle ends the chain',
      [lv('820000', '澳门特别行政区'), undefined, lv('820102', '花地玛堂区')],
      ['820000', '820000', '820000'],
      ['澳门特别行政区', '', ''],
    ],
  ])('%s', (_case, chosen, codes, names) => {
    // The `!` holds because every row starts with a level that has a real code.
    const regions = threeLevels(chosen)!;
    expect(regions.map((r) => r.code)).toEqual(codes);
    expect(regions.map((r) => r.name)).toEqual(names);
  });

  it('gives nothing without a province', () => {
    expect(threeLevels([])).toBeNull();
    // The city is valid here, yet the result is null: the first entry alone decides that.
    expect(threeLevels([lv('000000', ''), lv('110100', '北京市')])).toBeNull();
  });
});
