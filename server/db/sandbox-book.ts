// The development sandbox's book of paid trades and refunds, in the service's database
// (migration 0030), shared by every instance and kept across restarts.
import type { Kysely } from 'kysely';
import type { Database } from './schema.ts';
import type { ChannelId } from '../../contract/payment.ts';
import type { SandboxBook, SandboxTrade } from '../services/payments-sandbox.ts';
import { lockRows } from './engine.ts';

/**
 * Keeps at most one trade per channel and merchant order number, and lets a trade's refunds add up
 * to no more than its amount. Amounts are whole fen.
 */
export class DatabaseSandboxBook implements SandboxBook {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => number = Date.now,
  ) {}

  async trade(channel: ChannelId, outTradeNo: string): Promise<SandboxTrade | null> {
    const row = await this.db
      .selectFrom('sandbox_trades')
      .select(['out_trade_no', 'trade_no', 'amount_fen', 'notify_url'])
      .where('channel', '=', channel)
      .where('out_trade_no', '=', outTradeNo)
      .executeTakeFirst();
    return row
      ? { outTradeNo: row.out_trade_no, tradeNo: row.trade_no, amountFen: row.amount_fen, notifyUrl: row.notify_url }
      : null;
  }

  /**
   * The first trade kept under a number wins: keeping it again with another amount or address
   * changes nothing.
   */
  async keep(channel: ChannelId, t: SandboxTrade): Promise<SandboxTrade> {
    await this.db
      .insertInto('sandbox_trades')
      .values({
        channel,
        out_trade_no: t.outTradeNo,
        trade_no: t.tradeNo,
        amount_fen: t.amountFen,
        notify_url: t.notifyUrl,
        created_at: this.now(),
      })
      .onConflict((oc) => oc.columns(['channel', 'out_trade_no']).doNothing())
      .execute();
    // Read back because the insert may have been skipped; the caller then gets the stored trade,
    // not the one it passed.
    return (await this.trade(channel, t.outTradeNo))!;
  }

  /**
   * True when the refund is recorded, now or earlier; false for an unknown trade, a reused number
   * with another amount, or a sum above the trade's.
   */
  async refund(channel: ChannelId, outTradeNo: string, refundNo: string, amountFen: number): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const t = await trx
        .selectFrom('sandbox_trades')
        .select(['id', 'amount_fen'])
        .where('channel', '=', channel)
        .where('out_trade_no', '=', outTradeNo)
        .executeTakeFirst();
      if (!t) return false;
      // Refunds of one trade take turns, so their sum is checked against what they all add up to.
      await lockRows(trx, 'sandbox_trades', [t.id]);
      // Read only after the lock: two refunds reading earlier could each miss the other and
      // together exceed the trade.
      const earlier = await trx
        .selectFrom('sandbox_refunds')
        .select(['refund_no', 'amount_fen'])
        .where('trade_id', '=', t.id)
        .execute();
      // Looked up before the sum: repeating a full refund of 1000 would otherwise count as 2000
      // and be refused.
      const same = earlier.find((r) => r.refund_no === refundNo);
      if (same) return same.amount_fen === amountFen;
      // With 600 of 1000 refunded, 400 more passes and 401 does not.
      if (earlier.reduce((sum, r) => sum + r.amount_fen, 0) + amountFen > t.amount_fen) return false;
      await trx
        .insertInto('sandbox_refunds')
        .values({ trade_id: t.id, refund_no: refundNo, amount_fen: amountFen, created_at: this.now() })
        .execute();
      return true;
    });
  }
}
