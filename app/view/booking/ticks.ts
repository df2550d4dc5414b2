// The cart's ticks and its running total. Every tap toggles one tick and moves the total by
// exactly the amounts of the lines whose tick changes, except select-all, which restores the
// load total or shows 0. A line's amount is its price × its loaded quantity; amounts and the
// total are kept in whole fen, so adding and taking away never drifts.

export interface TickLine {
  id: number;
  shopKey: string;
  amountFen: number;
  ticked: boolean;
}

export interface TickGroup {
  key: string;
  ticked: boolean;
  lines: TickLine[];
}

export interface Ticks {
  groups: TickGroup[];
  all: boolean;
  totalFen: number;
  /** The reply's total, for select-all. */
  loadTotalFen: number;
}

export interface LoadedLine {
  id: number;
  productCount?: unknown;
  product?: { price?: unknown } | null;
}

/** Yuan as the service writes them, in fen. */
export const fen = (yuan: unknown) => Math.round(Number(yuan) * 100) || 0;

/** The cart as loaded: every tick set, the running total the load total. */
export function loadTicks(
  shops: Record<string, LoadedLine[] | undefined> | null | undefined,
  totalPrice: unknown,
): Ticks {
  const groups = Object.entries(shops ?? {}).map(([key, lines]) => ({
    key,
    ticked: true,
    lines: (lines ?? []).map((l) => ({
      id: l.id,
      shopKey: key,
      amountFen: fen(l.product?.price) * (Number(l.productCount) || 0),
      ticked: true,
    })),
  }));
  const loadTotalFen = fen(totalPrice);
  return { groups, all: true, totalFen: loadTotalFen, loadTotalFen };
}

export function toggleLine(t: Ticks, group: TickGroup, line: TickLine): void {
  if (!line.ticked) {
    line.ticked = true;
    t.totalFen += line.amountFen;
    return;
  }
  line.ticked = false;
  t.totalFen -= line.amountFen;
  group.ticked = false;
  t.all = false;
}

export function toggleShop(t: Ticks, group: TickGroup): void {
  if (!group.ticked) {
    for (const line of group.lines) {
      if (!line.ticked) t.totalFen += line.amountFen;
      line.ticked = true;
    }
    group.ticked = true;
    return;
  }
  for (const line of group.lines) {
    if (line.ticked) t.totalFen -= line.amountFen;
    line.ticked = false;
  }
  group.ticked = false;
  t.all = false;
}

export function toggleAll(t: Ticks): void {
  const on = !t.all;
  for (const group of t.groups) {
    group.ticked = on;
    for (const line of group.lines) line.ticked = on;
  }
  t.all = on;
  t.totalFen = on ? t.loadTotalFen : 0;
}

/** The ticked lines in screen order. */
export function tickedLines(t: Ticks): TickLine[] {
  return t.groups.flatMap((g) => g.lines.filter((l) => l.ticked));
}

export const SEVERAL_SHOPS = '请根据商家分开购买提交订单';
export const NOTHING_TICKED = '请选择物品';

/** "去结算": the alert to show, or the ids for the confirmation joined with ",". The shop test comes first. */
export function checkout(t: Ticks): { alert: string } | { detailIds: string } {
  const lines = tickedLines(t);
  if (new Set(lines.map((l) => l.shopKey)).size > 1) return { alert: SEVERAL_SHOPS };
  if (lines.length === 0) return { alert: NOTHING_TICKED };
  return { detailIds: lines.map((l) => l.id).join(',') };
}
