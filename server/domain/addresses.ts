// Delivery addresses. Every address belongs to the caller who saved it, whatever the record
// says; an id that is not the caller's live address is treated as unknown. A deletion keeps
// the row (deleted_at) and hides it; orders keep their own copy of the address they used.
// A user with live addresses always has exactly one default: the first address becomes it,
// and deleting the default passes it to the newest address left.
import type { Kysely, Selectable, Transaction } from 'kysely';
import type { AddressesTable, Database } from '../db/schema.ts';
import { ADDRESS_LIMITS, DELETE_STATUS, type Address, type SaveForm } from '../../contract/address.ts';
import { addressPointText, parseAddressPoint } from '../../contract/delivery.ts';
import { regionCodesValid } from './regions.ts';

type Row = Selectable<AddressesTable>;
type Db = Kysely<Database> | Transaction<Database>;

export const UNKNOWN_ADDRESS = '地址不存在';

export function addressRecord(r: Row): Address {
  return {
    id: r.id,
    user_id: r.user_id,
    status: r.deleted_at === null ? 0 : DELETE_STATUS,
    contactname: r.contactname,
    contactphone: r.contactphone,
    province: r.province,
    provinceId: r.province_id,
    contactaddress: r.contactaddress,
    addproductPoint:
      r.longitude === null || r.latitude === null ? null : addressPointText({ lng: r.longitude, lat: r.latitude }),
    isdefault: r.is_default,
  };
}

const live = (db: Db, userId: number) =>
  db.selectFrom('addresses').selectAll().where('user_id', '=', userId).where('deleted_at', 'is', null);

/** The caller's live addresses, the default first, then the newest. */
export async function listAddresses(db: Kysely<Database>, userId: number): Promise<Address[]> {
  const rows = await live(db, userId)
    .orderBy('is_default', 'desc')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map(addressRecord);
}

/** One of the caller's live addresses; null for an unknown id and for anyone else's. */
export async function ownAddress(db: Db, userId: number, id: number): Promise<Address | null> {
  const row = await live(db, userId).where('id', '=', id).executeTakeFirst();
  return row ? addressRecord(row) : null;
}

/** The id in a record or a form: a whole number, else null. */
export function addressId(text: string | undefined): number | null {
  return text !== undefined && /^\d{1,12}$/.test(text) && Number(text) > 0 ? Number(text) : null;
}

/** Makes the caller's address `id` the default one; false when it is not the caller's. */
export async function makeDefault(db: Kysely<Database>, userId: number, id: number, now: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if (!(await ownAddress(trx, userId, id))) return false;
    await trx
      .updateTable('addresses')
      .set({ is_default: 0, updated_at: now })
      .where('user_id', '=', userId)
      .where('is_default', '=', 1)
      .where('id', '!=', id)
      .execute();
    await trx.updateTable('addresses').set({ is_default: 1, updated_at: now }).where('id', '=', id).execute();
    return true;
  });
}

export interface AddressFields {
  contactname: string;
  contactphone: string;
  province: string;
  province_id: string;
  contactaddress: string;
  longitude: number;
  latitude: number;
}

const MOBILE = /^1\d{10}$/;
/** The fields of a saved address, checked one by one; a refusal names the first that fails. */
export function checkAddress(f: SaveForm): { ok: true; fields: AddressFields } | { ok: false; message: string } {
  const name = (f.contactname ?? '').trim();
  const phone = (f.contactphone ?? '').trim();
  const province = (f.province ?? '').trim();
  const street = (f.contactaddress ?? '').trim();
  const refuse = (message: string) => ({ ok: false as const, message });
  if (!name) return refuse('请填写收件人');
  if ([...name].length > ADDRESS_LIMITS.contactname) return refuse(`收件人最多${ADDRESS_LIMITS.contactname}个字`);
  if (!MOBILE.test(phone)) return refuse('请输入有效的手机号码');
  if (!province || [...province].length > ADDRESS_LIMITS.province || !regionCodesValid(f.provinceId ?? ''))
    return refuse('请选择省市');
  if (!street) return refuse('请填写详细地址');
  if ([...street].length > ADDRESS_LIMITS.contactaddress)
    return refuse(`详细地址最多${ADDRESS_LIMITS.contactaddress}个字`);
  const point = parseAddressPoint(f.addproductPoint);
  if (!point) return refuse('请定位收货地址');
  return {
    ok: true,
    fields: {
      contactname: name,
      contactphone: phone,
      province,
      province_id: f.provinceId!,
      contactaddress: street,
      longitude: point.lng,
      latitude: point.lat,
    },
  };
}

/** After a change: if the caller has live addresses and none is the default, the newest becomes it. */
async function keepOneDefault(trx: Transaction<Database>, userId: number, now: number): Promise<void> {
  const rows = await live(trx, userId).orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
  if (rows.length && !rows.some((r) => r.is_default === 1))
    await trx.updateTable('addresses').set({ is_default: 1, updated_at: now }).where('id', '=', rows[0].id).execute();
}

export type SaveResult = { ok: true; id: number } | { ok: false; message: string };

/**
 * Saves the editor's record for the caller: without an id a new address, with one a change
 * of the caller's address, with `status` 4 its deletion (which checks nothing else).
 */
export async function saveAddress(db: Kysely<Database>, userId: number, f: SaveForm, now: number): Promise<SaveResult> {
  const idText = (f.id ?? '').trim();
  const id = idText === '' ? null : addressId(idText);
  if (idText !== '' && id === null) return { ok: false, message: UNKNOWN_ADDRESS };
  const deleting = (f.status ?? '').trim() === String(DELETE_STATUS);
  const checked = deleting ? null : checkAddress(f);
  if (checked && !checked.ok) return checked;
  return db.transaction().execute(async (trx): Promise<SaveResult> => {
    if (id !== null && !(await ownAddress(trx, userId, id))) return { ok: false, message: UNKNOWN_ADDRESS };
    let saved: number;
    if (deleting) {
      if (id === null) return { ok: false, message: UNKNOWN_ADDRESS };
      await trx
        .updateTable('addresses')
        .set({ deleted_at: now, is_default: 0, updated_at: now })
        .where('id', '=', id)
        .execute();
      saved = id;
    } else if (id === null) {
      const row = await trx
        .insertInto('addresses')
        .values({ ...checked!.fields, user_id: userId, is_default: 0, created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      saved = row.id;
    } else {
      await trx
        .updateTable('addresses')
        .set({ ...checked!.fields, updated_at: now })
        .where('id', '=', id)
        .execute();
      saved = id;
    }
    await keepOneDefault(trx, userId, now);
    return { ok: true, id: saved };
  });
}
