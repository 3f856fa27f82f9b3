import type { Selectable } from 'kysely';
import { inTransaction, lockUserRow, type Db, type DbOrTrx } from '../../db';
import type { AddressesTable } from '../../db/domainTables';
import { refuse } from '../../lib/errors';
import { mapPage, paginate } from '../../lib/paginate';
import { unlinkAddressFromOrders } from '../orders/orderRows';

export type AddressRow = Selectable<AddressesTable>;

export const addressMessages = {
  notFound: '地址不存在',
} as const;

export interface AddressInput {
  address_id?: number;
  consignee: string;
  mobile: string;
  zipcode: string;
  address: string;
}

export function addressWire(row: AddressRow) {
  return {
    address_id: row.address_id,
    consignee: row.consignee,
    mobile: row.mobile,
    zipcode: row.zipcode,
    address: row.address,
    is_default: row.is_default,
  };
}

/** The user's addresses, the default first, then the newest. */
export async function listAddresses(db: DbOrTrx, userId: number, page: number) {
  const query = db
    .selectFrom('addresses')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('is_default', 'desc')
    .orderBy('address_id', 'desc');
  return mapPage(await paginate(query, page), addressWire);
}

/** One of the user's addresses; another user's id is not found. */
export async function findAddress(
  db: DbOrTrx,
  userId: number,
  addressId: number,
): Promise<AddressRow | undefined> {
  return db
    .selectFrom('addresses')
    .selectAll()
    .where('address_id', '=', addressId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/** The address an order is proposed with: the default, else the newest. */
export async function proposedAddress(
  db: DbOrTrx,
  userId: number,
): Promise<AddressRow | undefined> {
  return db
    .selectFrom('addresses')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('is_default', 'desc')
    .orderBy('address_id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export async function setDefaultAddress(db: Db, userId: number, addressId: number, now: number) {
  await inTransaction(db, async (trx) => {
    await lockUserRow(trx, userId);
    if (!(await findAddress(trx, userId, addressId))) refuse(addressMessages.notFound);
    // Clear first: the schema allows one default per user at any moment.
    await trx
      .updateTable('addresses')
      .set({ is_default: 0 })
      .where('user_id', '=', userId)
      .where('is_default', '=', 1)
      .execute();
    await trx
      .updateTable('addresses')
      .set({ is_default: 1, updated_at: now })
      .where('address_id', '=', addressId)
      .execute();
  });
}

/** Deletes an address; when it was the default, the newest remaining one becomes the default. */
export async function deleteAddress(db: Db, userId: number, addressId: number) {
  await inTransaction(db, async (trx) => {
    await lockUserRow(trx, userId);
    const row = await findAddress(trx, userId, addressId);
    if (!row) refuse(addressMessages.notFound);
    await unlinkAddressFromOrders(trx, userId, addressId);
    await trx.deleteFrom('addresses').where('address_id', '=', addressId).execute();
    if (row.is_default) {
      const next = await proposedAddress(trx, userId);
      if (next) {
        await trx
          .updateTable('addresses')
          .set({ is_default: 1 })
          .where('address_id', '=', next.address_id)
          .execute();
      }
    }
  });
}

/** Adds an address (the user's first becomes the default) or changes one of the user's own. */
export async function saveAddress(db: Db, userId: number, input: AddressInput, now: number) {
  const fields = {
    consignee: input.consignee,
    mobile: input.mobile,
    zipcode: input.zipcode,
    address: input.address,
  };
  await inTransaction(db, async (trx) => {
    if (input.address_id) {
      const result = await trx
        .updateTable('addresses')
        .set({ ...fields, updated_at: now })
        .where('address_id', '=', input.address_id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) !== 1) refuse(addressMessages.notFound);
      return;
    }
    // Two first addresses saved at once must not both become the default.
    await lockUserRow(trx, userId);
    const any = await proposedAddress(trx, userId);
    await trx
      .insertInto('addresses')
      .values({
        ...fields,
        user_id: userId,
        is_default: any ? 0 : 1,
        created_at: now,
        updated_at: now,
      })
      .execute();
  });
}
