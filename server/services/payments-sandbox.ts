// Development stand-in for the back ends of the payment channels "alipay" and "wxpay": no
// money moves and nothing leaves this machine. It behaves as a channel does towards the
// service: statements and notifications are signed with the channel's key (HMAC-SHA256,
// base64url), a statement is paid once, the payment is told to the service by a signed
// notification posted to the statement's notification address, and a trade query reports
// what was paid. The runtime's sandbox channels (the app's platform) show a statement's
// amount and subject and post it here when the buyer taps pay. Its trades and refunds are kept
// in a book (SandboxBook): the service's database by default (db/sandbox-book.ts), so that they
// outlive a restart and every instance knows them, as a channel's own records would.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { NOTIFY_PATHS } from '../../contract/payment.ts';
import type {
  ChannelBackEnd,
  ChannelCredentials,
  ChannelId,
  ChannelPayment,
  RefundRequest,
  StatementOrder,
} from './payments.ts';

/** Posts a notification's fields, form-encoded, to a path of the service; resolves with the reply's text. */
export type Deliver = (path: string, fields: Record<string, string>) => Promise<string>;

export const SIGN_TYPE = 'HMAC-SHA256';
const STATEMENT_KEYS = [
  'app_id',
  'out_trade_no',
  'total_amount',
  'subject',
  'notify_url',
  'timestamp',
  'sign_type',
] as const;
const PAID = 'TRADE_SUCCESS';

const encodePairs = (pairs: [string, string][]) => pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
const hmac = (key: string, text: string) => createHmac('sha256', key).update(text).digest('base64url');

