// Bank card numbers are personal data that identify money: the service keeps them sealed
// (AES-256-GCM under a key derived from the BANK_CARD_KEY setting), shows one whole only to its
// owner, and writes none in a log. A card sealed under another key reads as no card, so a
// changed key asks the owner to enter it again instead of failing their screen.
import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';

const VERSION = 'v1.';
const IV_BYTES = 12;
const TAG_BYTES = 16;

/** Seals and opens card numbers under one key. */
export interface CardSealer {
  seal(cardNumber: string): string;
  /** The number, or null when the text was sealed under another key or is damaged. */
  open(sealed: string): string | null;
}

export function cardSealer(keyText: string): CardSealer {
  const key = Buffer.from(hkdfSync('sha256', keyText, 'bank-card-number', 'aes-256-gcm', 32));
  return {
    seal(cardNumber) {
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      const body = Buffer.concat([cipher.update(cardNumber, 'utf8'), cipher.final()]);
      return VERSION + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url');
    },
    open(sealed) {
      if (!sealed.startsWith(VERSION)) return null;
      const bytes = Buffer.from(sealed.slice(VERSION.length), 'base64url');
      if (bytes.length <= IV_BYTES + TAG_BYTES) return null;
      try {
        const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, IV_BYTES));
        decipher.setAuthTag(bytes.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
        return Buffer.concat([decipher.update(bytes.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString(
          'utf8',
        );
      } catch {
        return null;
      }
    },
  };
}

/** Whether the digits pass the Luhn check that every bank card number carries. */
export function luhnValid(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 48;
    if (d < 0 || d > 9) return false;
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return digits.length > 0 && sum % 10 === 0;
}

/** A card number as typed ("6222 0212 3456 7890 128") → its digits when it is a valid card number, else null. */
export function cardNumber(text: string): string | null {
  const digits = text.replace(/[\s-]/g, '');
  return /^\d{12,19}$/.test(digits) && luhnValid(digits) ? digits : null;
}

/** A card number as replies other than its owner's own form show it: the last four digits only. */
export function maskedCard(tail: string): string {
  return `**** **** **** ${tail}`;
}
