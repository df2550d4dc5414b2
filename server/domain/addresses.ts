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
import { DomainRefusal, INVALID_MOBILE } from './refusals.ts';
import { lockRows } from '../db/engine.ts';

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
    // One change of a user's address book at a time, on every instance: one default stays.
    await lockRows(trx, 'users', [userId]);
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
const invalid = (message: string) => new DomainRefusal(message, 'invalid');

/** The fields of a saved address, checked one by one; the refusal ("invalid") names the first that fails. */
export function checkAddress(f: SaveForm): AddressFields {
  const name = (f.contactname ?? '').trim();
  const phone = (f.contactphone ?? '').trim();
  const province = (f.province ?? '').trim();
  const street = (f.contactaddress ?? '').trim();
  if (!name) throw invalid('请填写收件人');
  if ([...name].length > ADDRESS_LIMITS.contactname) throw invalid(`收件人最多${ADDRESS_LIMITS.contactname}个字`);
  if (!MOBILE.test(phone)) throw invalid(INVALID_MOBILE);
  if (!province || [...province].length > ADDRESS_LIMITS.province || !regionCodesValid(f.provinceId ?? ''))
    throw invalid('请选择省市');
  if (!street) throw invalid('请填写详细地址');
  if ([...street].length > ADDRESS_LIMITS.contactaddress)
    throw invalid(`详细地址最多${ADDRESS_LIMITS.contactaddress}个字`);
  const point = parseAddressPoint(f.addproductPoint);
  if (!point) throw invalid('请定位收货地址');
  return {
    contactname: name,
    contactphone: phone,
    province,
    province_id: f.provinceId!,
    contactaddress: street,
    longitude: point.lng,
    latitude: point.lat,
  };
}

/** After a change: if the caller has live addresses and none is the default, the newest becomes it. */
async function keepOneDefault(trx: Transaction<Database>, userId: number, now: number): Promise<void> {
  const rows = await live(trx, userId).orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
  if (rows.length && !rows.some((r) => r.is_default === 1))
    await trx.updateTable('addresses').set({ is_default: 1, updated_at: now }).where('id', '=', rows[0].id).execute();
}

/**
 * Saves the editor's record for the caller and returns its id: without an id a new address,
 * with one a change of the caller's address, with `status` 4 its deletion (which checks
 * nothing else). Refused (DomainRefusal) for a field that fails, and as "notFound" for an id
 * that is not the caller's live address.
 */
export async function saveAddress(db: Kysely<Database>, userId: number, f: SaveForm, now: number): Promise<number> {
  const unknown = () => new DomainRefusal(UNKNOWN_ADDRESS, 'notFound');
  const idText = (f.id ?? '').trim();
  const id = idText === '' ? null : addressId(idText);
  if (idText !== '' && id === null) throw unknown();
  const deleting = (f.status ?? '').trim() === String(DELETE_STATUS);
  const fields = deleting ? null : checkAddress(f);
  return db.transaction().execute(async (trx) => {
    await lockRows(trx, 'users', [userId]);
    if (id !== null && !(await ownAddress(trx, userId, id))) throw unknown();
    let saved: number;
    if (deleting) {
      if (id === null) throw unknown();
      await trx
        .updateTable('addresses')
        .set({ deleted_at: now, is_default: 0, updated_at: now })
        .where('id', '=', id)
        .execute();
      saved = id;
    } else if (id === null) {
      const row = await trx
        .insertInto('addresses')
        .values({ ...fields!, user_id: userId, is_default: 0, created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      saved = row.id;
    } else {
      await trx
        .updateTable('addresses')
        .set({ ...fields!, updated_at: now })
        .where('id', '=', id)
        .execute();
      saved = id;
    }
    await keepOneDefault(trx, userId, now);
    return saved;
  });
}