function sameSign(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The sign of a notification: over every field but `sign`, sorted by name, as key=value pairs. */
export function notificationSign(key: string, fields: Record<string, string>): string {
  const pairs = Object.entries(fields)
    .filter(([k]) => k !== 'sign')
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return hmac(key, encodePairs(pairs));
}

/** 1230 fen → "12.30". */
export const yuanText = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;

/** "12.30" → 1230; null for anything else. */
function fenOf(text: string | undefined): number | null {
  const m = /^(\d{1,9})\.(\d{2})$/.exec(text ?? '');
  return m ? Number(m[1]) * 100 + Number(m[2]) : null;
}

/** "yyyy-MM-dd HH:mm:ss" in China, as the channels write times. */
const channelTime = (at: number) => new Date(at + 8 * 3600 * 1000).toISOString().slice(0, 19).replace('T', ' ');

export interface SandboxTrade {
  outTradeNo: string;
  tradeNo: string;
  amountFen: number;
  notifyUrl: string;
}

/** Where a sandbox channel keeps what was paid and refunded. */
export interface SandboxBook {
  /** The channel's trade of a merchant number; null when none was paid. */
  trade(channel: ChannelId, outTradeNo: string): Promise<SandboxTrade | null>;
  /** Keeps a new paid trade; when the number was paid already, the trade kept first, unchanged. */
  keep(channel: ChannelId, trade: SandboxTrade): Promise<SandboxTrade>;
  /**
   * Refunds `amountFen` of a trade under `refundNo`, once: asked again, true when it was the
   * same amount. False when there is no such trade or the refunds would pass its amount.
   */
  refund(channel: ChannelId, outTradeNo: string, refundNo: string, amountFen: number): Promise<boolean>;
}

/** A book in memory: for tests of the channel alone; a restart forgets it. */
export class MemorySandboxBook implements SandboxBook {
  private readonly trades = new Map<string, SandboxTrade & { refunds: Map<string, number> }>();

  async trade(channel: ChannelId, outTradeNo: string): Promise<SandboxTrade | null> {
    return this.trades.get(`${channel}:${outTradeNo}`) ?? null;
  }

  async keep(channel: ChannelId, trade: SandboxTrade): Promise<SandboxTrade> {
    const key = `${channel}:${trade.outTradeNo}`;
    if (!this.trades.has(key)) this.trades.set(key, { ...trade, refunds: new Map() });
    return this.trades.get(key)!;
  }

  async refund(channel: ChannelId, outTradeNo: string, refundNo: string, amountFen: number): Promise<boolean> {
    const t = this.trades.get(`${channel}:${outTradeNo}`);
    if (!t) return false;
    if (t.refunds.has(refundNo)) return t.refunds.get(refundNo) === amountFen;
    const refunded = [...t.refunds.values()].reduce((a, b) => a + b, 0);
    if (refunded + amountFen > t.amountFen) return false;
    t.refunds.set(refundNo, amountFen);
    return true;
  }
}

export type SandboxPayResult = { ok: true; tradeNo: string } | { ok: false; message: string };

export class SandboxChannel implements ChannelBackEnd {
  readonly ack = { taken: 'success', refused: 'fail' };

  constructor(
    readonly channel: ChannelId,
    private readonly credentials: ChannelCredentials,
    private readonly deliver: Deliver,
    private readonly now: () => number = Date.now,
    private readonly book: SandboxBook = new MemorySandboxBook(),
  ) {}

  statement(order: StatementOrder): string {
    const pairs: [string, string][] = [
      ['app_id', this.credentials.appId],
      ['out_trade_no', order.outTradeNo],
      ['total_amount', yuanText(order.amountFen)],
      ['subject', order.subject],
      ['notify_url', NOTIFY_PATHS[this.channel]],
      ['timestamp', order.timestamp],
      ['sign_type', SIGN_TYPE],
    ];
    const signed = encodePairs(pairs);
    return `${signed}&sign=${hmac(this.credentials.key, signed)}`;
  }

  verifyNotification(fields: Record<string, string>): ChannelPayment | null {
    if (typeof fields.sign !== 'string' || !sameSign(fields.sign, notificationSign(this.credentials.key, fields)))
      return null;
    if (fields.app_id !== this.credentials.appId || fields.sign_type !== SIGN_TYPE) return null;
    const amountFen = fenOf(fields.total_amount);
    if (amountFen === null || !fields.out_trade_no || !fields.trade_no) return null;
    return {
      outTradeNo: fields.out_trade_no,
      channelTradeNo: fields.trade_no,
      amountFen,
      paid: fields.trade_status === PAID,
    };
  }

  async queryTrade(outTradeNo: string): Promise<ChannelPayment | null> {
    const t = await this.book.trade(this.channel, outTradeNo);
    return t ? { outTradeNo, channelTradeNo: t.tradeNo, amountFen: t.amountFen, paid: true } : null;
  }

  async refund(r: RefundRequest): Promise<boolean> {
    if (!(Number.isInteger(r.amountFen) && r.amountFen > 0)) return false;
    return this.book.refund(this.channel, r.outTradeNo, r.refundNo, r.amountFen);
  }

  /**
   * The channel's own side: the buyer pays a statement in the sandbox's sheet. The statement
   * must be one this channel's key signed, unchanged; paying it again pays nothing more and
   * sends its notification again, as channels resend them.
   */
  async pay(statement: string): Promise<SandboxPayResult> {
    const fields = this.readStatement(statement);
    if (!fields) return { ok: false, message: '订单信息无效' };
    let trade = await this.book.trade(this.channel, fields.out_trade_no);
    if (!trade) {
      const tradeNo = `${this.channel === 'alipay' ? 'AP' : 'WX'}${channelTime(this.now()).replace(/\D/g, '')}${String(randomInt(1e8)).padStart(8, '0')}`;
      trade = await this.book.keep(this.channel, {
        outTradeNo: fields.out_trade_no,
        tradeNo,
        amountFen: fenOf(fields.total_amount)!,
        notifyUrl: fields.notify_url,
      });
    }
    // The buyer has paid whatever the service answers; a lost notification is found by the trade query.
    await this.deliver(trade.notifyUrl, this.notification(trade)).catch(() => '');
    return { ok: true, tradeNo: trade.tradeNo };
  }

  /** The signed notification of a paid trade. */
  notification(trade: Pick<SandboxTrade, 'outTradeNo' | 'tradeNo' | 'amountFen'>): Record<string, string> {
    const fields: Record<string, string> = {
      app_id: this.credentials.appId,
      out_trade_no: trade.outTradeNo,
      trade_no: trade.tradeNo,
      total_amount: yuanText(trade.amountFen),
      trade_status: PAID,
      notify_time: channelTime(this.now()),
      sign_type: SIGN_TYPE,
    };
    return { ...fields, sign: notificationSign(this.credentials.key, fields) };
  }

  /** A statement's fields when this channel's key signed it, unchanged, for this channel; null otherwise. */
  private readStatement(statement: string): Record<(typeof STATEMENT_KEYS)[number], string> | null {
    const parts = statement.split('&').map((p) => {
      const i = p.indexOf('=');
      return i < 0 ? ['', ''] : [p.slice(0, i), p.slice(i + 1)];
    });
    const keys = [...STATEMENT_KEYS, 'sign'];
    if (parts.length !== keys.length || parts.some(([k], i) => k !== keys[i])) return null;
    let values: string[];
    try {
      values = parts.map(([, v]) => decodeURIComponent(v));
    } catch {
      return null;
    }
    const pairs = STATEMENT_KEYS.map((k, i) => [k, values[i]] as [string, string]);
    if (!sameSign(values[keys.length - 1], hmac(this.credentials.key, encodePairs(pairs)))) return null;
    const fields = Object.fromEntries(pairs) as Record<(typeof STATEMENT_KEYS)[number], string>;
    const amount = fenOf(fields.total_amount);
    if (
      fields.app_id !== this.credentials.appId ||
      fields.notify_url !== NOTIFY_PATHS[this.channel] ||
      amount === null ||
      amount <= 0
    )
      return null;
    return fields;
  }
}
