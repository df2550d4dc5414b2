/*
 * Checks the tick rules as sequences of taps on a small two-shop cart, then what checkout makes of
 * the resulting ticks. Each table row names its taps and the expected outcome; the taps are
 * replayed on a newly loaded cart and the state is reduced to a plain picture for comparison.
 * Expected totals are written in fen, often as sums, so a row shows which line amounts moved.
 */
import { describe, expect, it } from 'vitest';
import { checkout, loadTicks, toggleAll, toggleLine, toggleShop, type Ticks } from './ticks.ts';
import { fenAsYuan } from '../../frame/money.ts';

// Two shops: A with lines 1 (12.90 × 2) and 2 (0.10 × 3), B with line 3 (19.90 × 1).
// Amounts in fen: 2580, 30 and 1990; the load total 46.00.
const SHOPS = {
  '2': [
    { id: 1, productCount: 2, product: { price: 12.9 } },
    { id: 2, productCount: 3, product: { price: 0.1 } },
  ],
  '7': [{ id: 3, productCount: 1, product: { price: 19.9 } }],
};
/**
 * The toggles change the ticks in place, so each case needs its own load; a shared one would carry
 * taps over into the next row.
 */
const fresh = () => loadTicks(SHOPS, 46);

type Step = ['line', number] | ['shop', string] | ['all'];

/**
 * Replays the taps in order on the given ticks and returns that same object, so a call can be
 * nested in an expectation.
 */
function apply(t: Ticks, steps: Step[]): Ticks {
  for (const step of steps) {
    if (step[0] === 'all') toggleAll(t);
    else if (step[0] === 'shop')
      toggleShop(
        t,
        t.groups.find((g) => g.key === step[1])!,
      );
    else {
      // The group is looked up along with the line because unticking a line must also clear its
      // shop's tick.
      const group = t.groups.find((g) => g.lines.some((l) => l.id === step[1]))!;
      toggleLine(
        t,
        group,
        group.lines.find((l) => l.id === step[1])!,
      );
    }
  }
  return t;
}

/** The ticks as a picture: every line tick, then the shop ticks, then select-all. */
const picture = (t: Ticks) => ({
  lines: t.groups.flatMap((g) => g.lines.filter((l) => l.ticked).map((l) => l.id)),
  shops: t.groups.filter((g) => g.ticked).map((g) => g.key),
  all: t.all,
  total: t.totalFen,
});

describe('cart ticks', () => {
  it('start all ticked, the total the load total', () => {
    expect(picture(fresh())).toEqual({ lines: [1, 2, 3], shops: ['2', '7'], all: true, total: 4600 });
  });

  it.each<[string, Step[], ReturnType<typeof picture>]>([
    [
      'unticking a line takes its amount and unticks its shop and select-all',
      [['line', 1]],
      { lines: [2, 3], shops: ['7'], all: false, total: 4600 - 2580 },
    ],
    [
      'ticking it again adds it back but ticks neither the shop nor select-all',
      [
        ['line', 1],
        ['line', 1],
      ],
      { lines: [1, 2, 3], shops: ['7'], all: false, total: 4600 },
    ],
    [
      'unticking a shop takes its lines and unticks select-all',
      [['shop', '2']],
      { lines: [3], shops: ['7'], all: false, total: 1990 },
    ],
    [
      'tapping a shop that a line tap unticked ticks it again, adding only that line',
      [
        ['line', 2],
        ['shop', '2'],
      ],
      { lines: [1, 2, 3], shops: ['2', '7'], all: false, total: 4600 },
    ],
    [
      'ticking a shop adds only its unticked lines',
      [
        ['shop', '2'],
        ['line', 1],
        ['shop', '2'],
      ],
      { lines: [1, 2, 3], shops: ['2', '7'], all: false, total: 4600 },
    ],
    [
      'a shop whose lines were ticked one by one adds nothing when ticked',
      [
        ['shop', '2'],
        ['line', 1],
        ['line', 2],
        ['shop', '2'],
      ],
      { lines: [1, 2, 3], shops: ['2', '7'], all: false, total: 4600 },
    ],
    [
      'ticking a shop leaves select-all alone',
      [['all'], ['shop', '2'], ['shop', '7']],
      { lines: [1, 2, 3], shops: ['2', '7'], all: false, total: 2610 + 1990 },
    ],
    ['unticking select-all unticks everything and shows 0', [['all']], { lines: [], shops: [], all: false, total: 0 }],
    [
      'select-all after any mix restores exactly the load total',
      [['line', 3], ['shop', '2'], ['line', 2], ['all']],
      { lines: [1, 2, 3], shops: ['2', '7'], all: true, total: 4600 },
    ],
    [
      'lines ticked one by one from nothing sum their amounts',
      [['all'], ['line', 3], ['line', 2]],
      { lines: [2, 3], shops: [], all: false, total: 2020 },
    ],
  ])('%s', (_name, steps, expected) => {
    expect(picture(apply(fresh(), steps))).toEqual(expected);
  });

  it('add and take away tenths of a yuan without drifting', () => {
    const t = fresh();
    for (let i = 0; i < 7; i++) apply(t, [['line', 2]]);
    expect(t.totalFen).toBe(4600 - 30);
    expect(fenAsYuan(t.totalFen)).toBe('45.70');
  });
});

describe('checkout from the cart', () => {
  // With no taps every line is ticked, so the first row spans both shops. With nothing ticked
  // there are no shops to count, so the shop test passes and the second alert is reached.
  it.each<[string, Step[], ReturnType<typeof checkout>]>([
    ['lines of two shops are refused, before anything else', [], { alert: '请根据商家分开购买提交订单' }],
    ['nothing ticked', [['all']], { alert: '请选择物品' }],
    ["one shop's lines, in screen order, joined with ','", [['shop', '7']], { detailIds: '1,2' }],
    ['a single line', [['all'], ['line', 3]], { detailIds: '3' }],
  ])('%s', (_name, steps, expected) => {
    expect(checkout(apply(fresh(), steps))).toEqual(expected);
  });

  // Select-all is set even for a cart without groups, so checkout has to go by the ticked lines
  // and not by that flag.
  it('an empty cart has nothing to tick', () => {
    const empty = loadTicks({}, 0);
    expect(empty.groups).toEqual([]);
    expect(checkout(empty)).toEqual({ alert: '请选择物品' });
  });
});
