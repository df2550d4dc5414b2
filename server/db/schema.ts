// Row types of the database, as Kysely sees them. Money columns end in _fen (whole fen);
// times are texts "YYYY-MM-DD HH:MM:SS" in China Standard Time where people read them
// (listing and rating times) and epoch milliseconds where only the service does (sessions).
import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely';

export interface MetaTable {
  key: string;
  value: string;
}

/** Accounts. A merchant's shop lives in the shop_* columns of the merchant's own row. */
export interface UsersTable {
  id: Generated<number>;
  name: string;
  mobilephone: string;
  /** scrypt hash with its salt (domain/passwords.ts); null: the account cannot sign in. */
  password_hash: string | null;
  pay_password_hash: string | null;
  /** 0 shopper, 1 merchant. */
  role: ColumnType<number, number | undefined, number>;
  /** The account's own invitation code, unique. */
  invitation_code: string;
  inviter_id: number | null;
  balance_fen: ColumnType<number, number | undefined, number>;
  points: ColumnType<number, number | undefined, number>;
  photo: string | null;
  created_at: string;
  shop_name: string | null;
  shop_address: string | null;
  shop_mobilephone: string | null;
  shopimg: string | null;
  /** Shop photo names joined by ","; null when the shop has only shopimg. */
  shop_photos: string | null;
  shop_banner: string | null;
  shop_ads: string | null;
  /** BD-09 degrees; both null while the shop has no position. */
  longitude: number | null;
  latitude: number | null;
  /** Delivery: 1 free delivery, 2 no delivery, 3 free within free_distance_km, else delivery_fee_fen. */
  dispatch: number | null;
  free_distance_km: number | null;
  delivery_fee_fen: number | null;
  /** "男" or "女". */
  sex: ColumnType<string | null, string | null | undefined, string | null>;
  /** "yyyy-M-d", without leading zeros. */
  birthday: ColumnType<string | null, string | null | undefined, string | null>;
  email: ColumnType<string | null, string | null | undefined, string | null>;
  /** The user's own address (a shop's is shop_address). */
  address: ColumnType<string | null, string | null | undefined, string | null>;
  postcode: ColumnType<string | null, string | null | undefined, string | null>;
  /** The shop's door photo (category "user"). */
  door_photo: ColumnType<string | null, string | null | undefined, string | null>;
  /** Review of the merchant data: null never handed in, 7 under review, 8 approved, 9 rejected. */
  business_status: ColumnType<number | null, number | null | undefined, number | null>;
  /** The membership plan the shop was opened with (1 month, 2 season, 3 half year, 4 year). */
  membership_plan: ColumnType<number | null, number | null | undefined, number | null>;
  /** The membership's last day, "YYYY-MM-DD" in China. */
  membership_ends_on: ColumnType<string | null, string | null | undefined, string | null>;
  /** The legal person of the shop, and their phone number. */
  corporation_name: Nullable<string>;
  corporation_mobilephone: Nullable<string>;
  /** The legal person's bank card, sealed (domain/bank-cards.ts): never the number itself. */
  bank_account_sealed: Nullable<string>;
  /** The bank branch of that card. */
  bank_address: Nullable<string>;
  business_licence_number: Nullable<string>;
  /** The business kind: a top-level category id. */
  operating_type: Nullable<number>;
  /** Pictures of category "business": the licence and both sides of the identity card. */
  licence_photo: Nullable<string>;
  id_card_front: Nullable<string>;
  id_card_back: Nullable<string>;
  /** Why the review rejected the merchant data (business_status 9). */
  business_rejection: Nullable<string>;
  /** Days within which undamaged goods may be returned; null: not stated. */
  return_days: Nullable<number>;
  /** When the merchant last saved the shop, "YYYY-MM-DD HH:MM:SS" in China. */
  shop_modified_at: Nullable<string>;
  /** When the merchant data was last handed in for review (epoch ms). */
  business_handed_in_at: Nullable<number>;
}

/** A column added later: null unless written. */
type Nullable<T> = ColumnType<T | null, T | null | undefined, T | null>;

export interface SessionsTable {
  /** SHA-256 of the cookie's id (base64url): the id itself is never stored. */
  id_hash: string;
  user_id: number | null;
  created_at: number;
  last_seen_at: number;
  expires_at: number;
  /** Small JSON object of per-session facts. */
  data: ColumnType<string, string | undefined, string>;
}

export interface PushRegistrationsTable {
  id: Generated<number>;
  user_id: number;
  clientid: string;
  token: string;
  appid: string;
  appkey: string;
  updated_at: number;
}

export interface CategoriesTable {
  id: number;
  menuname: string;
  /** Parent of a second-level category; null for a top-level one. */
  superior_id: number | null;
  display_order: number;
}

