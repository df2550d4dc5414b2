// The development stand-in of the outside card-BIN lookup, which the client asks about a card
// number while the CARD_BIN_URL setting is empty: a number is valid by the service's own card
// rules (12 to 19 digits, the Luhn check), and its bank is named from a small BIN table of our
// own; a number whose first six digits the table does not hold is valid with no bank named.
import type { CardBinReply } from '../../contract/earnings.ts';
import { cardNumber } from './bank-cards.ts';

/** The banks the stand-in knows, by code: the first six digits of their cards and a hue for the logo. */
export const STAND_IN_BANKS: Record<string, { name: string; bins: readonly string[]; hue: number }> = {
  ICBC: { name: '工商银行', bins: ['622202', '622208', '621226', '621225'], hue: 0 },
  ABC: { name: '农业银行', bins: ['622848', '622845', '621282'], hue: 160 },
  CCB: { name: '建设银行', bins: ['621700', '622700', '436742'], hue: 215 },
  BOC: { name: '中国银行', bins: ['621661', '601382', '621785'], hue: 350 },
  CMB: { name: '招商银行', bins: ['622588', '621483', '621286'], hue: 10 },
  COMM: { name: '交通银行', bins: ['622262', '622260'], hue: 225 },
  PSBC: { name: '邮储银行', bins: ['621799', '622188'], hue: 130 },
};

/** The code of the picture shown for a bank the stand-in has no logo of. */
export const UNKNOWN_BANK_LOGO = 'BANK';

const BY_BIN = new Map(
  Object.entries(STAND_IN_BANKS).flatMap(([code, b]) => b.bins.map((bin) => [bin, code] as const)),
);

/** The stand-in's answer about `cardNo` (blanks and hyphens allowed, as typed). */
export function lookUpCard(cardNo: string): CardBinReply {
  const digits = cardNumber(cardNo);
  if (!digits) return { validated: false, bank: '' };
  return { validated: true, bank: BY_BIN.get(digits.slice(0, 6)) ?? '' };
}

/** The picture name, in the store's "bank" folder, of the logo shown for bank `code`. */
export function bankLogoName(code: string): string {
  return `${Object.hasOwn(STAND_IN_BANKS, code) ? code : UNKNOWN_BANK_LOGO}.png`;
}
