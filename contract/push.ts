// Push: the registration of the signed-in user's device, and the live channel on which the
// service sends the signed-in user's runtime a notice of what concerns them (a message, a
// friend request, a step of one of their orders).
import { ACTION_REPLY, integer, record, string, type FromSchema } from './schema.ts';

export const PUSH_PATHS = {
  /** POST: register this device's push client for the signed-in user. */
  register: 'push/app',
  /**
   * GET: the live channel, server-sent events for the session's user: each event's data is a
   * notice (PUSH_NOTICE). Signed out: { success: false, message } as JSON instead of a stream.
   */
  live: 'push/live',
} as const;

/** userId is optional and must be the signed-in user's; the push client's four values are required. */
export const PUSH_FIELDS = {
  type: 'object',
  properties: {
    userId: { type: 'string', pattern: '^\\d{1,12}$' },
    token: { type: 'string', minLength: 1, maxLength: 256 },
    appid: { type: 'string', minLength: 1, maxLength: 128 },
    appkey: { type: 'string', minLength: 1, maxLength: 128 },
    clientid: { type: 'string', minLength: 1, maxLength: 256 },
  },
  required: ['token', 'appid', 'appkey', 'clientid'],
  additionalProperties: false,
} as const;
export type PushFields = FromSchema<typeof PUSH_FIELDS>;

export const PUSH_REPLY = ACTION_REPLY;
export type PushReply = FromSchema<typeof PUSH_REPLY>;

/** What a notice's tap opens (the push routing reads `type`): 1 the friends screen, any other the personal centre. */
export const NOTICE_TYPE = { friends: 1, orders: 2 } as const;

/** What a notice is about. */
export const NOTICE_KIND = { message: 'message', friendRequest: 'friendRequest', order: 'order' } as const;
export type NoticeKind = (typeof NOTICE_KIND)[keyof typeof NOTICE_KIND];

/**
 * One notice: the banner's `title` and `content` (plain text), and what it is about: a
 * message's conversation (`userId` the sender, `productId` its product or -1), an order's id.
 */
export const PUSH_NOTICE = record(
  {
    type: integer,
    kind: string,
    title: string,
    content: string,
    userId: integer,
    productId: integer,
    orderId: integer,
  },
  ['userId', 'productId', 'orderId'],
);
export type PushNotice = FromSchema<typeof PUSH_NOTICE>;