export interface ProductsTable {
  id: Generated<number>;
  owner_id: number;
  category_id: number;
  name: string;
  description: string;
  photo: string;
  /** All photo names joined by ","; null when the product has only `photo`. */
  photos: string | null;
  price_fen: number;
  is_special_offer: ColumnType<number, number | undefined, number>;
  special_offer_fen: number | null;
  /** 1 under review, 2 approved, 3 rejected; null when never offered. */
  special_offer_status: number | null;
  /** 0 listed, 1 off the shelf. */
  status: ColumnType<number, number | undefined, number>;
  sales: ColumnType<number, number | undefined, number>;
  /** Average rating 0..5 and the number of ratings, kept by triggers on evaluates. */
  score: ColumnType<number, number | undefined, number>;
  evaluate_count: ColumnType<number, number | undefined, number>;
  shelves_time: string;
  created_at: string;
  kinds: string | null;
  brand: string | null;
  notestobuy: string | null;
  wholesale_price_fen: number | null;
  wholesale_number: number | null;
  available_count: ColumnType<number, number | undefined, number>;
  /** The owner's position, copied by triggers (for the list indexes); never written by the service. */
  shop_lng: ColumnType<number | null, never, never>;
  shop_lat: ColumnType<number | null, never, never>;
  /** Why the review rejected the special offer (special_offer_status 3). */
  special_offer_rejection: Nullable<string>;
  /** When the offer was last asked to be reviewed (epoch ms); null for offers seeded or older. */
  special_offer_requested_at: Nullable<number>;
}

export interface EvaluatesTable {
  id: Generated<number>;
  product_id: number;
  user_id: number;
  score: number;
  content: string;
  isanonymous: ColumnType<number, number | undefined, number>;
  created_at: string;
  /** The purchase rated; null for ratings of the seed and for a purchase since removed. */
  order_item_id: ColumnType<number | null, number | null | undefined, number | null>;
}

export interface BannersTable {
  id: Generated<number>;
  picture: string;
  display_order: number;
}

export interface SmsCodesTable {
  id: Generated<number>;
  mobilephone: string;
  /** "register", "recover" or "general" (asked for without a purpose). */
  purpose: string;
  /** HMAC of the code under a key that lives only in the running service. */
  code_hash: string;
  /** The requester's network address, for the hourly cap per address. */
  address: string;
  created_at: number;
  expires_at: number;
  failed_tries: ColumnType<number, number | undefined, number>;
  /** Hash of the last wrong guess: the same guess sent again is not counted again. */
  last_wrong_hash: string | null;
  /** Set when the code was consumed or replaced; a used code is dead. */
  used_at: number | null;
}

export interface AuthFailuresTable {
  id: Generated<number>;
  /** "signin", "paypassword", "smscode" or "operatorsignin". */
  kind: string;
  /** "number:<phone>" (an operator's name for "operatorsignin") or "address:<ip>". */
  subject: string;
  at: number;
}

export interface CartLinesTable {
  id: Generated<number>;
  user_id: number;
  product_id: number;
  count: number;
  created_at: number;
}

export interface AddressesTable {
  id: Generated<number>;
  user_id: number;
  contactname: string;
  contactphone: string;
  /** The region names joined with no separator. */
  province: string;
  /** The three region codes joined with "_". */
  province_id: string;
  contactaddress: string;
  /** BD-09; both null or both set. */
  longitude: number | null;
  latitude: number | null;
  is_default: ColumnType<number, number | undefined, number>;
  /** Set when the owner deleted the address; the row stays for what refers to it. */
  deleted_at: number | null;
  created_at: number;
  updated_at: number;
}

/** Who uploaded each picture; seeded pictures have no row. */
export interface PicturesTable {
  /** "user", "business", "product" or "shop". */
  category: string;
  name: string;
  owner_id: number;
  created_at: number;
}

export interface OrdersTable {
  id: Generated<number>;
  /** The order number people read and channels carry. */
  booking_number: string;
  buyer_id: number;
  /** The merchant's user id. */
  shop_id: number;
  /** One of the status texts of domain/orders.ts. */
  status: string;
  /** 0 pick-up at the shop, 1 home delivery. */
  delivery_type: number;
  address_id: number | null;
  /** The delivery address as it was at placement; null for a pick-up. */
  contact_name: string | null;
  contact_phone: string | null;
  province: string | null;
  contact_address: string | null;
  address_longitude: number | null;
  address_latitude: number | null;
  remarks: ColumnType<string, string | undefined, string>;
  goods_fen: number;
  delivery_fee_fen: ColumnType<number, number | undefined, number>;
  /** Points held for the order and their value. */
  points_used: ColumnType<number, number | undefined, number>;
  points_value_fen: ColumnType<number, number | undefined, number>;
  /** Balance held for the order. */
  balance_part_fen: ColumnType<number, number | undefined, number>;
  /** What is left for a payment channel. */
  channel_part_fen: ColumnType<number, number | undefined, number>;
  idempotency_key: string | null;
  /** Epoch ms after which an unpaid order is cancelled. */
  payment_deadline: number;
  /** 1 Alipay (or points and balance), 3 WeChat Pay; null while unpaid. */
  payment_type: number | null;
  created_at: number;
  paid_at: number | null;
  cancelled_at: number | null;
  /** The buyer's reason for a return, or the merchant's for a cancellation. */
  returnsgoods: string | null;
  sent_at: number | null;
  /** When the buyer confirmed the receipt (the order completed). */
  received_at: number | null;
  return_asked_at: number | null;
  /** When the merchant refunded a return. */
  returned_at: number | null;
}

