// Fixture data of the product, shop and cart flows:
// - product 30, the merchant's own product off the shelf (so no list shows it), whose
//   rich-text description carries what a merchant might paste in: formatting and a picture
//   to keep, and a script, an event handler, a script address, a frame, a form and a style
//   that would lie over the screen, to be removed;
// - shoppers 11 to 13 (13800000011 to 13800000013, DEMO_PASSWORD), each the owner of the cart
//   of one flow, so that flows running side by side never share a cart.
import type { Transaction } from 'kysely';
import type { Database, NewUser } from '../db/schema.ts';
import { hashPassword } from '../domain/passwords.ts';
import type { SeedOptions } from './common.ts';
import { insertChunked } from './common.ts';

export const RICH_TEXT_PRODUCT_ID = 30;

export const RICH_TEXT_DESCRIPTION = [
  '<h4>产地直发</h4>',
  '<p style="color: rgb(204, 0, 0); position: fixed; top: 0; left: 0; z-index: 9999">当季新鲜，<strong>当天送达</strong></p>',
  '<script>window.__nbInjected = "script"</script>',
  '<img src="data:," onerror="window.__nbInjected = \'onerror\'">',
  '<p><a href="javascript:window.__nbInjected=\'link\'">点这里领券</a></p>',
  '<iframe src="/login/app"></iframe>',
  '<form action="/login/submit/app"><input name="password"><button>领取</button></form>',
  '<p><img src="/photos/product/full/p1-1.jpg" alt="实拍图"></p>',
].join('');

export const CART_SHOPPERS = ['13800000011', '13800000012', '13800000013'];

export async function seedDetailFixture(trx: Transaction<Database>, opts: SeedOptions): Promise<void> {
  // One hash serves the three: scrypt is slow on purpose, and these accounts guard nothing.
  const hash = await hashPassword(opts.demoPassword);
  const shoppers: NewUser[] = CART_SHOPPERS.map((mobilephone, i) => ({
    id: 11 + i,
    name: `购物车测试${i + 1}`,
    mobilephone,
    password_hash: hash,
    pay_password_hash: hash,
    invitation_code: `cartfixture${i + 1}`,
    created_at: '2024-06-01 09:00:00',
  }));
  await insertChunked(trx, 'users', shoppers);
  await trx
    .insertInto('products')
    .values({
      id: RICH_TEXT_PRODUCT_ID,
      owner_id: 2,
      category_id: 101,
      name: '图文详情试菜',
      description: RICH_TEXT_DESCRIPTION,
      photo: 'p1-1.jpg',
      photos: 'p1-1.jpg,p1-2.jpg',
      price_fen: 3000,
      status: 1,
      shelves_time: '2025-03-01 10:00:00',
      created_at: '2025-03-01 10:00:00',
      kinds: '标准装',
      brand: '邻里优选',
      available_count: 10,
    })
    .execute();
}
