// Goods and advertisements as the organisers edit them. Every change of the goods rewrites the
// list positions in the same transaction (renumberGoods), so that every page of every order stays
// right; the stock only moves by steps, so that a restock and a sale at the same moment both count.
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { AdView, GoodsInput, GoodsView, NewGoods } from '@quorvane/protocol';
import { inTransaction } from '../db/dialect.ts';
import type { Database } from '../db/schema.ts';
import { renumberGoods } from './goods.ts';

type Db = Kysely<Database>;

const goodsColumns = [
  'uuid_scene',
  'sname',
  'surl_head',
  'scribe',
  'price_type',
  'je_price',
  'je_mixprice',
  'mixcash_fen',
  'markprice_fen',
  'ishot',
  'ihot',
  'stock',
  'hidden',
  'created_at',
] as const;

/** The stored good, its introduction still in the stored (escaped) form. */
export type EditableGoods = GoodsView;

function goodsView(row: Record<(typeof goodsColumns)[number], unknown>): EditableGoods {
  return {
    uuid_scene: String(row.uuid_scene),
    sname: String(row.sname),
    surl_head: String(row.surl_head),
    scribe: String(row.scribe),
    price_type: row.price_type as GoodsView['price_type'],
    je_price: Number(row.je_price),
    je_mixprice: Number(row.je_mixprice),
    mixcash_fen: Number(row.mixcash_fen),
    markprice_fen: Number(row.markprice_fen),
    ishot: Number(row.ishot) === 1 ? 1 : 0,
    ihot: Number(row.ihot),
    stock: Number(row.stock),
    hidden: Number(row.hidden) === 1,
    created_at: Number(row.created_at),
  };
}

export async function goodsForEditing(db: Db, uuid_scene: string): Promise<EditableGoods | null> {
  const row = await db.selectFrom('goods').select(goodsColumns).where('uuid_scene', '=', uuid_scene).executeTakeFirst();
  return row ? goodsView(row) : null;
}

/** Every good, hidden ones included, newest first. */
export async function allGoodsForEditing(db: Db): Promise<EditableGoods[]> {
  const rows = await db
    .selectFrom('goods')
    .select(goodsColumns)
    .orderBy('created_at', 'desc')
    .orderBy('uuid_scene')
    .execute();
  return rows.map(goodsView);
}

export async function createGoods(db: Db, input: NewGoods, now: number): Promise<string> {
  const uuid_scene = `sc-${randomBytes(8).toString('hex')}`;
  await inTransaction(db, async (trx) => {
    await trx
      .insertInto('goods')
      .values({ uuid_scene, ...input, created_at: now })
      .execute();
    await renumberGoods(trx);
  });
  return uuid_scene;
}

export async function updateGoods(db: Db, uuid_scene: string, input: GoodsInput): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const changed = await trx.updateTable('goods').set(input).where('uuid_scene', '=', uuid_scene).executeTakeFirst();
    if (Number(changed.numUpdatedRows) !== 1) return false;
    await renumberGoods(trx);
    return true;
  });
}

/** Takes a good out of the shop (its orders keep it), or puts it back. */
export async function setGoodsHidden(db: Db, uuid_scene: string, hidden: boolean): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const changed = await trx
      .updateTable('goods')
      .set({ hidden: hidden ? 1 : 0 })
      .where('uuid_scene', '=', uuid_scene)
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) !== 1) return false;
    await renumberGoods(trx);
    return true;
  });
}

/** Adds pieces to the stock (or takes them off while as many are left); false when nothing changed. */
export async function restockGoods(db: Db, uuid_scene: string, add: number): Promise<boolean> {
  const changed = await db
    .updateTable('goods')
    .set((eb) => ({ stock: eb('stock', '+', add) }))
    .where('uuid_scene', '=', uuid_scene)
    .where('stock', '>=', -add)
    .executeTakeFirst();
  return Number(changed.numUpdatedRows) === 1;
}

/** The advertisements in their order. */
export async function adsForEditing(db: Db): Promise<AdView[]> {
  const rows = await db
    .selectFrom('shop_ads')
    .select(['id', 'pic', 'position'])
    .orderBy('position')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ id: Number(r.id), pic: r.pic, position: Number(r.position) }));
}

export async function addAd(db: Db, pic: string): Promise<void> {
  await inTransaction(db, async (trx) => {
    const last = await trx
      .selectFrom('shop_ads')
      .select((eb) => eb.fn.max('position').as('n'))
      .executeTakeFirst();
    await trx
      .insertInto('shop_ads')
      .values({ pic, position: Number(last?.n ?? 0) + 1 })
      .execute();
  });
}

export async function removeAd(db: Db, id: number): Promise<boolean> {
  const removed = await db.deleteFrom('shop_ads').where('id', '=', id).executeTakeFirst();
  return Number(removed.numDeletedRows) === 1;
}

/** Puts the advertisements in the order of `ids`, which must name each of them once. */
export async function reorderAds(db: Db, ids: number[]): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const current = (await trx.selectFrom('shop_ads').select('id').execute()).map((r) => Number(r.id));
    const same =
      current.length === ids.length && new Set(ids).size === ids.length && ids.every((id) => current.includes(id));
    if (!same) return false;
    for (const [i, id] of ids.entries())
      await trx
        .updateTable('shop_ads')
        .set({ position: i + 1 })
        .where('id', '=', id)
        .execute();
    return true;
  });
}
