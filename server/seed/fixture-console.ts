// Fixture of the operators' console's flows: records that wait for the platform, of their own,
// so that deciding them moves nothing other flows read.
//
//   user 64  13900000064  待审掌柜, 待审小铺: handed in and waiting for the review, kind 1 (美食),
//            with its documents, placed 3 km from the centre, with no products
//   user 66  13800000066  提现用户: a shopper whose withdrawal of 120.00 to the card
//            6222021234567890128 (holder 钱提现) waits, out of a balance of 300.00 (180.00 left)
//
// Both sign in with DEMO_PASSWORD, also their pay password.
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { cardSealer } from '../domain/bank-cards.ts';
import { offsetPoint } from '../domain/geo.ts';
import { hashPassword } from '../domain/passwords.ts';
import { move } from '../domain/wallet.ts';
import { insertChunked, type SeedOptions } from './common.ts';

export const CONSOLE_FLOWS = {
  underReview: { id: 64, mobilephone: '13900000064', owner: '待审掌柜', name: '待审小铺' },
  withdrawing: { id: 66, mobilephone: '13800000066', name: '提现用户', balanceFen: 30_000, withdrawalFen: 12_000 },
} as const;

/** The documents of the shop under review: pictures of category "business" its merchant uploaded. */
export const REVIEW_SHOP_DOCUMENTS = ['1700000006401.jpg', '1700000006402.jpg', '1700000006403.jpg'] as const;

const CARD = '6222021234567890128';

export async function seedConsoleFixture(
  trx: Transaction<Database>,
  opts: SeedOptions,
  created: string,
): Promise<void> {
  const hash = await hashPassword(opts.demoPassword);
  const { underReview, withdrawing } = CONSOLE_FLOWS;
  const sealed = cardSealer(opts.bankCardKey).seal(CARD);
  const at = offsetPoint(opts.center, 3000, 300);
  const handedIn = Date.parse(created.replace(' ', 'T') + '+08:00');
  await insertChunked(trx, 'users', [
    {
      id: underReview.id,
      name: underReview.owner,
      mobilephone: underReview.mobilephone,
      password_hash: hash,
      pay_password_hash: hash,
      role: 1,
      invitation_code: `merchant${underReview.id}`,
      created_at: created,
      shop_name: underReview.name,
      shop_address: '杭州市西湖区待审路4号',
      shopimg: 's-1.jpg',
      dispatch: 1,
      longitude: Math.round(at.lng * 1e6) / 1e6,
      latitude: Math.round(at.lat * 1e6) / 1e6,
      door_photo: 'u-2.jpg',
      corporation_name: '赵待审',
      corporation_mobilephone: '13912345678',
      bank_account_sealed: sealed,
      bank_address: '工商银行文三路支行',
      business_licence_number: '91330106MA2H12345Q',
      operating_type: 1,
      licence_photo: REVIEW_SHOP_DOCUMENTS[0],
      id_card_front: REVIEW_SHOP_DOCUMENTS[1],
      id_card_back: REVIEW_SHOP_DOCUMENTS[2],
      business_status: 7,
      business_handed_in_at: handedIn,
    },
    {
      id: withdrawing.id,
      name: withdrawing.name,
      mobilephone: withdrawing.mobilephone,
      password_hash: hash,
      pay_password_hash: hash,
      invitation_code: `console${withdrawing.id}`,
      created_at: created,
    },
  ]);
  await trx
    .insertInto('pictures')
    .values(
      REVIEW_SHOP_DOCUMENTS.map((name) => ({ category: 'business', name, owner_id: underReview.id, created_at: 0 })),
    )
    .execute();

  // The opening balance, then the withdrawal's amount out of it, as a request moves it.
  await move(trx, {
    userId: withdrawing.id,
    asset: 'balance',
    amount: withdrawing.balanceFen,
    reason: 'opening',
    at: handedIn,
  });
  const { id } = await trx
    .insertInto('withdrawals')
    .values({
      user_id: withdrawing.id,
      amount_fen: withdrawing.withdrawalFen,
      bank_account_sealed: sealed,
      bank_account_tail: CARD.slice(-4),
      bank_user: '钱提现',
      request_key: 'fixture-console-withdrawal',
      created_at: handedIn,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const moved = await move(trx, {
    userId: withdrawing.id,
    asset: 'balance',
    amount: -withdrawing.withdrawalFen,
    reason: 'withdrawal',
    withdrawalId: id,
    at: handedIn,
  });
  if (!moved) throw new Error('the console fixture’s withdrawal does not fit its balance');
}
