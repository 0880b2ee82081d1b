// The shop's tables: goods with their list positions, advertisements, delivery addresses and orders.
import type { ColumnType, Generated } from 'kysely';

type Defaulted<T> = ColumnType<T, T | undefined, T>;

/** How a good may be bought: at the points price, at the mixed price (points plus cash), or either. */
export type PriceType = 'points' | 'mixed' | 'both';

export interface GoodsTable {
  uuid_scene: string;
  sname: string;
  /** picture address relative to the server root */
  surl_head: string;
  /** the introduction, escaped rich text */
  scribe: Defaulted<string>;
  stock: number;
  price_type: PriceType;
  /** the points price (0 when not offered) */
  je_price: number;
  /** the market price, in fen */
  markprice_fen: number;
  /** the mixed price: points part and cash part in fen (0 and 0 when not offered) */
  je_mixprice: number;
  mixcash_fen: number;
  /** 1 for the hot goods */
  ishot: number;
  /** the popularity score that the shop sets */
  ihot: number;
  /**
   * Dense positions 1..n of the goods in each list order, kept by `renumberGoods` whenever goods
   * change: a page is then a range of positions found through an index, as cheap far down the list
   * as at its top. `pos_hot` is null for goods that are not hot.
   */
  pos_default: Defaulted<number>;
  pos_hot: Defaulted<number | null>;
  pos_price: Defaulted<number>;
  pos_popular: Defaulted<number>;
  /** 1: not in the shop any more (kept for the orders that name it) */
  hidden: Defaulted<number>;
  created_at: number;
}

export interface ShopAdsTable {
  id: Generated<number>;
  /** display position */
  position: number;
  pic: string;
}

export interface AddressesTable {
  id_saddress: Generated<number>;
  uuid_user: string;
  name: string;
  mobile: string;
  area: string;
  address: string;
  created_at: number;
}

/** A user's turn at adding an address: the row is written first, so concurrent adds wait in line. */
export interface AddressLocksTable {
  uuid_user: string;
  taken_at: number;
}

/** A user's turn at placing an order: written first, so that the count of unpaid orders is exact. */
export interface OrderLocksTable {
  uuid_user: string;
  taken_at: number;
}

export type OrderStatus = 'unpaid' | 'paid';
/** What became of an order after it was placed: still open, or sent, received, cancelled unpaid, refunded paid. */
export type OrderStage = 'open' | 'shipped' | 'delivered' | 'cancelled' | 'refunded';

/** An order keeps the good's name, picture and price and the address as they were when ordered. */
export interface OrdersTable {
  orderno: string;
  uuid_user: string;
  uuid_scene: string;
  sname: string;
  surl_head: string;
  /** 1 the mixed price, 2 the points price */
  buytype: number;
  /** the points to pay */
  points: number;
  /** the cash to pay, in fen */
  cash_fen: number;
  name: string;
  mobile: string;
  saddress: string;
  status: Defaulted<OrderStatus>;
  stage: Defaulted<OrderStage>;
  courier: Defaulted<string>;
  tracking_no: Defaulted<string>;
  created_at: number;
  paid_at: Defaulted<number | null>;
  shipped_at: Defaulted<number | null>;
  delivered_at: Defaulted<number | null>;
  /** when the order was cancelled or refunded */
  closed_at: Defaulted<number | null>;
  /** a cancelled account's paid order: when its delivery data is blanked; null otherwise */
  forget_after: Defaulted<number | null>;
}

declare module '../db/schema.ts' {
  interface Database {
    goods: GoodsTable;
    shop_ads: ShopAdsTable;
    addresses: AddressesTable;
    address_locks: AddressLocksTable;
    order_locks: OrderLocksTable;
    orders: OrdersTable;
  }
}
