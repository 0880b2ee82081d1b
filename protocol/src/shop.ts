// The points shop on the wire: goods and advertisements, delivery addresses, orders and payment.
import { answer, custom, endpoint, fieldError, integer, optional, text } from './builder.ts';
import type { Envelope } from './envelope.ts';
import { mobileNumber } from './teams.ts';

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

export interface ShopListResponse extends Envelope {
  list: GoodsEntry[];
  /** "yes" when a further page exists, "no" otherwise */
  nextpage: string;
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

/** errcode addressNone (-1): the user has no address */
export interface AddressListResponse extends Envelope {
  list: AddressEntry[];
}

export interface AddAddressResponse extends Envelope {
  id_saddress: number;
}

export interface AddressDetailResponse extends Envelope {
  sname: string;
  smobile: string;
  sarea: string;
  address: string;
}

export type DeleteAddressResponse = Envelope;

// ---- orders and payment ----

export interface OrderConfirmResponse extends Envelope {
  orderno: string;
}

/** errcode pointsShort (1003): not enough points */
export type JfPayConfirmResponse = Envelope;

/** "未支付" marks an unpaid order */
export const ORDER_UNPAID = '未支付';
export const ORDER_PAID = '已支付';
export const ORDER_SHIPPED = '已发货';
export const ORDER_DELIVERED = '已签收';
export const ORDER_CANCELLED = '已取消';
export const ORDER_REFUNDED = '已退款';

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
  /** the courier and the tracking number, once the order is shipped (absent before) */
  scourier?: string;
  stracking?: string;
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
/** errcode ordersNone (-1): the user has no order */
export interface OrderListResponse extends Envelope {
  list: OrderListEntry[];
}

/** Longest texts of a delivery address, in characters: the server's check and the address form's inputs. */
export const ADDRESS_LIMITS = { name: 20, area: 60, address: 100 } as const;

const id = text({ trim: true, min: 1, max: 100 });
/** an address's id_saddress; the app may send it as text */
const addressId = integer({ min: 1 }).sentAs<number | string>();

/**
 * Text without control characters (line breaks included): names and addresses are one line each.
 * Zero-width and direction-changing characters are removed.
 */
function line(options: { min: number; max: number; trim?: boolean }) {
  const inner = text({ ...options, visible: 'format' });
  return custom((raw, name) => {
    const value = inner.read(raw, name);
    if (/[\u0000-\u001f\u007f]/.test(value)) fieldError(`字段 ${name} 不能含控制字符`);
    return value;
  });
}

/** "add" for a new address, "upd" for a change. */
const action = custom((raw, name): 'add' | 'upd' => {
  const value = text({ max: 3 }).read(raw, name);
  if (value !== 'add' && value !== 'upd') fieldError('字段 action 须为 add 或 upd');
  return value;
});

/** An order of the goods list: 0 none, 1 the most first, 2 the fewest first. */
const order = optional(integer({ min: 0, max: 2 }), 0).alwaysSent();

export const shopEndpoints = {
  shopList: endpoint('api/index.php/api/shop/listing', {
    fields: {
      pageno: integer({ min: 1, max: 1_000_000 }),
      pagesize: integer({ min: 1, max: 50 }),
      /** 1: the hot goods only */
      ishot: optional(integer({ min: 0, max: 1 }), 0).alwaysSent(),
      /** by points */
      byprice: order,
      /** by popularity */
      byhot: order,
    },
    answer: answer<ShopListResponse>(),
  }),
  shopDetail: endpoint('api/index.php/api/shop/detail', {
    fields: { uuid_scene: id },
    answer: answer<ShopDetailResponse>(),
  }),
  adLists: endpoint('api/index.php/api/shop/adlist', { answer: answer<AdListsResponse>() }),
  addressList: endpoint('api/index.php/api/address/listing', { answer: answer<AddressListResponse>() }),
  addAddress: endpoint('api/index.php/api/address/action', {
    fields: {
      // a name of blanks is a name; the region and the detail line are not blank
      name: line({ min: 1, max: ADDRESS_LIMITS.name }),
      mobile: mobileNumber(),
      area: line({ trim: true, min: 1, max: ADDRESS_LIMITS.area }),
      address: line({ trim: true, min: 1, max: ADDRESS_LIMITS.address }),
      action,
      /** only with "upd" */
      id_saddress: optional(addressId),
    },
    answer: answer<AddAddressResponse>(),
  }),
  addressDetail: endpoint('api/index.php/api/address/detail', {
    fields: { id: addressId },
    answer: answer<AddressDetailResponse>(),
  }),
  deleteAddress: endpoint('api/index.php/api/address/delete', {
    fields: { id: addressId },
    answer: answer<DeleteAddressResponse>(),
  }),
  orderConfirm: endpoint('api/index.php/api/order/add', {
    fields: {
      uuid_scene: id,
      /** the empty text when no address is shown */
      id_address: optional(addressId).alwaysSent(),
      /** 1 the mixed price, 2 the points price */
      buytype: integer({ min: 1, max: 2 }).sentAs<number | string>(),
    },
    answer: answer<OrderConfirmResponse>(),
  }),
  jfPayConfirm: endpoint('api/index.php/api/order/jfpay', {
    fields: { orderno: id },
    answer: answer<JfPayConfirmResponse>(),
  }),
  orderDetail: endpoint('api/index.php/api/order/detail', {
    fields: { orderno: id },
    answer: answer<OrderDetailResponse>(),
  }),
  orderList: endpoint('api/index.php/api/order/listing', {
    fields: { pageno: integer({ min: 1, max: 1000 }), pagesize: integer({ min: 1, max: 1000 }) },
    answer: answer<OrderListResponse>(),
  }),
};
