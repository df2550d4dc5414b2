// The operators' console: sign-in, the queues of what waits for the platform (merchant
// hand-ins, special offers, withdrawals) with each record's detail and decision, and the audit
// trail of every decision. Every path lies under "operator/", where the operator's own session
// cookie is sent; no user session opens any of them.
import {
  ACTION_REPLY,
  boolean,
  fields,
  integer,
  list,
  number,
  orNull,
  record,
  recordOf,
  string,
  text,
  type FromSchema,
  type JSONSchema,
} from './schema.ts';

/** Where the console's page and paths live. */
export const CONSOLE_ROOT = 'operator/';

export const OPERATOR_PATHS = {
  /** POST name, password: sign in. */
  signIn: 'operator/api/login',
  /** POST: sign out. */
  signOut: 'operator/api/logout',
  /** GET: the signed-in operator and the count waiting in each queue; both null when nobody is signed in. */
  summary: 'operator/api/summary',
  /** GET [offset]: merchant data handed in and waiting, newest first. */
  merchants: 'operator/api/merchants',
  /** GET, followed by the merchant's user id: the data handed in and its past decisions. */
  merchant: 'operator/api/merchant/',
  /** GET [offset]: special offers waiting, newest first. */
  offers: 'operator/api/offers',
  /** GET, followed by the product id: the product, its offer and its past decisions. */
  offer: 'operator/api/offer/',
  /** GET [offset]: withdrawals waiting, newest first. */
  withdrawals: 'operator/api/withdrawals',
  /** GET, followed by the withdrawal id: the withdrawal, the user's balance and recent ledger. */
  withdrawal: 'operator/api/withdrawal/',
  /** GET [offset, operator, subject, record]: the audit trail, newest first. */
  audit: 'operator/api/audit',
  /** GET, followed by a picture name: a "business" picture of a merchant's data, to operators only. */
  businessPhoto: 'operator/api/photos/business/',
} as const;

/** Followed by a record's id (the queues' detail path), this decides it: POST decision, reason. */
export const DECIDE_SUFFIX = '/decide';

/** What an operator may decide. */
export const DECISIONS = ['approve', 'reject'] as const;
export type Decision = (typeof DECISIONS)[number];

/** The records an operator decides on, as the audit trail names them. */
export const SUBJECTS = ['merchant', 'specialOffer', 'withdrawal'] as const;
export type Subject = (typeof SUBJECTS)[number];

/** Rows of a queue or of the trail a page holds. */
export const CONSOLE_PAGE_SIZE = 20;

export const SIGN_IN_FORM = fields({ name: text(64), password: text(128) });
export type SignInForm = FromSchema<typeof SIGN_IN_FORM>;

export const OPERATOR = record({ id: integer, name: string });
export type Operator = FromSchema<typeof OPERATOR>;

export const SIGN_IN_REPLY = record({ success: boolean, message: string, operator: OPERATOR }, ['operator']);
export type SignInReply = FromSchema<typeof SIGN_IN_REPLY>;

export const SIGN_OUT_REPLY = ACTION_REPLY;

export const WAITING_COUNTS = record({ merchants: integer, offers: integer, withdrawals: integer });
export type WaitingCounts = FromSchema<typeof WAITING_COUNTS>;

export const SUMMARY_REPLY = record({ operator: orNull(OPERATOR), counts: orNull(WAITING_COUNTS) });
export type SummaryReply = FromSchema<typeof SUMMARY_REPLY>;

/** A queue's query: `offset`, the rows already passed (0 to 100000; missing: 0). */
export const QUEUE_QUERY = fields({ offset: text(12) });
export type QueueQuery = FromSchema<typeof QUEUE_QUERY>;

export const ID_PARAMS = {
  type: 'object',
  properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,11}$' } },
  required: ['id'],
} as const;

export const DECIDE_FORM = fields({ decision: { type: 'string', enum: DECISIONS }, reason: text(400) });
export type DecideForm = FromSchema<typeof DECIDE_FORM>;
export const DECIDE_REPLY = ACTION_REPLY;
export type DecideReply = FromSchema<typeof DECIDE_REPLY>;

