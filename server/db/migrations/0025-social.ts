// Friends, conversations and blacklists.
//
// A friend request waits until its addressee approves or refuses it; one waits per pair at a
// time, whichever of the two asked. An approved request makes a friendship, kept as one row
// for each side so that either lists their friends from their own rows.
//
// A conversation is a pair of users (the lower id first) and the product it is about (0 for
// none: a product may be removed, its conversation stays). Each member's row keeps the newest
// message of the other's that a screen of theirs has shown: unread counts start after it. A
// reader is one open conversation screen: the newest message of the other's it has been given,
// so that every poll gives each message once.
//
// A block is one per shopper and merchant; a second one replaces the reason.
import type { Migration } from 'kysely';
import { run } from './run.ts';

export const social: Migration = {
  async up(db) {
    await run(db, [
      `CREATE TABLE friend_requests (
        id INTEGER PRIMARY KEY,
        from_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        to_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        user_low INTEGER NOT NULL,
        user_high INTEGER NOT NULL,
        state TEXT NOT NULL DEFAULT 'waiting' CHECK (state IN ('waiting', 'approved', 'refused')),
        created_at INTEGER NOT NULL,
        answered_at INTEGER,
        CHECK (user_low < user_high),
        CHECK ((from_id = user_low AND to_id = user_high) OR (from_id = user_high AND to_id = user_low))
      )`,
      `CREATE UNIQUE INDEX friend_requests_waiting ON friend_requests (user_low, user_high) WHERE state = 'waiting'`,
      `CREATE INDEX friend_requests_to ON friend_requests (to_id, state, id)`,
      `CREATE TABLE friendships (
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        friend_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, friend_id),
        CHECK (user_id <> friend_id)
      )`,

      `CREATE TABLE chat_conversations (
        id INTEGER PRIMARY KEY,
        user_low INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        user_high INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        product_key INTEGER NOT NULL DEFAULT 0 CHECK (product_key >= 0),
        last_message_id INTEGER,
        created_at INTEGER NOT NULL,
        CHECK (user_low < user_high),
        UNIQUE (user_low, user_high, product_key)
      )`,
      `CREATE TABLE chat_members (
        conversation_id INTEGER NOT NULL REFERENCES chat_conversations (id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        other_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        read_id INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (conversation_id, user_id)
      )`,
      `CREATE INDEX chat_members_user ON chat_members (user_id)`,
      `CREATE TABLE chat_messages (
        id INTEGER PRIMARY KEY,
        conversation_id INTEGER NOT NULL REFERENCES chat_conversations (id) ON DELETE CASCADE,
        sender_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        content TEXT NOT NULL CHECK (length(content) BETWEEN 1 AND 500),
        created_at INTEGER NOT NULL
      )`,
      `CREATE INDEX chat_messages_conversation ON chat_messages (conversation_id, id)`,
      `CREATE INDEX chat_messages_sender ON chat_messages (sender_id, created_at)`,
      `CREATE TABLE chat_readers (
        id TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        other_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        product_key INTEGER NOT NULL,
        last_id INTEGER NOT NULL,
        touched_at INTEGER NOT NULL
      )`,
      `CREATE INDEX chat_readers_touched ON chat_readers (touched_at)`,

      `CREATE TABLE blacklists (
        id INTEGER PRIMARY KEY,
        shopper_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        merchant_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        remarks TEXT NOT NULL CHECK (length(remarks) BETWEEN 1 AND 200),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        UNIQUE (shopper_id, merchant_id),
        CHECK (shopper_id <> merchant_id)
      )`,
      `CREATE INDEX blacklists_merchant ON blacklists (merchant_id, updated_at)`,
    ]);
  },
};