export interface OrderItemsTable {
  id: Generated<number>;
  order_id: number;
  /** Null once the product is gone; the copies below stay. */
  product_id: number | null;
  name: string;
  photo: string;
  unit_price_fen: number;
  count: number;
}

export interface WalletLedgerTable {
  id: Generated<number>;
  user_id: number;
  asset: 'balance' | 'points';
  /** Signed: fen for the balance, whole points for points. */
  amount: number;
  /** "opening", "hold", "release", "channelUnmatched", ... */
  reason: string;
  order_id: number | null;
  /** The membership fee a row moves ("feeReturned", "channelUnmatched"); null for the others. */
  fee_id: ColumnType<number | null, number | null | undefined, number | null>;
  /** The withdrawal a row moves ("withdrawal", "withdrawalReturned"); null for the others. */
  withdrawal_id: ColumnType<number | null, number | null | undefined, number | null>;
  created_at: number;
}

export interface ChannelTradesTable {
  id: Generated<number>;
  /** "alipay" or "wxpay". */
  channel: string;
  /** The merchant order number the statement carries. */
  out_trade_no: string;
  purpose: ColumnType<string, string | undefined, string>;
  buyer_id: number;
  amount_fen: number;
  state: ColumnType<'open' | 'paid', 'open' | 'paid' | undefined, 'open' | 'paid'>;
  /** The channel's own trade number, once paid. */
  channel_trade_no: string | null;
  /** When the channel's first verified notification arrived. */
  notified_at: number | null;
  created_at: number;
  paid_at: number | null;
  /** The membership fee the trade pays; null for a trade of orders. */
  fee_id: ColumnType<number | null, number | null | undefined, number | null>;
}

/** A membership fee: open until a channel pays it, then used up by the opening of a shop. */
export interface MembershipFeesTable {
  id: Generated<number>;
  user_id: number;
  plan: number;
  amount_fen: number;
  /** "used": used up, by the opening of a shop or, with `returned_at`, given back to the balance. */
  state: ColumnType<'open' | 'paid' | 'used', 'open' | 'paid' | 'used' | undefined, 'open' | 'paid' | 'used'>;
  created_at: number;
  paid_at: number | null;
  used_at: number | null;
  returned_at: ColumnType<number | null, number | null | undefined, number | null>;
}

/** A channel's part of an order, owed back once: refunded by the channel, or to the balance when the channel refuses. */
export interface OrderRefundsTable {
  order_id: number;
  channel: string;
  out_trade_no: string;
  /** One per order: the channel refunds a number once, however often it is asked. */
  refund_no: string;
  amount_fen: number;
  state: ColumnType<
    'pending' | 'done' | 'balance',
    'pending' | 'done' | 'balance' | undefined,
    'pending' | 'done' | 'balance'
  >;
  created_at: number;
  done_at: number | null;
}

/** A decision of the platform, append-only: the audit trail. */
export interface ReviewDecisionsTable {
  id: Generated<number>;
  /**
   * "merchant": a merchant's data (subject_id the user); "specialOffer": a product's offer;
   * "withdrawal": a withdrawal.
   */
  subject: 'merchant' | 'specialOffer' | 'withdrawal';
  subject_id: number;
  approved: number;
  /** The record's state before and after the decision as the record keeps it, as text (businessStatus "7", …). */
  state_before: string;
  state_after: string;
  reason: string | null;
  /** The operator who decided; null for the service's own decisions (seeds, tools). */
  operator_id: number | null;
  decided_at: number;
}

