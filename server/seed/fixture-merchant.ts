// Fixture of the merchant screens' browser flows: three shops of their own, so that handing
// data in, editing a shop and adding products moves nothing other flows read.
//
//   user 61  13900000061  资料掌柜, 资料小店: never handed in; every field the review needs is
//            filled but the legal person's name and the door photo, which the flow adds
//   user 62  13900000062  编辑掌柜, 编辑小铺: approved, business kind 1 (美食), no position yet,
//            free delivery, one shop photo (s-2.jpg)
//   user 63  13900000063  上新掌柜, 上新小铺: approved, kind 1, placed 60 km south of the
//            centre, far from every other shop, with no products: what it lists, only a phone
//            near it sees first
//
// All of them sign in with DEMO_PASSWORD. Runs after the seeded shops are approved.
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { hashPassword } from '../domain/passwords.ts';
import { cardSealer } from '../domain/bank-cards.ts';
import { offsetPoint } from '../domain/geo.ts';
import { insertChunked, type SeedOptions } from './common.ts';

export const MERCHANT_FLOW_SHOPS = {
  data: { id: 61, mobilephone: '13900000061', owner: '资料掌柜', name: '资料小店' },
  editor: { id: 62, mobilephone: '13900000062', owner: '编辑掌柜', name: '编辑小铺' },
  newProducts: { id: 63, mobilephone: '13900000063', owner: '上新掌柜', name: '上新小铺' },
} as const;

/** Where the shop that adds products stands, from the centre. */
export const NEW_PRODUCTS_AT = { metres: 60_000, bearing: 180 } as const;

/** The data shop's documents: pictures of category "business" that its merchant uploaded. */
export const DATA_SHOP_DOCUMENTS = ['1700000006101.jpg', '1700000006102.jpg', '1700000006103.jpg'] as const;

export async function seedMerchantFlowsFixture(
  trx: Transaction<Database>,
  opts: SeedOptions,
  created: string,
): Promise<void> {
  const hash = await hashPassword(opts.demoPassword);
  const account = { password_hash: hash, pay_password_hash: hash, created_at: created, role: 1, dispatch: 1 };
  const { data, editor, newProducts } = MERCHANT_FLOW_SHOPS;
  const at = offsetPoint(opts.center, NEW_PRODUCTS_AT.metres, NEW_PRODUCTS_AT.bearing);
  const [licence, front, back] = DATA_SHOP_DOCUMENTS;
  await insertChunked(trx, 'users', [
    {
      ...account,
      id: data.id,
      name: data.owner,
      mobilephone: data.mobilephone,
      invitation_code: `merchant${data.id}`,
      shop_name: data.name,
      shop_address: '杭州市西湖区资料路1号',
      business_status: null,
      corporation_mobilephone: '13912345678',
      bank_account_sealed: cardSealer(opts.bankCardKey).seal('6222021234567890128'),
      bank_address: '工商银行文三路支行',
      business_licence_number: '91330106MA2H12345Q',
      operating_type: 2,
      licence_photo: licence,
      id_card_front: front,
      id_card_back: back,
    },
    {
      ...account,
      id: editor.id,
      name: editor.owner,
      mobilephone: editor.mobilephone,
      invitation_code: `merchant${editor.id}`,
      shop_name: editor.name,
      shop_address: '杭州市西湖区编辑路2号',
      shopimg: 's-2.jpg',
      business_status: 8,
      operating_type: 1,
    },
    {
      ...account,
      id: newProducts.id,
      name: newProducts.owner,
      mobilephone: newProducts.mobilephone,
      invitation_code: `merchant${newProducts.id}`,
      shop_name: newProducts.name,
      shop_address: '杭州市萧山区上新路3号',
      shopimg: 's-3.jpg',
      business_status: 8,
      operating_type: 1,
      longitude: Math.round(at.lng * 1e6) / 1e6,
      latitude: Math.round(at.lat * 1e6) / 1e6,
    },
  ]);
  await trx
    .insertInto('pictures')
    .values(DATA_SHOP_DOCUMENTS.map((name) => ({ category: 'business', name, owner_id: data.id, created_at: 0 })))
    .execute();
}