/** One decision of the audit trail. `before` and `after` are the record's states as text (see STATE_NAMES). */
export const AUDIT_ENTRY = record({
  id: integer,
  /** "YYYY-MM-DD HH:MM:SS" in China. */
  decidedAt: string,
  /** Null for a decision the service took itself. */
  operator: orNull(OPERATOR),
  subject: { type: 'string', enum: SUBJECTS },
  subjectId: integer,
  /** What the record is called: the shop, the product, the withdrawing user. */
  label: orNull(string),
  approved: boolean,
  before: string,
  after: string,
  reason: orNull(string),
});
export type AuditEntry = FromSchema<typeof AUDIT_ENTRY>;

/** A page of a queue: its rows, newest first, and how many wait in all. */
/* @__NO_SIDE_EFFECTS__ */
function queueReply<const R extends JSONSchema>(row: R) {
  return record({ rows: list(row), total: integer });
}

/** A record's detail for its decision, under `key`, with the decisions taken on it before. */
/* @__NO_SIDE_EFFECTS__ */
function detailReply<const K extends string, const D extends JSONSchema>(key: K, detail: D) {
  return recordOf({ [key]: detail } as { readonly [k in K]: D }, { history: list(AUDIT_ENTRY) });
}

/** A merchant's hand-in as the queue lists it. */
export const MERCHANT_ROW = record({
  id: integer,
  shopName: orNull(string),
  corporationName: orNull(string),
  /** The business kind's name. */
  operatingKind: orNull(string),
  /** When it was handed in; null for data handed in before the console kept the time. */
  handedInAt: orNull(string),
});
export type MerchantRow = FromSchema<typeof MERCHANT_ROW>;

export const MERCHANT_QUEUE_REPLY = queueReply(MERCHANT_ROW);
export type MerchantQueueReply = FromSchema<typeof MERCHANT_QUEUE_REPLY>;

/**
 * A merchant's data for the review. The bank card shows its last four digits only; the door
 * photo is a public "user" picture, the other three are served on OPERATOR_PATHS.businessPhoto.
 */
export const MERCHANT_DETAIL = record({
  id: integer,
  /** The account's own name and number. */
  name: string,
  mobilephone: string,
  shopName: orNull(string),
  shopAddress: orNull(string),
  corporationName: orNull(string),
  corporationmobilephone: orNull(string),
  bankCard: orNull(string),
  bankAddress: orNull(string),
  businessLicenseNumber: orNull(string),
  operatingKind: orNull(string),
  shopImgName: orNull(string),
  businesslicencephoto: orNull(string),
  identityCardFront: orNull(string),
  identityCardContrary: orNull(string),
  businessStatus: orNull(integer),
  businessRejection: orNull(string),
  handedInAt: orNull(string),
});
export type MerchantDetail = FromSchema<typeof MERCHANT_DETAIL>;

export const MERCHANT_DETAIL_REPLY = detailReply('merchant', MERCHANT_DETAIL);
export type MerchantDetailReply = FromSchema<typeof MERCHANT_DETAIL_REPLY>;

/** A special offer as the queue lists it; money in yuan. */
export const OFFER_ROW = record({
  id: integer,
  name: string,
  photo: string,
  shopName: orNull(string),
  price: number,
  specialOfferMoney: number,
  /** When the offer was asked for; null for offers asked for before the console kept the time. */
  requestedAt: orNull(string),
});
export type OfferRow = FromSchema<typeof OFFER_ROW>;

export const OFFER_QUEUE_REPLY = queueReply(OFFER_ROW);
export type OfferQueueReply = FromSchema<typeof OFFER_QUEUE_REPLY>;

export const OFFER_DETAIL = record({
  id: integer,
  name: string,
  photo: string,
  /** Every photo's name. */
  photos: list(string),
  /** The description's plain text. */
  description: string,
  category: orNull(string),
  shop: record({ id: integer, shopName: orNull(string) }),
  price: number,
  specialOfferMoney: orNull(number),
  /** 1 under review, 2 approved, 3 rejected; null: the offer was withdrawn. */
  specialOfferStatus: orNull(integer),
  specialOfferRejection: orNull(string),
  /** 0 on the shelf, 1 off it. */
  status: integer,
  requestedAt: orNull(string),
});
export type OfferDetail = FromSchema<typeof OFFER_DETAIL>;

