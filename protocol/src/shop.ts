// The points shop on the wire: goods and advertisements, delivery addresses, orders and payment.
import type { Envelope } from './fields.ts';

// ---- goods ----

/** One good of the goods list. Points are whole numbers; yuan amounts are texts with two decimals. */
export interface GoodsEntry {
  uuid_scene: string;
  surl_head: string;
  sname: string;
  /** the points price */
  je_price: number;
  /** the market price in yuan */
  je_markprice: string;
  /** the points part of the mixed price */
  je_mixprice: number;
  /** the cash part of the mixed price, in yuan */
  je_mixpricecash: string;
}

export interface ShopListRequest {
  pageno: number;
  pagesize: number;
  /** 1: the hot goods only */
  ishot: number;
  /** 0 no order by points; 1 most points first; 2 fewest points first */
  byprice: number;
  /** 0 no order by popularity; 1 most popular first; 2 least popular first */
  byhot: number;
}
export interface ShopListResponse extends Envelope {
  list: GoodsEntry[];
  /** "yes" when a further page exists, "no" otherwise */
  nextpage: string;
}

export interface ShopDetailRequest {
  uuid_scene: string;
}
export interface ShopDetailResponse extends Envelope {
  surl_head: string;
  sname: string;
  /** pieces left */
  stock: number;
  je_price: number;
  je_mixprice: number;
  je_mixpricecash: string;
  /** the good's introduction, escaped rich text */
  scribe: string;
}

export interface AdEntry {
  pic: string;
}
export type AdListsRequest = Record<string, never>;
export interface AdListsResponse extends Envelope {
  adlist: AdEntry[];
}

// ---- delivery addresses ----

export interface AddressEntry {
  id_saddress: number;
  name: string;
  mobile: string;
  /** the region: province, city and district as one text */
  area: string;
  /** the detailed address: street, building, room */
  address: string;
}

export type AddressListRequest = Record<string, never>;
/** errcode addressNone (-1): the user has no address */
export interface AddressListResponse extends Envelope {
  list: AddressEntry[];
}

export interface AddAddressRequest {
  address: string;
  name: string;
  mobile: string;
  area: string;
  action: 'add' | 'upd';
  /** only with "upd" */
  id_saddress?: number | string;
}
export interface AddAddressResponse extends Envelope {
  id_saddress: number;
}

export interface AddressDetailRequest {
  /** the address's id_saddress */
  id: number | string;
}
export interface AddressDetailResponse extends Envelope {
  sname: string;
  smobile: string;
  sarea: string;
  address: string;
}

export interface DeleteAddressRequest {
  id: number | string;
}
export type DeleteAddressResponse = Envelope;

// ---- orders and payment ----

export interface OrderConfirmRequest {
  uuid_scene: string;
  /** the id_saddress; the empty text when no address is shown */
  id_address: number | string;
  /** 1 the mixed price, 2 the points price */
  buytype: number | string;
}
export interface OrderConfirmResponse extends Envelope {
  orderno: string;
}

export interface JfPayConfirmRequest {
  orderno: string;
}
/** errcode pointsShort (1003): not enough points */
export type JfPayConfirmResponse = Envelope;

/** "未支付" marks an unpaid order */
export const ORDER_UNPAID = '未支付';
export const ORDER_PAID = '已支付';

export interface OrderRecord {
  orderno: string;
  sname: string;
  surl_head: string;
  /** the points of the order: its price at the points price, the points part at the mixed price */
  je_price: number;
  /** the points part of the payment */
  iintegral_pay: number;
  /** the cash part in yuan, "0.00" when there is none */
  je_pay: string;
  name: string;
  smobile: string;
  saddress: string;
  sstatus_order: string;
}

export interface OrderDetailRequest {
  orderno: string;
}
export type OrderDetailResponse = Envelope & OrderRecord;

export interface OrderListEntry {
  orderno: string;
  surl_head: string;
  sname: string;
  iintegral_pay: number;
  je_pay: string;
  sstatus_order: string;
}
export interface OrderListRequest {
  pageno: number;
  pagesize: number;
}
/** errcode ordersNone (-1): the user has no order */
export interface OrderListResponse extends Envelope {
  list: OrderListEntry[];
}
