// Delivery addresses of the seeded shopper (user 1), in the demo and the fixture set alike:
//
//   id  recipient  region              street                    from the centre   default
//   1   王小明     浙江省杭州市西湖区   文三路 188 号 3 幢 502 室   600 m, SSW        yes
//   2   李芳       浙江省杭州市拱墅区   莫干山路 66 号 1 单元 801   2.0 km, E         no
//
// Both lie among the seeded shops, so every shop near the centre can deliver to them.
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { offsetPoint } from '../domain/geo.ts';
import type { SeedOptions } from './common.ts';

const SHOPPER_ID = 1;

const ADDRESSES = [
  {
    contactname: '王小明',
    contactphone: '13800000001',
    province: '浙江省杭州市西湖区',
    province_id: '330000_330100_330106',
    contactaddress: '文三路 188 号 3 幢 502 室',
    metres: 600,
    bearing: 200,
    is_default: 1,
  },
  {
    contactname: '李芳',
    contactphone: '13800000011',
    province: '浙江省杭州市拱墅区',
    province_id: '330000_330100_330105',
    contactaddress: '莫干山路 66 号 1 单元 801',
    metres: 2000,
    bearing: 80,
    is_default: 0,
  },
];

const round6 = (x: number) => Math.round(x * 1e6) / 1e6;

export async function seedShopperAddresses(trx: Transaction<Database>, opts: SeedOptions): Promise<void> {
  const at = Date.UTC(2025, 0, 10, 2);
  await trx
    .insertInto('addresses')
    .values(
      ADDRESSES.map(({ metres, bearing, ...a }, i) => {
        const p = offsetPoint(opts.center, metres, bearing);
        return {
          ...a,
          id: i + 1,
          user_id: SHOPPER_ID,
          longitude: round6(p.lng),
          latitude: round6(p.lat),
          created_at: at + i * 60_000,
          updated_at: at + i * 60_000,
        };
      }),
    )
    .execute();
}
