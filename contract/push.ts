// Push registration: the push client of the signed-in user's device.
import { ACTION_REPLY, type FromSchema } from './schema.ts';

export const PUSH_PATHS = {
  /** POST: register this device's push client for the signed-in user. */
  register: 'push/app',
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
