// Earnings and promotion: the withdrawal form, the pay-password check and the withdrawal, this
// month's rewards, the regulars, the merchant's special offers by state, the invitation QR
// picture, and the two outside card services, whose addresses the page's settings carry (the
// service's own development stand-ins when they are empty).
import {
  CARD_STAND_IN_PATHS,
  EARNINGS_PATHS,
  ENCASHMENT_DONE,
  SPECIAL_OFFERS_PAGE,
  type BankcardReply,
  type CardBinReply,
  type EncashmentDetail,
  type EncashmentReply,
  type RegularCustomer,
  type RegularCustomersReply,
  type RegularShop,
  type RewardMap,
  type RewardReply,
  type ShopsFrequentedReply,
  type SpecialOffersReply,
} from '../../contract/earnings.ts';
import { INVITATION_PAGE } from '../../contract/register.ts';
import { PAYMENT_PATHS, type PayPasswordReply } from '../../contract/payment.ts';
import type { Direct, Http } from '../frame/http.ts';
import { hasPlatform, platform } from '../platform/current.ts';
import { publicSite, webServer } from '../origin/config.ts';

export { EARNINGS_PATHS, ENCASHMENT_DONE, SPECIAL_OFFERS_PAGE };
export type {
  BankcardReply,
  CardBinReply,
  EncashmentDetail,
  EncashmentReply,
  RegularCustomer,
  RegularCustomersReply,
  RegularShop,
  RewardMap,
  RewardReply,
  ShopsFrequentedReply,
  SpecialOffersReply,
};

type OnFail = (error: unknown) => void;

/** The page settings that carry CARD_BIN_URL and BANK_LOGO_URL. */
export const CARD_BIN_SETTING = 'nb-card-bin-url';
export const BANK_LOGO_SETTING = 'nb-bank-logo-url';

const setting = (name: string) => (hasPlatform() ? platform().page.setting(name) : null) || '';

/** The card-BIN lookup's address: the setting's, else the service's own stand-in. */
export const cardBinAddress = (): string => setting(CARD_BIN_SETTING) || webServer() + CARD_STAND_IN_PATHS.cardBin;

/** The logo picture of bank `code`, from the setting's bank-logo service, else the service's own stand-in. */
export function bankLogoAddress(code: string): string {
  const base = setting(BANK_LOGO_SETTING) || webServer() + CARD_STAND_IN_PATHS.bankLogo;
  return `${base}?d=cashier&t=${encodeURIComponent(code)}`;
}

/** The QR picture of the invitation link with `inviteCode`: the link's "?" and "=" written as %3F and %3D. */
export function invitationQrAddress(inviteCode: string): string {
  const link = `${publicSite()}${INVITATION_PAGE}%3Fid%3D${encodeURIComponent(inviteCode)}`;
  return `${webServer()}${EARNINGS_PATHS.qrcode}?url=${link}`;
}

export function loadBankcard(http: Http, onReply: (reply: BankcardReply) => void): void {
  http.get(EARNINGS_PATHS.loadBankcard, null, onReply);
}

/** Asks the card-BIN lookup about a card number; no reply changes nothing. */
export function checkCard(http: Http, cardNo: string, onReply: (reply: CardBinReply) => void): void {
  http.get(cardBinAddress(), { _input_charset: 'utf-8', cardBinCheck: 'true', cardNo }, onReply);
}

/** The pay-password check before a withdrawal, with the amount typed; in the POST body, never in an address. */
export function checkWithdrawalPassword(
  http: Http,
  payPassword: string,
  money: string,
  onReply: (reply: PayPasswordReply) => void,
  onFail?: OnFail,
): void {
  http.post(PAYMENT_PATHS.payPassword, { payPassword, money }, onReply, { onFail });
}

/** Sends the withdrawal record; `onFail` when no reply comes. */
export function withdraw(
  direct: Direct,
  record: Record<string, unknown>,
  onReply: (reply: EncashmentReply | null) => void,
  onFail: OnFail,
): void {
  direct.post(EARNINGS_PATHS.encashment, record, onReply, { as: 'json', onFail });
}

export function loadRewards(http: Http, onReply: (reply: RewardReply) => void): void {
  http.get(EARNINGS_PATHS.reward, null, onReply);
}

export function loadShopsFrequented(http: Http, onReply: (reply: ShopsFrequentedReply) => void): void {
  http.get(EARNINGS_PATHS.shopsFrequented, null, onReply);
}

export function loadRegularCustomers(http: Http, onReply: (reply: RegularCustomersReply) => void): void {
  http.get(EARNINGS_PATHS.regularCustomers, null, onReply);
}

/** A page of the caller's special offers in `state`, from `offset`. */
export function loadSpecialOffers(
  http: Http,
  state: number,
  offset: number,
  onReply: (reply: SpecialOffersReply) => void,
  onFail?: OnFail,
): void {
  http.get(EARNINGS_PATHS.specialOffers + state, offset ? { 'pager.offset': offset } : null, onReply, { onFail });
}
