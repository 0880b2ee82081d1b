// The shop's tables (types in tables.ts).
import { sql, type Kysely } from 'kysely';
import { autoId, autoIdType, TIME } from '../db/dialect.ts';
import type { Migrations } from '../db/migrations.ts';

/**
 * A step can meet a table that is already there: tables and indexes are created only if absent,
 * and columns are added only after a look at the existing ones. The other side of this is that
 * editing a `createTable` below changes nothing in a database that has the table; a new column
 * needs a step of its own.
 */
export const shopMigration: Migrations = {
  '0007_shop': {
    // The schema is `any` because a step works on the tables as they stand at that point, not as
    // `Database` describes them at the end. The compiler therefore does not check table or column
    // names here.
    async up(db: Kysely<any>) {
      // Cash is held in whole fen, so no fractions are stored. The check on `stock` backs up the
      // conditions in the updates: with 5 pieces left, `restockGoods` with -6 matches no row and
      // answers false before the check could raise an error. `pos_hot` alone may be NULL, for
      // goods outside the hot order; in the other position columns 0 means not placed.
      await db.schema
        .createTable('goods')
        .ifNotExists()
        .addColumn('uuid_scene', 'text', (c) => c.primaryKey())
        .addColumn('sname', 'text', (c) => c.notNull())
        .addColumn('surl_head', 'text', (c) => c.notNull())
        .addColumn('scribe', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('stock', 'integer', (c) => c.notNull().check(sql`stock >= 0`))
        .addColumn('price_type', 'text', (c) => c.notNull().check(sql`price_type IN ('points', 'mixed', 'both')`))
        .addColumn('je_price', 'integer', (c) => c.notNull().check(sql`je_price >= 0`))
        .addColumn('markprice_fen', 'integer', (c) => c.notNull().check(sql`markprice_fen >= 0`))
        .addColumn('je_mixprice', 'integer', (c) => c.notNull().check(sql`je_mixprice >= 0`))
        .addColumn('mixcash_fen', 'integer', (c) => c.notNull().check(sql`mixcash_fen >= 0`))
        .addColumn('ishot', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('ihot', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('pos_default', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('pos_hot', 'integer')
        .addColumn('pos_price', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('pos_popular', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', TIME, (c) => c.notNull())
        .execute();
      // One index for each list order. A page is a range on its column: page 3 of 10 reads
      // positions above 20 and stops after 11 rows, and the descending orders find their start
      // with `max` on the same index.
      for (const column of ['pos_default', 'pos_hot', 'pos_price', 'pos_popular']) {
        await db.schema.createIndex(`goods_${column}`).ifNotExists().on('goods').column(column).execute();
      }

      // `position` is deliberately free of a unique constraint: `reorderAds` writes the rows one
      // by one, so swapping two advertisements puts both at position 1 for a moment. Readers sort
      // by `id` after `position` to settle ties.
      await db.schema
        .createTable('shop_ads')
        .ifNotExists()
        .addColumn('id', autoIdType(db), autoId(db))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('pic', 'text', (c) => c.notNull())
        .execute();

      // Deleting the user's row takes the addresses along; `forgetShopData` deletes them itself
      // and does not depend on that.
      await db.schema
        .createTable('addresses')
        .ifNotExists()
        .addColumn('id_saddress', autoIdType(db), autoId(db))
        .addColumn('uuid_user', 'text', (c) => c.notNull().references('users.uuid_user').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('area', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('created_at', TIME, (c) => c.notNull())
        .execute();
      // With the user first and the id second, one user's addresses can be read in id order
      // without a sort.
      await db.schema
        .createIndex('addresses_user')
        .ifNotExists()
        .on('addresses')
        .columns(['uuid_user', 'id_saddress'])
        .execute();

      // An order carries its own copy of the good's name, picture and price, so `updateGoods` does
      // not alter past orders. `uuid_scene` has no foreign key, so the database does not tie an
      // order to an existing good. The delivery columns refuse NULL, which is why blanking writes
      // empty strings.
      await db.schema
        .createTable('orders')
        .ifNotExists()
        .addColumn('orderno', 'text', (c) => c.primaryKey())
        .addColumn('uuid_user', 'text', (c) => c.notNull().references('users.uuid_user').onDelete('cascade'))
        .addColumn('uuid_scene', 'text', (c) => c.notNull())
        .addColumn('sname', 'text', (c) => c.notNull())
        .addColumn('surl_head', 'text', (c) => c.notNull())
        .addColumn('buytype', 'integer', (c) => c.notNull().check(sql`buytype IN (1, 2)`))
        .addColumn('points', 'integer', (c) => c.notNull().check(sql`points >= 0`))
        .addColumn('cash_fen', 'integer', (c) => c.notNull().check(sql`cash_fen >= 0`))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('saddress', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) =>
          c
            .notNull()
            .defaultTo('unpaid')
            .check(sql`status IN ('unpaid', 'paid')`),
        )
        .addColumn('created_at', TIME, (c) => c.notNull())
        .addColumn('paid_at', TIME)
        .execute();
      // Serves `ordersForExport`, which reads one user's orders by time.
      await db.schema
        .createIndex('orders_user')
        .ifNotExists()
        .on('orders')
        .columns(['uuid_user', 'created_at'])
        .execute();
    },
  },
  // one row a user, written at the start of each address addition: the adds of one user take
  // turns, so the count before an insert sees every address added before it
  '0017_shop_address_locks': {
    async up(db: Kysely<any>) {
      // The primary key makes all writes for one user meet on the same row, while different users
      // write different rows.
      await db.schema
        .createTable('address_locks')
        .ifNotExists()
        .addColumn('uuid_user', 'text', (c) => c.primaryKey().references('users.uuid_user').onDelete('cascade'))
        .addColumn('taken_at', TIME, (c) => c.notNull())
        .execute();
    },
  },
  // one row a user, written at the start of each order: one user's orders take turns, so the
  // count of unpaid orders before an insert is exact
  '0020_shop_order_locks': {
    async up(db: Kysely<any>) {
      // Kept apart from `address_locks`, so placing an order and adding an address do not write
      // the same row.
      await db.schema
        .createTable('order_locks')
        .ifNotExists()
        .addColumn('uuid_user', 'text', (c) => c.primaryKey().references('users.uuid_user').onDelete('cascade'))
        .addColumn('taken_at', TIME, (c) => c.notNull())
        .execute();
    },
  },
  // goods hidden from the shop; orders shipped, delivered, cancelled or refunded from the console
  '0110_shop_console': {
    async up(db: Kysely<any>) {
      // Read once, before any change; the sets below do not grow as columns are added, which is
      // enough because each column is tried once.
      const tables = await db.introspection.getTables();
      const columnsOf = (name: string) =>
        new Set(tables.find((t) => t.name === name)?.columns.map((c) => c.name) ?? []);
      const goods = columnsOf('goods');
      // The default fills the rows already there, so existing goods stay visible; a NOT NULL
      // column could not be added to a filled table without one.
      if (!goods.has('hidden'))
        await db.schema
          .alterTable('goods')
          .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
      const orders = columnsOf('orders');
      // Existing orders become 'open', so `stateOf` goes on showing their payment: a paid one
      // still reads 'paid'. The database puts no check on `stage`, unlike `status`; the allowed
      // values are held by the `OrderStage` type alone.
      const added: [string, (c: any) => any][] = [
        ['stage', (c) => c.notNull().defaultTo('open')],
        ['courier', (c) => c.notNull().defaultTo('')],
        ['tracking_no', (c) => c.notNull().defaultTo('')],
      ];
      // Each column is tested by itself, so a table that has `stage` but lacks `courier` gets just
      // what it lacks.
      for (const [name, build] of added)
        if (!orders.has(name)) await db.schema.alterTable('orders').addColumn(name, 'text', build).execute();
      // NULL means the step has not happened, and `time` in fulfilment.ts passes it on as null
      // instead of turning it into 0. Cancelling and refunding both write `closed_at`.
      for (const name of ['shipped_at', 'delivered_at', 'closed_at'])
        if (!orders.has(name)) await db.schema.alterTable('orders').addColumn(name, TIME).execute();
      // the console's lists: by state, newest first; and the search by the receiver's mobile
      await db.schema
        .createIndex('orders_state')
        .ifNotExists()
        .on('orders')
        .columns(['status', 'stage', 'created_at'])
        .execute();
      // The search compares the whole number for equality, which this index can answer; the order
      // number beside it has the primary key.
      await db.schema.createIndex('orders_mobile').ifNotExists().on('orders').column('mobile').execute();
      // For the search without a state, which `orders_state` cannot serve in time order because
      // its first columns are then not fixed.
      await db.schema.createIndex('orders_created').ifNotExists().on('orders').column('created_at').execute();
    },
  },
  // a cancelled account's paid orders keep their delivery data until this moment, then it is blanked
  '0110_orders_forget_after': {
    async up(db: Kysely<any>) {
      const orders = (await db.introspection.getTables()).find((t) => t.name === 'orders');
      // NULL, as in every existing order, means nothing is due. With 30 days to keep, an order
      // paid on day 10 gets day 40, whenever the account is cancelled before that. Blanking sets
      // it back to NULL, so the sweep does not take the order again.
      if (!orders?.columns.some((c) => c.name === 'forget_after'))
        await db.schema.alterTable('orders').addColumn('forget_after', TIME).execute();
      // Lets `blankDueDeliveries` find the due orders by range instead of reading the whole table.
      await db.schema.createIndex('orders_forget_after').ifNotExists().on('orders').column('forget_after').execute();
    },
  },
};
