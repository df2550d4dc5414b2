/*
 * Table tests for the pure helpers that the order screens share: each row pairs an input with the
 * outcome expected from one call. Nothing is faked and no state carries over between cases, so
 * rows can be added or reordered freely. The tables lean towards missing, empty and malformed
 * values.
 */
import { describe, expect, it } from 'vitest';
import {
  buyerControls,
  evaluationPoints,
  joinedIds,
  merchantControls,
  orderTime,
  recordFields,
  statusOf,
} from './orders.ts';

describe('the status parameter', () => {
  // The empty text becomes 0 and '16x' becomes NaN under Number, and neither is a tab code. True
  // and null are turned away by their type before any conversion.
  it.each([
    [4, 4],
    ['8', 8],
    [16, 16],
    [2, null],
    ['', null],
    ['16x', null],
    [undefined, null],
    [null, null],
    [true, null],
  ])('%j opens the tab %j', (param, tab) => {
    expect(statusOf(param)).toBe(tab);
  });
});

describe('controls by status text', () => {
  it.each([
    ['待付款', undefined, ['pay'], []],
    ['待发货', undefined, ['cancel'], ['send']],
    ['待收货', undefined, ['receive', 'return'], []],
    ['已完成', undefined, [], []],
    ['已取消', '缺货', ['cancelReason'], []],
    ['已取消', '', [], []],
    ['已取消', null, [], []],
    ['待退货', '坏了', [], ['returnDecision']],
    ['已退货', undefined, [], []],
    [undefined, undefined, [], []],
  ])('%s (reason %j): buyer %j, merchant %j', (statusVal, returnsgoods, buyer, merchant) => {
    // The cast lets plain status texts and null reasons stand in for a typed row.
    const first = { statusVal, returnsgoods } as never;
    expect(buyerControls(first)).toEqual(buyer);
    expect(merchantControls(first)).toEqual(merchant);
  });

  it('an empty group offers nothing', () => {
    expect(buyerControls(undefined)).toEqual([]);
    expect(merchantControls(undefined)).toEqual([]);
  });
});

describe('the ids "付款" hands on', () => {
  // The marker stands between rows, not orders, so an order with two rows has its id repeated: 12,
  // 12, 13 keeps both twelves.
  it.each([
    [[{ id: 12 }], '12'],
    [[{ id: 12 }, { id: 12 }, { id: 13 }], '12bookingIds12bookingIds13'],
    [[], ''],
  ])('%j → %s', (group, ids) => {
    expect(joinedIds(group)).toBe(ids);
  });
});

describe('evaluation points, rounded half up', () => {
  // 'abc' converts to NaN and null is no number or text, so both fall back to 0, while the empty
  // text converts to 0 by itself.
  it.each([
    [0.4, 0],
    [0.5, 1],
    ['0.5', 1],
    [2.49, 2],
    [2.5, 3],
    [10, 10],
    [null, 0],
    ['', 0],
    ['abc', 0],
  ])('%j → %d', (value, points) => {
    expect(evaluationPoints(value)).toBe(points);
  });
});

describe('the placing time', () => {
  // Built from the local calendar, so the case holds in any time zone the phone is in.
  const local = new Date(2026, 0, 5, 7, 8, 9).getTime();

  // A text of digits counts as milliseconds, and '昨天' parses to no date and comes back unchanged.
  // Months count from 0 here, so 11 must show as 12.
  it.each([
    [local, '2026-01-05 07:08:09'],
    [String(local), '2026-01-05 07:08:09'],
    [new Date(2026, 11, 31, 23, 59, 59).getTime(), '2026-12-31 23:59:59'],
    [null, ''],
    ['', ''],
    ['昨天', '昨天'],
  ])('%j → %s', (value, shown) => {
    expect(orderTime(value)).toBe(shown);
  });
});

describe('a record as form fields', () => {
  it('sends every flat field under its own name, null as empty, without the removed and the nested ones', () => {
    const record = {
      id: 7,
      returnsgoods: '坏了',
      isanonymous: false,
      payTime: null,
      createTime: 1,
      user: { id: 3 },
      details: [1],
    };
    // Numbers and booleans arrive as text, false included.
    expect(recordFields(record, ['createTime', 'details', 'user'])).toEqual({
      id: '7',
      returnsgoods: '坏了',
      isanonymous: 'false',
      payTime: '',
    });
    expect(recordFields(null)).toEqual({});
  });
});
