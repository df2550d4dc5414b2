// The demo's merchant waiting for the platform's review, so that the operators' console has a
// hand-in to decide: 街角花店 of 周掌柜 (13900000003, DEMO_PASSWORD), its data filled and its
// documents uploaded, handed in at seed time, placed among the demo's shops, with no products.
// Approved in the console, it may add products; rejected, it reads the reason on its data screen.
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { PictureStore } from '../services/pictures.ts';
import { rasterise } from '../services/raster.ts';
import { cardSealer } from '../domain/bank-cards.ts';
import { offsetPoint } from '../domain/geo.ts';
import { hashPassword } from '../domain/passwords.ts';
import { faceScene } from './scenes.ts';
import type { SeedOptions } from './common.ts';

export const DEMO_UNDER_REVIEW = { mobilephone: '13900000003', name: '周掌柜', shopName: '街角花店' } as const;

const DOCUMENTS = {
  shop: { kind: 'shop', name: 'review-1.jpg', art: '💐', hue: 330 },
  door: { kind: 'user', name: 'door-review.jpg', art: '🏪', hue: 330 },
  licence: { kind: 'business', name: '1717203600001.jpg', art: '📜', hue: 45 },
  front: { kind: 'business', name: '1717203600002.jpg', art: '🪪', hue: 200 },
  back: { kind: 'business', name: '1717203600003.jpg', art: '🪪', hue: 160 },
} as const;

export async function seedDemoReview(
  trx: Transaction<Database>,
  pictures: PictureStore,
  opts: Pick<SeedOptions, 'demoPassword' | 'center' | 'bankCardKey'> & { created: string; at: number },
): Promise<void> {
  for (const d of Object.values(DOCUMENTS))
    await pictures.write(d.kind, d.name, await rasterise(faceScene(d.art, d.hue)));
  const hash = await hashPassword(opts.demoPassword);
  const point = offsetPoint(opts.center, 2600, 200);
  const { id } = await trx
    .insertInto('users')
    .values({
      name: DEMO_UNDER_REVIEW.name,
      mobilephone: DEMO_UNDER_REVIEW.mobilephone,
      password_hash: hash,
      pay_password_hash: hash,
      role: 1,
      invitation_code: 'jiejiao',
      created_at: opts.created,
      shop_name: DEMO_UNDER_REVIEW.shopName,
      shop_address: '杭州市西湖区文三路街角18号',
      shop_banner: '街角的一家小花店，鲜花、绿植与花束定制',
      shop_ads: '即将开业，敬请期待',
      shopimg: DOCUMENTS.shop.name,
      dispatch: 2,
      longitude: Math.round(point.lng * 1e6) / 1e6,
      latitude: Math.round(point.lat * 1e6) / 1e6,
      door_photo: DOCUMENTS.door.name,
      corporation_name: '周晓兰',
      corporation_mobilephone: '13905710003',
      bank_account_sealed: cardSealer(opts.bankCardKey).seal('6222021234567890128'),
      bank_address: '工商银行文三路支行',
      business_licence_number: '91330106MA2H67890X',
      operating_type: 4,
      licence_photo: DOCUMENTS.licence.name,
      id_card_front: DOCUMENTS.front.name,
      id_card_back: DOCUMENTS.back.name,
      business_status: 7,
      business_handed_in_at: opts.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('pictures')
    .values(
      [DOCUMENTS.door, DOCUMENTS.licence, DOCUMENTS.front, DOCUMENTS.back].map((d) => ({
        category: d.kind,
        name: d.name,
        owner_id: id,
        created_at: opts.at,
      })),
    )
    .execute();
}
