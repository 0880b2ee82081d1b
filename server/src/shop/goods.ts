// The goods list in its four orders, paged by position ranges, the goods detail and the
// advertisements above the list.
import { sql, type QueryExecutorProvider, type Selectable } from 'kysely';
import { errcode, type GoodsEntry } from '@quorvane/protocol';
import { cachedLoader, perDatabase } from '../db/cache.ts';
import type { Db } from '../db/database.ts';
import { rowCount } from '../db/prepared.ts';
import { sharedAnswer } from '../http/endpoints.ts';
import { badRequest, refuse } from '../http/refusal.ts';
import { yuan } from './money.ts';
import type { GoodsTable } from './tables.ts';

type PositionColumn = 'pos_default' | 'pos_hot' | 'pos_price' | 'pos_popular';

export interface ListOrder {
  ishot: number;
  /** 0 none, 1 most points first, 2 fewest points first */
  byprice: number;
  /** 0 none, 1 most popular first, 2 least popular first */
  byhot: number;
}

interface Ordering {
  column: PositionColumn;
  descending: boolean;
}

/**
 * Positions count from the top of each order: `pos_price` 1 is the good with the most points, so
 * "most points first" walks the positions upwards and "fewest first" walks them down from the end.
 */
function orderingOf({ ishot, byprice, byhot }: ListOrder): Ordering {
  const chosen = [ishot !== 0, byprice !== 0, byhot !== 0].filter(Boolean).length;
  if (chosen > 1) badRequest('ishot、byprice、byhot 只能选一种');
  if (ishot === 1) return { column: 'pos_hot', descending: false };
  if (byprice !== 0) return { column: 'pos_price', descending: byprice === 2 };
  if (byhot !== 0) return { column: 'pos_popular', descending: byhot === 2 };
  return { column: 'pos_default', descending: false };
}

export function goodsEntry(
  row: Pick<
    Selectable<GoodsTable>,
    'uuid_scene' | 'surl_head' | 'sname' | 'je_price' | 'markprice_fen' | 'je_mixprice' | 'mixcash_fen'
  >,
): GoodsEntry {
  return {
    uuid_scene: row.uuid_scene,
    surl_head: row.surl_head,
    sname: row.sname,
    je_price: row.je_price,
    je_markprice: yuan(row.markprice_fen),
    je_mixprice: row.je_mixprice,
    je_mixpricecash: yuan(row.mixcash_fen),
  };
}

const entryColumns = [
  'uuid_scene',
  'surl_head',
  'sname',
  'je_price',
  'markprice_fen',
  'je_mixprice',
  'mixcash_fen',
] as const;

/** The query of one page: positions after `skip` in the order's direction, one more than a page to see whether another follows. */
export async function pageQuery(db: Db, order: ListOrder, pageno: number, pagesize: number) {
  const { column, descending } = orderingOf(order);
  const skip = (pageno - 1) * pagesize;
  let query = db.selectFrom('goods').select(entryColumns);
  if (descending) {
    // the last position is the top of the index: one step, whatever the table's size
    const last = await db
      .selectFrom('goods')
      .select((eb) => eb.fn.max(column).as('n'))
      .executeTakeFirst();
    const top = Number(last?.n ?? 0) - skip;
    query = query.where(column, '<=', top).where(column, '>=', 1).orderBy(column, 'desc');
  } else {
    query = query.where(column, '>', skip).orderBy(column, 'asc');
  }
  return query.limit(rowCount(pagesize + 1));
}

/** Pages of the list, kept by "ishot byprice byhot pageno pagesize" until the goods change. */
const listPages = perDatabase((db: Db) =>
  cachedLoader(db, ['goods'], async (key) => {
    const [ishot, byprice, byhot, pageno, pagesize] = key.split(' ').map(Number);
    const rows = await (await pageQuery(db, { ishot, byprice, byhot }, pageno, pagesize)).execute();
    return sharedAnswer({
      list: rows.slice(0, pagesize).map(goodsEntry),
      nextpage: rows.length > pagesize ? 'yes' : 'no',
    });
  }),
);

export function listPage(
  db: Db,
  order: ListOrder,
  pageno: number,
  pagesize: number,
): Promise<{ list: GoodsEntry[]; nextpage: string }> {
  // a mixed order is refused before anything is kept
  orderingOf(order);
  return listPages(db)(`${order.ishot} ${order.byprice} ${order.byhot} ${pageno} ${pagesize}`);
}

/**
 * Writes the positions of every good in each order. Run after goods are added, removed or
 * re-priced; selling a piece changes no order (popularity is the shop's own score).
 */
export async function renumberGoods(db: QueryExecutorProvider): Promise<void> {
  await sql`
    UPDATE goods SET
      pos_default = r.p_default,
      pos_price = r.p_price,
      pos_popular = r.p_popular,
      pos_hot = CASE WHEN goods.ishot = 1 THEN r.p_hot ELSE NULL END
    FROM (
      SELECT uuid_scene,
        row_number() OVER (ORDER BY created_at DESC, uuid_scene) AS p_default,
        row_number() OVER (ORDER BY je_price DESC, je_mixprice DESC, uuid_scene) AS p_price,
        row_number() OVER (ORDER BY ihot DESC, uuid_scene) AS p_popular,
        row_number() OVER (PARTITION BY ishot ORDER BY created_at DESC, uuid_scene) AS p_hot
      FROM goods WHERE hidden = 0
    ) AS r
    WHERE goods.uuid_scene = r.uuid_scene`.execute(db);
  // a hidden good stands at no position: every page walks positions from 1 up
  await sql`UPDATE goods SET pos_default = 0, pos_price = 0, pos_popular = 0, pos_hot = NULL WHERE hidden = 1`.execute(
    db,
  );
}

/** One good as its detail shows it: the list entry without id and market price, with stock and description. */
export async function goodsDetail(db: Db, uuid_scene: string) {
  const row = await db
    .selectFrom('goods')
    .selectAll()
    .where('uuid_scene', '=', uuid_scene)
    .where('hidden', '=', 0)
    .executeTakeFirst();
  if (!row) refuse(errcode.goodsUnknown, '没有这件商品');
  const { uuid_scene: _id, je_markprice: _market, ...entry } = goodsEntry(row);
  return { ...entry, stock: row.stock, scribe: row.scribe };
}

/** The advertisements' pictures in their order, kept until they change. */
const adsOf = perDatabase((db: Db) =>
  cachedLoader(db, ['shop_ads'], async () =>
    sharedAnswer({
      adlist: await db.selectFrom('shop_ads').select('pic').orderBy('position').orderBy('id').execute(),
    }),
  ),
);

export function adPictures(db: Db) {
  return adsOf(db)('');
}
