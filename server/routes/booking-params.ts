// Readers of the checkout's parameters: the contract's schemas bound their lengths, these check
// their meaning and refuse bad input with a message that names the parameter.
import type { Claim } from '../domain/charges.ts';
import { Refusal } from '../http/errors.ts';

const bad = (name: string) => new Refusal(`参数 ${name} 不合法`);

/** A record id; missing or empty is null. */
export function idParam(value: string | undefined, name: string): number | null {
  if (value === undefined || value === '') return null;
  if (!/^\d{1,12}$/.test(value) || Number(value) < 1) throw bad(name);
  return Number(value);
}

/** Ids joined with "," (cart lines). */
export function idListParam(value: string, name: string): number[] {
  if (!/^\d{1,12}(,\d{1,12}){0,99}$/.test(value)) throw bad(name);
  return value.split(',').map(Number);
}

/** Order ids of a path, joined with "," or with "bookingIds" (the contract's pattern has checked the form). */
export function orderIdsParam(value: string): number[] {
  return [...new Set(value.split(/,|bookingIds/).map(Number))];
}

/** A 0/1 flag or code; missing or empty is null. */
export function flagParam(value: string | undefined, name: string): 0 | 1 | null {
  if (value === undefined || value === '') return null;
  if (value !== '0' && value !== '1') throw bad(name);
  return Number(value) as 0 | 1;
}

/** A decimal amount as the client writes it; missing or empty is 0 unless required. */
function amountParam(value: string | undefined, name: string, required = false): number {
  if (value === undefined || value === '') {
    if (required) throw bad(name);
    return 0;
  }
  if (!/^\d{1,12}(\.\d{1,20})?$/.test(value)) throw bad(name);
  return Number(value);
}

/** What the client says it will pay: balance part, points used and what is left. */
export function claimParam(b: {
  calcMoneyNumber?: string;
  calcMoneyShoppingNumber?: string;
  totalPrice?: string;
}): Claim {
  return {
    balanceYuan: amountParam(b.calcMoneyNumber, 'calcMoneyNumber'),
    points: amountParam(b.calcMoneyShoppingNumber, 'calcMoneyShoppingNumber'),
    restYuan: amountParam(b.totalPrice, 'totalPrice', true),
  };
}

/** The placement's idempotency key: 8 to 64 letters, digits, "-" or "_"; missing is null. */
export function idempotencyKeyParam(value: string | undefined): string | null {
  if (value === undefined || value === '') return null;
  if (!/^[A-Za-z0-9_-]{8,64}$/.test(value)) throw bad('idempotencyKey');
  return value;
}
