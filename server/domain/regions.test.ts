/*
 * Runs regionCodesValid on a small tree passed in place of the default areaList, so the results do
 * not depend on the package's data.
 */
import { describe, expect, it } from 'vitest';
import { regionCodesValid } from './regions.ts';

// A tree with the short branches the picker's rule is made for: a province without cities,
// and a city without districts.
const SHORT = {
  province_list: { '910000': '甲省', '920000': '乙区' },
  city_list: { '910100': '甲市', '910200': '丙市' },
  county_list: { '910101': '甲县' },
};

// In 910000_910200_910200 the last code is no county but equals the city, and no county starts
// with 9102, so it passes. 910000_910100_910100 fails at the same step, because county 910101
// starts with 9101.
describe('region codes as the picker hands them back', () => {
  it.each([
    ['a full branch', '910000_910100_910101', true],
    ['a city without districts repeats its code', '910000_910200_910200', true],
    ['a province without cities repeats its code', '920000_920000_920000', true],
    ['a repeated code where the city has districts', '910000_910100_910100', false],
    ['a repeated code where the province has cities', '910000_910000_910000', false],
    ['a province without cities and a district code', '920000_920000_920101', false],
    ['a district of another city', '910000_910200_910101', false],
    ['an unknown province', '930000_930000_930000', false],
    ['two codes', '910000_910100', false],
    ['codes of other lengths', '91_9101_910101', false],
  ])('%s', (_case, provinceId, valid) => {
    expect(regionCodesValid(provinceId, SHORT)).toBe(valid);
  });
});
