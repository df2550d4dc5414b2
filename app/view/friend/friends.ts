// What the friends screens share: the avatar of a person, the conversation a row opens, and
// whether a notice is about friends.
import { NOTICE_KIND, NOTICE_TYPE } from '../../../contract/push.ts';
import type { PushMessage } from '../../platform/index.ts';

export const CHAT_SCREEN = 'bosschat.html';

/** The notice's payload, when it is one about friends or messages (type 1). */
export function friendsNotice(message: PushMessage): { kind: string; userId?: number; productId?: number } | null {
  const p = message.payload as { type?: unknown; kind?: unknown; userId?: unknown; productId?: unknown } | null;
  if (!p || Number(p.type) !== NOTICE_TYPE.friends) return null;
  return {
    kind: String(p.kind ?? ''),
    userId: typeof p.userId === 'number' ? p.userId : undefined,
    productId: typeof p.productId === 'number' ? p.productId : undefined,
  };
}

export { NOTICE_KIND };
