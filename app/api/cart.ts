// Cart requests: the load through the request helper; quantity changes and deletions as
// direct POSTs, whose reply matters only when it is the bare text "Login".
import { CART_PATHS, SIGNED_OUT_TEXT, type CartLine, type CartReply } from '../../contract/cart.ts';
import type { Direct, Http } from '../frame/http.ts';

export { CART_PATHS };
export type { CartLine, CartReply };

export function loadCart(http: Http, onReply: (reply: CartReply) => void): void {
  http.get(CART_PATHS.load, null, onReply);
}

/** What a quantity change answered: signed out, refused with a message, or done. */
export type ChangeAnswer = { signedOut: true } | { signedOut: false; refusal: string | null };

/** Reads the reply of a quantity change, given as text. */
export function changeAnswer(text: unknown): ChangeAnswer {
  const body = typeof text === 'string' ? text.trim() : '';
  if (body === SIGNED_OUT_TEXT) return { signedOut: true };
  try {
    const reply = JSON.parse(body) as { success?: unknown; message?: unknown };
    if (reply && reply.success === false)
      return { signedOut: false, refusal: typeof reply.message === 'string' ? reply.message : '' };
  } catch {
    // Not JSON: nothing more to read from it.
  }
  return { signedOut: false, refusal: null };
}

/** Changes the quantity of the caller's line of a product by `count` (+1 or -1). */
export function changeCount(
  direct: Direct,
  productId: number | string,
  count: 1 | -1,
  onAnswer: (answer: ChangeAnswer) => void,
): void {
  direct.post(CART_PATHS.update, { productId, count }, (text) => onAnswer(changeAnswer(text)), { as: 'text' });
}

/** Deletes the caller's lines; `onEnd` runs when the request ends, answered or not. */
export function deleteLines(direct: Direct, detailIds: string, onEnd: () => void): void {
  direct.post(CART_PATHS.remove, { detailIds }, () => onEnd(), { onFail: () => onEnd() });
}
