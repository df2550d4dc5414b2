// The finance report of a shop: every order placed in it, newest first, one row an order with
// its number, time, state, items, amount, delivery and how it was paid. A shop with years of
// orders makes a large workbook, whose writing takes long enough to hold up every other request:
// it is built in a thread of its own (report-worker.ts): over a read-only connection of its own
// to a SQLite file, or, on PostgreSQL (whose server reads the rows), from the rows read here.
import type { Kysely } from 'kysely';
import { Worker } from 'node:worker_threads';
import { databaseFile, whenClosed } from '../db/open.ts';
import type { Database } from '../db/schema.ts';
import { workbook } from '../services/spreadsheet.ts';
import { yuan } from './money.ts';
import { chinaTime } from './time.ts';

/** The sheet's name in the workbook. */
export const REPORT_SHEET = '订单报表';

export const REPORT_COLUMNS = [
  { header: '订单编号', width: 24 },
  { header: '下单时间', width: 20 },
  { header: '状态', width: 8 },
  { header: '商品', width: 40 },
  { header: '金额（元）', width: 12, money: true },
  { header: '配送', width: 24 },
  { header: '支付方式', width: 16 },
] as const;

export type ReportRow = [
  number: string,
  time: string,
  state: string,
  items: string,
  amountYuan: number,
  delivery: string,
  paidBy: string,
];

/** 1000 fen → "10.00". */
const yuanText = (fen: number) => yuan(fen).toFixed(2);

interface OrderFigures {
  status: string;
  delivery_type: number;
  delivery_fee_fen: number;
  points_used: number;
  balance_part_fen: number;
  channel_part_fen: number;
  payment_type: number | null;
  paid_at: number | null;
}

export function deliveryText(o: Pick<OrderFigures, 'delivery_type' | 'delivery_fee_fen'>): string {
  if (o.delivery_type === 0) return '上门自取';
  return o.delivery_fee_fen > 0 ? `送货上门（运费 ${yuanText(o.delivery_fee_fen)} 元）` : '送货上门（免运费）';
}

/** The ways an order was paid, joined with "+"; "未支付" for one that never was. */
export function paidByText(o: OrderFigures): string {
  if (o.paid_at === null) return '未支付';
  const ways = [
    o.points_used > 0 ? '积分' : null,
    o.balance_part_fen > 0 ? '余额' : null,
    o.channel_part_fen > 0 ? (o.payment_type === 3 ? '微信支付' : '支付宝') : null,
  ].filter((w) => w !== null);
  return ways.length ? ways.join('+') : '无需支付';
}

/** The rows of the shop's report, newest order first. */
export async function financeReport(db: Kysely<Database>, shopId: number): Promise<ReportRow[]> {
  const rows = await db
    .selectFrom('orders as o')
    .innerJoin('order_items as i', 'i.order_id', 'o.id')
    .select([
      'o.id',
      'o.booking_number',
      'o.created_at',
      'o.status',
      'o.goods_fen',
      'o.delivery_type',
      'o.delivery_fee_fen',
      'o.points_used',
      'o.balance_part_fen',
      'o.channel_part_fen',
      'o.payment_type',
      'o.paid_at',
      'i.name',
      'i.count',
    ])
    .where('o.shop_id', '=', shopId)
    .orderBy('o.id', 'desc')
    .orderBy('i.id')
    .execute();
  const out: ReportRow[] = [];
  let lastId: number | null = null;
  for (const r of rows) {
    const item = `${r.name} ×${r.count}`;
    if (r.id === lastId) {
      out[out.length - 1][3] += `；${item}`;
      continue;
    }
    lastId = r.id;
    out.push([
      r.booking_number,
      chinaTime(r.created_at),
      r.status,
      item,
      yuan(r.goods_fen + r.delivery_fee_fen),
      deliveryText(r),
      paidByText(r),
    ]);
  }
  return out;
}

/** The report's workbook, as the merchant downloads it. */
export async function financeReportBook(db: Kysely<Database>, shopId: number, at: Date): Promise<Buffer> {
  return reportBook(await financeReport(db, shopId), at);
}

export interface ReportJob {
  id: number;
  /** The shop whose rows the thread reads itself, or the rows already read. */
  shopId?: number;
  rows?: ReportRow[];
  /** Epoch milliseconds: the time the workbook says it was made. */
  at: number;
}

/** The workbook of rows already read. */
export function reportBook(rows: ReportRow[], at: Date): Promise<Buffer> {
  return workbook(REPORT_SHEET, [...REPORT_COLUMNS], rows, at);
}
export type ReportResult = { id: number; bytes: Uint8Array; error?: undefined } | { id: number; error: string };

/** The report thread of a database file (or, for rows read elsewhere, of none), started on first use. */
class ReportThread {
  private readonly worker: Worker;
  private readonly pending = new Map<number, { resolve(bytes: Buffer): void; reject(err: Error): void }>();
  private nextId = 1;

  constructor(file: string | null) {
    this.worker = new Worker(new URL('./report-thread.mjs', import.meta.url), { workerData: { file } });
    this.worker.on('message', (r: ReportResult) => {
      const waiting = this.pending.get(r.id);
      this.pending.delete(r.id);
      if (this.pending.size === 0) this.worker.unref();
      if (r.error !== undefined) waiting?.reject(new Error(`the finance report failed: ${r.error}`));
      else waiting?.resolve(Buffer.from(r.bytes.buffer, r.bytes.byteOffset, r.bytes.byteLength));
    });
    const gone = (err: Error) => {
      threads.delete(file ?? '');
      for (const waiting of this.pending.values()) waiting.reject(err);
      this.pending.clear();
    };
    this.worker.on('error', gone);
    this.worker.on('exit', (code) => gone(new Error(`the report thread ended (${code})`)));
    // An idle thread does not keep the process alive.
    this.worker.unref();
  }

  build(job: Omit<ReportJob, 'id'>): Promise<Buffer> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      if (this.pending.size === 0) this.worker.ref();
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...job, id } satisfies ReportJob);
    });
  }

  async close(): Promise<void> {
    await this.worker.terminate();
  }
}

const threads = new Map<string, ReportThread>();

/**
 * The shop's report as a workbook, built in a report thread: of the store's file, which reads
 * the rows too; for a store without one (PostgreSQL), the rows read here.
 */
export async function financeReportFile(db: Kysely<Database>, shopId: number, at: Date): Promise<Buffer> {
  const file = databaseFile(db);
  const key = file ?? '';
  let thread = threads.get(key);
  if (!thread) {
    const started = new ReportThread(file);
    threads.set(key, started);
    if (file !== null)
      whenClosed(db, async () => {
        threads.delete(key);
        await started.close();
      });
    thread = started;
  }
  if (file !== null) return thread.build({ shopId, at: at.getTime() });
  return thread.build({ rows: await financeReport(db, shopId), at: at.getTime() });
}
