// Delivery addresses: each belongs to one user, who alone may read, change or delete it.
import { errcode, type AddressEntry } from '@quorvane/protocol';
import type { Clock } from '../context.ts';
import type { Db } from '../db/database.ts';
import { inTransaction } from '../db/dialect.ts';
import { badRequest, refuse } from '../http/refusal.ts';

/** A user keeps at most this many addresses. */
export const MAX_ADDRESSES = 20;

const UNKNOWN = '没有这个收货地址';

export interface AddressValues {
  name: string;
  mobile: string;
  area: string;
  address: string;
}

/** An address form: "add" a new address, or "upd" the one named by `id_saddress`. */
export interface AddressForm extends AddressValues {
  action: 'add' | 'upd';
  id_saddress?: number;
}

/** Adds or changes one of the user's addresses as the form says, and answers its id. */
export async function saveAddress(db: Db, clock: Clock, uuid_user: string, form: AddressForm): Promise<number> {
  const values: AddressValues = {
    name: form.name,
    mobile: form.mobile,
    area: form.area,
    address: form.address,
  };
  if (form.action === 'add') return addAddress(db, uuid_user, values, clock.now());
  if (form.id_saddress === undefined) badRequest('请求缺少字段 id_saddress');
  await updateAddress(db, uuid_user, form.id_saddress, values);
  return form.id_saddress;
}

export async function listAddresses(db: Db, uuid_user: string): Promise<AddressEntry[]> {
  return db
    .selectFrom('addresses')
    .select(['id_saddress', 'name', 'mobile', 'area', 'address'])
    .where('uuid_user', '=', uuid_user)
    .orderBy('id_saddress', 'asc')
    .execute();
}

/** The caller's own address, or the refusal that no such address exists (a foreign one included). */
export async function ownAddress(db: Db, uuid_user: string, id: number): Promise<AddressEntry> {
  const row = await db
    .selectFrom('addresses')
    .select(['id_saddress', 'name', 'mobile', 'area', 'address'])
    .where('id_saddress', '=', id)
    .where('uuid_user', '=', uuid_user)
    .executeTakeFirst();
  return row ?? refuse(errcode.addressUnknown, UNKNOWN);
}

export async function addAddress(db: Db, uuid_user: string, values: AddressValues, now: number): Promise<number> {
  return inTransaction(db, async (trx) => {
    // count, then insert: two adds at once could both count 19. Writing the user's lock row first
    // makes the second wait until the first has committed (a row lock in PostgreSQL, the write
    // lock in SQLite), so its count includes the first one's address.
    await trx
      .insertInto('address_locks')
      .values({ uuid_user, taken_at: now })
      .onConflict((oc) => oc.column('uuid_user').doUpdateSet({ taken_at: now }))
      .execute();
    const { n } = await trx
      .selectFrom('addresses')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('uuid_user', '=', uuid_user)
      .executeTakeFirstOrThrow();
    if (Number(n) >= MAX_ADDRESSES) refuse(errcode.addressLimit, `最多保存 ${MAX_ADDRESSES} 个收货地址`);
    const row = await trx
      .insertInto('addresses')
      .values({ uuid_user, ...values, created_at: now })
      .returning('id_saddress')
      .executeTakeFirstOrThrow();
    return row.id_saddress;
  });
}

export async function updateAddress(db: Db, uuid_user: string, id: number, values: AddressValues): Promise<void> {
  const result = await db
    .updateTable('addresses')
    .set(values)
    .where('id_saddress', '=', id)
    .where('uuid_user', '=', uuid_user)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) refuse(errcode.addressUnknown, UNKNOWN);
}

export async function deleteAddress(db: Db, uuid_user: string, id: number): Promise<void> {
  const result = await db
    .deleteFrom('addresses')
    .where('id_saddress', '=', id)
    .where('uuid_user', '=', uuid_user)
    .executeTakeFirst();
  if (Number(result.numDeletedRows) !== 1) refuse(errcode.addressUnknown, UNKNOWN);
}
