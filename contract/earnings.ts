// Earnings and promotion: the withdrawal to a bank card, this month's rewards, the invitation
// QR code, the regulars of a shopper and of a shop, and the merchant's special offers by
// review state. Money in yuan; the service decides every amount.
import { MANAGED_PRODUCT } from './merchant.ts';
import { boolean, fields, integer, list, number, orNull, record, string, text, type FromSchema } from './schema.ts';

export const EARNINGS_PATHS = {
  /** GET: the withdrawal form: the balance, whether a pay password is set, the card. */
  loadBankcard: 'user/load/bankcard/app',
  /** POST: withdraw to a bank card; needs the pay-password mark of `user/payment/app`. */
  encashment: 'user/encashment/app',
  /** GET: this month's rewards. */
  reward: 'booking/info/user/reward/app',
  /** GET: the shops the caller frequents. */
  shopsFrequented: 'user/userrecord/app',
  /** GET: the customers who frequent the caller's shop. */
  regularCustomers: 'user/selectrecord/app',
  /** GET, followed by the review state (1, 2 or 3) [pager.offset]: the caller's special offers in it. */
  specialOffers: 'product/specialoffer/app/',
  /** GET url: the QR picture of an invitation link of the public site. */
  qrcode: 'qrcode',
} as const;

/**
 * Development stand-ins of the two outside card services, answered by the service itself
 * while the settings CARD_BIN_URL and BANK_LOGO_URL are empty: the card-BIN lookup and the
 * bank-logo picture, with the outside services' parameters.
 */
export const CARD_STAND_IN_PATHS = {
  /** GET _input_charset, cardBinCheck, cardNo: { validated, bank }. */
  cardBin: 'standin/cardbin/validateAndCacheCardInfo.json',
  /** GET d, t (the bank code): the bank's logo. */
  bankLogo: 'standin/banklogo/combo.png',
} as const;

/** The withdrawal form's user: the balance and, for a merchant, the bank data of the shop. */
export const BANKCARD_USER = record(
  {
    /** The balance, yuan. */
    money: number,
    /** Present (true) when a pay password is set. */
    passwordPay: boolean,
    /** 1 merchant, 0 shopper. */
    role: integer,
    /** The merchant's card, whole: this reply goes to its owner only. Null for none. */
    corporationBankAccount: orNull(string),
    /** The merchant's branch; null for none. */
    bankAddress: orNull(string),
  },
  ['passwordPay'],
);

/**
 * The withdrawal record: sent back as given, `value` filled in. `requestKey` is new at every
 * load: a request sent again with it (a retry, a second tap) withdraws once.
 */
export const ENCASHMENT_DETAIL = record({
  value: orNull(number),
  /** The merchant's stored card; for a shopper the card of the last withdrawal, else empty. */
  bankAccount: string,
  bankUser: string,
  requestKey: string,
});

/** Nobody signed in: all three null. */
export const BANKCARD_REPLY = record({
  user: orNull(BANKCARD_USER),
  role: orNull(integer),
  userEncashmentDetail: orNull(ENCASHMENT_DETAIL),
});
export type BankcardReply = FromSchema<typeof BANKCARD_REPLY>;
export type EncashmentDetail = FromSchema<typeof ENCASHMENT_DETAIL>;

/**
 * The withdrawal, form-encoded: `value` in yuan (above 0, at most two decimals, at most the
 * balance), `bankAccount` (12 to 19 digits passing the Luhn check; a merchant's must be the
 * shop's stored card), `bankUser` (a shopper's: the holder's name, 1 to 20 characters; a
 * merchant's is the legal person of the shop data), `requestKey` (from the load). Every
 * other field is ignored.
 */
export const ENCASHMENT_FORM = fields({
  value: text(20),
  bankAccount: text(40),
  bankUser: text(40),
  requestKey: text(64),
});
export type EncashmentForm = FromSchema<typeof ENCASHMENT_FORM>;

/** `Success` "success" once the amount has left the balance (or had, for a repeated key); else "error" with `message`. */
export const ENCASHMENT_REPLY = record({ Success: string, message: string }, ['message']);
export type EncashmentReply = FromSchema<typeof ENCASHMENT_REPLY>;
export const ENCASHMENT_DONE = 'success';

/**
 * This month's rewards (calendar month, China time): `evaluate` the shop points earned by
 * ratings; `one` the direct-referral rewards, `two` and `three` the first- and
 * second-generation purchase rewards, `sum` the three together, in yuan.
 */
export const REWARD_MAP = record({ evaluate: integer, one: number, two: number, three: number, sum: number });
/** Nobody signed in: both null. `moneyShopping`: the points still available. */
export const REWARD_REPLY = record({
  map: orNull(REWARD_MAP),
  user: orNull(record({ moneyShopping: integer })),
});
export type RewardReply = FromSchema<typeof REWARD_REPLY>;
export type RewardMap = FromSchema<typeof REWARD_MAP>;

/** A shop the caller completed at least two orders with, the latest first. */
export const REGULAR_SHOP = record({ id: integer, shopImgName: orNull(string), shopName: orNull(string) });
/** A customer with at least two completed orders in the caller's shop, the latest first. */
export const REGULAR_CUSTOMER = record({ id: integer, imgname: orNull(string), name: string });
/** Nobody signed in: `userBases` null. */
export const SHOPS_FREQUENTED_REPLY = record({ userBases: orNull(list(REGULAR_SHOP)) });
export const REGULAR_CUSTOMERS_REPLY = record({ userBases: orNull(list(REGULAR_CUSTOMER)) });
export type ShopsFrequentedReply = FromSchema<typeof SHOPS_FREQUENTED_REPLY>;
export type RegularCustomersReply = FromSchema<typeof REGULAR_CUSTOMERS_REPLY>;
export type RegularShop = FromSchema<typeof REGULAR_SHOP>;
export type RegularCustomer = FromSchema<typeof REGULAR_CUSTOMER>;

export const SPECIAL_OFFER_STATE_PARAMS = {
  type: 'object',
  properties: { state: { type: 'string', pattern: '^[123]$' } },
  required: ['state'],
} as const;
export const SPECIAL_OFFERS_QUERY = fields({ 'pager.offset': text(12) });
export type SpecialOffersQuery = FromSchema<typeof SPECIAL_OFFERS_QUERY>;
/** A page of 10, newest listing first; nobody signed in: `products` null. */
export const SPECIAL_OFFERS_REPLY = record({ products: orNull(list(MANAGED_PRODUCT)) });
export type SpecialOffersReply = FromSchema<typeof SPECIAL_OFFERS_REPLY>;
export const SPECIAL_OFFERS_PAGE = 10;

/** `url`: the invitation page of the public site, register?id=<code>; any other address is refused (400). */
export const QRCODE_QUERY = fields({ url: text(400) });
export type QrcodeQuery = FromSchema<typeof QRCODE_QUERY>;

export const CARD_BIN_QUERY = fields({ _input_charset: text(16), cardBinCheck: text(8), cardNo: text(40) });
export type CardBinQuery = FromSchema<typeof CARD_BIN_QUERY>;
/** `validated`: a valid card number; `bank`: the issuing bank's code, empty when unknown. */
export const CARD_BIN_REPLY = record({ validated: boolean, bank: string });
export type CardBinReply = FromSchema<typeof CARD_BIN_REPLY>;

export const BANK_LOGO_QUERY = fields({ d: text(16), t: text(16) });
export type BankLogoQuery = FromSchema<typeof BANK_LOGO_QUERY>;
