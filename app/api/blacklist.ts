// Blacklist requests. Loads go through the request helper as GET; the block and its lifting
// change state, so they go as direct POSTs (no time-out of their own).
import {
  BLACKLIST_PATHS,
  MAX_BLOCK_REASON,
  type BlacklistEntry,
  type BlacklistReply,
  type BlockReply,
  type StartReply,
} from '../../contract/blacklist.ts';
import type { Direct, Http } from '../frame/http.ts';

export { BLACKLIST_PATHS, MAX_BLOCK_REASON };
export type { BlacklistEntry, BlacklistReply, BlockReply };

export function loadBlockStart(http: Http, onReply: (reply: StartReply) => void): void {
  http.get(BLACKLIST_PATHS.start, null, onReply);
}

/** Blocks the merchant `userId` with the form's fields (`remarks`). */
export function blockMerchant(
  direct: Direct,
  userId: string,
  fields: Record<string, string>,
  onReply: (reply: BlockReply) => void,
): void {
  direct.post(BLACKLIST_PATHS.block + encodeURIComponent(userId), fields, onReply, { as: 'json' });
}

export function loadMyBlocks(http: Http, onReply: (reply: BlacklistReply) => void): void {
  http.get(BLACKLIST_PATHS.mine, null, onReply);
}

/** Lifts the block `id`; `onEnd` runs when the request ends, answered or not. */
export function liftBlock(direct: Direct, id: number, onEnd: () => void): void {
  direct.post(BLACKLIST_PATHS.lift, { blacklistId: id }, () => onEnd(), { onFail: () => onEnd() });
}

export function loadBlockers(http: Http, onReply: (reply: BlacklistReply) => void): void {
  http.get(BLACKLIST_PATHS.blockers, null, onReply);
}
