// Payment channels as the service sees them: one back end per channel, behind one interface.
// The service hands a back end an order to get a statement for the app, asks it whether a
// notification really comes from the channel, asks it about a trade, and asks it to refund.
// A real channel's adapter implements the same interface; the routes do not change.
import type { ChannelId } from '../../contract/payment.ts';

export type { ChannelId };

export const CHANNEL_IDS: readonly ChannelId[] = ['alipay', 'wxpay'];

/** What a statement asks the channel to collect. */
export interface StatementOrder {
  /** The merchant order number: one per statement. */
  outTradeNo: string;
  amountFen: number;
  subject: string;
  /** The time of the statement as the channel expects it ("yyyy-MM-dd HH:mm:ss", China). */
  timestamp: string;
}

/** A trade as the channel reports it, in a verified notification or a trade query. */
export interface ChannelPayment {
  outTradeNo: string;
  /** The channel's own number for the trade. */
  channelTradeNo: string;
  amountFen: number;
  /** True once the buyer has paid. */
  paid: boolean;
}

export interface RefundRequest {
  outTradeNo: string;
  /** One per refund: the same number sent again refunds once. */
  refundNo: string;
  amountFen: number;
}

export interface ChannelBackEnd {
  readonly channel: ChannelId;
  /** The signed order statement the app passes to the channel unread. */
  statement(order: StatementOrder): string;
  /** The payment a notification reports, when its signature and app id are this channel's; null for anything else. */
  verifyNotification(fields: Record<string, string>): ChannelPayment | null;
  /** What the channel says of a trade now; null when it knows none. */
  queryTrade(outTradeNo: string): Promise<ChannelPayment | null>;
  /** Pays back part or all of a paid trade; false when the channel refuses. */
  refund(r: RefundRequest): Promise<boolean>;
  /** What the channel expects in reply to a notification taken, or refused. */
  readonly ack: { taken: string; refused: string };
}

/** A channel's credentials: its app id and the key its messages are signed with. */
export interface ChannelCredentials {
  appId: string;
  key: string;
}

export type ChannelSettings = Record<ChannelId, ChannelCredentials>;

export type Channels = Record<ChannelId, ChannelBackEnd>;