/** A withdrawal to a bank card: its amount left the balance when it was asked for. */
export interface WithdrawalsTable {
  id: Generated<number>;
  user_id: number;
  amount_fen: number;
  /** The card number, sealed (domain/bank-cards.ts). */
  bank_account_sealed: string;
  /** The card's last four digits, for masked display. */
  bank_account_tail: string;
  bank_user: string;
  /** The client's key of the request: a retry finds the first one. */
  request_key: string;
  /** "waiting" for the platform, then "paid" out or "rejected" (the amount given back). */
  state: ColumnType<WithdrawalState, WithdrawalState | undefined, WithdrawalState>;
  /** Why it was rejected. */
  reason: ColumnType<string | null, string | null | undefined, string | null>;
  created_at: number;
  decided_at: ColumnType<number | null, number | null | undefined, number | null>;
}

export type WithdrawalState = 'waiting' | 'paid' | 'rejected';

/** The platform's operators: accounts of the console, apart from users. */
export interface OperatorsTable {
  id: Generated<number>;
  name: string;
  /** scrypt hash with its salt (domain/passwords.ts). */
  password_hash: string;
  created_at: number;
}

export interface OperatorSessionsTable {
  /** SHA-256 of the cookie's id (base64url). */
  id_hash: string;
  operator_id: number;
  created_at: number;
  last_seen_at: number;
  expires_at: number;
}

export interface ChannelTradeOrdersTable {
  trade_id: number;
  order_id: number;
}

/** A friend request; `user_low`/`user_high` are its two users in order, for one waiting per pair. */
export interface FriendRequestsTable {
  id: Generated<number>;
  from_id: number;
  to_id: number;
  user_low: number;
  user_high: number;
  state: ColumnType<
    'waiting' | 'approved' | 'refused',
    'waiting' | 'approved' | 'refused' | undefined,
    'waiting' | 'approved' | 'refused'
  >;
  created_at: number;
  answered_at: number | null;
}

/** One row for each side of a friendship. */
export interface FriendshipsTable {
  user_id: number;
  friend_id: number;
  created_at: number;
}

/** A pair of users (the lower id first) and the product their messages are about (0: none). */
export interface ChatConversationsTable {
  id: Generated<number>;
  user_low: number;
  user_high: number;
  product_key: ColumnType<number, number | undefined, number>;
  last_message_id: number | null;
  created_at: number;
}

/** A member of a conversation; `read_id`: the newest message of the other's a screen of theirs has shown. */
export interface ChatMembersTable {
  conversation_id: number;
  user_id: number;
  other_id: number;
  read_id: ColumnType<number, number | undefined, number>;
}

export interface ChatMessagesTable {
  id: Generated<number>;
  conversation_id: number;
  sender_id: number;
  content: string;
  created_at: number;
}

/** One open conversation screen: the newest message of the other's it has been given. */
export interface ChatReadersTable {
  id: string;
  user_id: number;
  other_id: number;
  product_key: number;
  last_id: number;
  touched_at: number;
}

/** A shopper's block of a merchant, with the reason. */
export interface BlacklistsTable {
  id: Generated<number>;
  shopper_id: number;
  merchant_id: number;
  remarks: string;
  created_at: number;
  updated_at: number;
}

/** A trade the development sandbox's channel was paid (db/sandbox-book.ts). */
export interface SandboxTradesTable {
  id: Generated<number>;
  channel: string;
  out_trade_no: string;
  /** The sandbox channel's own trade number. */
  trade_no: string;
  amount_fen: number;
  notify_url: string;
  created_at: number;
}

/** A refund the development sandbox's channel paid back, once per refund number. */
export interface SandboxRefundsTable {
  trade_id: number;
  refund_no: string;
  amount_fen: number;
  created_at: number;
}

export interface Database {
  meta: MetaTable;
  users: UsersTable;
  sessions: SessionsTable;
  push_registrations: PushRegistrationsTable;
  categories: CategoriesTable;
  products: ProductsTable;
  evaluates: EvaluatesTable;
  banners: BannersTable;
  sms_codes: SmsCodesTable;
  auth_failures: AuthFailuresTable;
  cart_lines: CartLinesTable;
  addresses: AddressesTable;
  pictures: PicturesTable;
  orders: OrdersTable;
  order_items: OrderItemsTable;
  wallet_ledger: WalletLedgerTable;
  channel_trades: ChannelTradesTable;
  channel_trade_orders: ChannelTradeOrdersTable;
  order_refunds: OrderRefundsTable;
  membership_fees: MembershipFeesTable;
  friend_requests: FriendRequestsTable;
  friendships: FriendshipsTable;
  chat_conversations: ChatConversationsTable;
  chat_members: ChatMembersTable;
  chat_messages: ChatMessagesTable;
  chat_readers: ChatReadersTable;
  blacklists: BlacklistsTable;
  review_decisions: ReviewDecisionsTable;
  sandbox_trades: SandboxTradesTable;
  sandbox_refunds: SandboxRefundsTable;
  withdrawals: WithdrawalsTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type Product = Selectable<ProductsTable>;
export type NewProduct = Insertable<ProductsTable>;