export const OFFER_DETAIL_REPLY = detailReply('offer', OFFER_DETAIL);
export type OfferDetailReply = FromSchema<typeof OFFER_DETAIL_REPLY>;

/** A withdrawal as the queue lists it: the card by its last four digits; money in yuan. */
export const WITHDRAWAL_ROW = record({
  id: integer,
  /** The withdrawing user's name. */
  userName: string,
  amount: number,
  bankCard: string,
  bankUser: string,
  requestedAt: string,
});
export type WithdrawalRow = FromSchema<typeof WITHDRAWAL_ROW>;

export const WITHDRAWAL_QUEUE_REPLY = queueReply(WITHDRAWAL_ROW);
export type WithdrawalQueueReply = FromSchema<typeof WITHDRAWAL_QUEUE_REPLY>;

export const WITHDRAWAL_STATES = ['waiting', 'paid', 'rejected'] as const;

/** A movement of the user's balance: yuan, signed; `reason` as the ledger keeps it (see LEDGER_REASONS). */
export const LEDGER_ROW = record({
  id: integer,
  at: string,
  amount: number,
  reason: string,
  /** The withdrawal it belongs to, if any. */
  withdrawalId: orNull(integer),
});
export type LedgerRow = FromSchema<typeof LEDGER_ROW>;

export const WITHDRAWAL_DETAIL = record({
  id: integer,
  amount: number,
  bankCard: string,
  bankUser: string,
  state: { type: 'string', enum: WITHDRAWAL_STATES },
  /** Why it was rejected. */
  reason: orNull(string),
  requestedAt: string,
  decidedAt: orNull(string),
  /** Who withdraws: the account, its shop if it is a merchant's, and its balance now (yuan). */
  user: record({
    id: integer,
    name: string,
    mobilephone: string,
    shopName: orNull(string),
    balance: number,
  }),
  /** The latest movements of the user's balance, newest first. */
  ledger: list(LEDGER_ROW),
});
export type WithdrawalDetail = FromSchema<typeof WITHDRAWAL_DETAIL>;

export const WITHDRAWAL_DETAIL_REPLY = detailReply('withdrawal', WITHDRAWAL_DETAIL);
export type WithdrawalDetailReply = FromSchema<typeof WITHDRAWAL_DETAIL_REPLY>;

/** What each reason of a balance movement is called. */
export const LEDGER_REASONS: Record<string, string> = {
  opening: '期初余额',
  hold: '下单冻结',
  release: '订单取消退回',
  channelUnmatched: '在线支付转入余额',
  refund: '退款',
  refundToBalance: '退款转入余额',
  sale: '货款收入',
  evaluation: '评价奖励',
  feeReturned: '会员费退回',
  withdrawal: '提现',
  withdrawalReturned: '提现驳回退回',
};

/** The trail's query: `offset`; `operator`, an operator's id; `subject` and `record`, a record. */
export const AUDIT_QUERY = fields({
  offset: text(12),
  operator: text(12),
  subject: text(20),
  record: text(12),
});
export type AuditQuery = FromSchema<typeof AUDIT_QUERY>;

export const AUDIT_REPLY = record({ entries: list(AUDIT_ENTRY), total: integer, operators: list(OPERATOR) });
export type AuditReply = FromSchema<typeof AUDIT_REPLY>;

/** What each subject's states are called, by the state as text (businessStatus, specialOfferStatus, a withdrawal's state). */
export const STATE_NAMES: Record<Subject, Record<string, string>> = {
  merchant: { '7': '审核中', '8': '已通过', '9': '已驳回' },
  specialOffer: { '1': '审批中', '2': '已通过', '3': '未通过' },
  withdrawal: { waiting: '待审核', paid: '已打款', rejected: '已驳回' },
};

/** What each subject is called. */
export const SUBJECT_NAMES: Record<Subject, string> = {
  merchant: '商家资料',
  specialOffer: '特卖商品',
  withdrawal: '提现申请',
};
