// The shop's endpoints: goods and advertisements (shopList, shopDetail, adLists), delivery
// addresses (addressList, addAddress, addressDetail, deleteAddress) and orders (orderConfirm,
// jfPayConfirm, orderDetail, orderList). Addresses and orders are reached only by their owner.
import { errcode, isMobile } from '@quorvane/protocol';
import { KiB, type ServerHost } from '../http/endpoints.ts';
import { field, type FieldSpec } from '../http/fields.ts';
import { badRequest, refuse } from '../http/refusal.ts';
import { deleteAddress, listAddresses, ownAddress, saveAddress } from './addresses.ts';
import { adPictures, goodsDetail, listPage } from './goods.ts';
import { listOrders, orderOf, payWithPoints, placeOrder } from './orders.ts';

/** The shop's requests are a few short fields: a larger body is refused before it is read. */
const bodyLimit = 4 * KiB;

const id = field.text({ trim: true, min: 1, max: 100 });
const addressId = field.integer({ min: 1 });

/** Text without control characters (line breaks included): names and addresses are one line each. */
function line(options: { min: number; max: number; trim?: boolean }): FieldSpec<string> {
  const inner = field.text(options);
  return {
    read(raw, name) {
      const value = inner.read(raw, name);
      if (/[\u0000-\u001f\u007f]/.test(value)) badRequest(`字段 ${name} 不能含控制字符`);
      return value;
    },
  };
}

const mobile: FieldSpec<string> = {
  read(raw, name) {
    const value = field.text({ max: 12 }).read(raw, name);
    if (!isMobile(value)) badRequest('手机号格式不正确');
    return value;
  },
};

/** The fields of an address form; a name of blanks is a name, the region and the detail line are not blank. */
const addressFields = {
  name: line({ min: 1, max: 20 }),
  mobile,
  area: line({ trim: true, min: 1, max: 60 }),
  address: line({ trim: true, min: 1, max: 100 }),
};

/** "add" for a new address, "upd" for a change. */
const action: FieldSpec<'add' | 'upd'> = {
  read(raw, name) {
    const value = field.text({ max: 3 }).read(raw, name);
    if (value !== 'add' && value !== 'upd') badRequest('字段 action 须为 add 或 upd');
    return value;
  },
};

/** The empty text means that no address was shown. */
const optionalAddressId = field.optional(addressId);

export function registerShop(server: ServerHost): void {
  const db = () => server.ctx.db;

  server.define(
    'shopList',
    {
      bodyLimit,
      auth: 'optional',
      fields: {
        pageno: field.integer({ min: 1, max: 1_000_000 }),
        pagesize: field.integer({ min: 1, max: 50 }),
        ishot: field.optional(field.integer({ min: 0, max: 1 }), 0),
        byprice: field.optional(field.integer({ min: 0, max: 2 }), 0),
        byhot: field.optional(field.integer({ min: 0, max: 2 }), 0),
      },
    },
    async ({ fields }) => listPage(db(), fields, fields.pageno, fields.pagesize),
  );

  server.define('shopDetail', { bodyLimit, auth: 'optional', fields: { uuid_scene: id } }, async ({ fields }) =>
    goodsDetail(db(), fields.uuid_scene),
  );

  server.define('adLists', { bodyLimit, auth: 'optional' }, async () => adPictures(db()));

  server.define('addressList', { bodyLimit, auth: 'user' }, async ({ user }) => {
    const list = await listAddresses(db(), user.uuid_user);
    if (list.length === 0) refuse(errcode.addressNone, '还没有收货地址');
    return { list };
  });

  server.define(
    'addAddress',
    { bodyLimit, auth: 'user', fields: { ...addressFields, action, id_saddress: field.optional(addressId) } },
    async ({ user, fields, ctx: { clock } }) => ({
      id_saddress: await saveAddress(db(), clock, user.uuid_user, fields),
    }),
  );

  server.define('addressDetail', { bodyLimit, auth: 'user', fields: { id: addressId } }, async ({ user, fields }) => {
    const a = await ownAddress(db(), user.uuid_user, fields.id);
    return { sname: a.name, smobile: a.mobile, sarea: a.area, address: a.address };
  });

  server.define('deleteAddress', { bodyLimit, auth: 'user', fields: { id: addressId } }, async ({ user, fields }) => {
    await deleteAddress(db(), user.uuid_user, fields.id);
    return {};
  });

  server.define(
    'orderConfirm',
    {
      bodyLimit,
      auth: 'user',
      fields: { uuid_scene: id, id_address: optionalAddressId, buytype: field.integer({ min: 1, max: 2 }) },
    },
    async ({ user, fields, ctx: { clock } }) => ({
      orderno: await placeOrder(
        db(),
        user.uuid_user,
        fields.uuid_scene,
        fields.id_address,
        fields.buytype,
        clock.now(),
      ),
    }),
  );

  server.define(
    'jfPayConfirm',
    { bodyLimit, auth: 'user', fields: { orderno: id } },
    async ({ user, fields, ctx: { clock } }) => {
      await payWithPoints(db(), user.uuid_user, fields.orderno, clock.now());
      return {};
    },
  );

  server.define('orderDetail', { bodyLimit, auth: 'user', fields: { orderno: id } }, async ({ user, fields }) => ({
    ...(await orderOf(db(), user.uuid_user, fields.orderno)),
  }));

  server.define(
    'orderList',
    {
      bodyLimit,
      auth: 'user',
      fields: { pageno: field.integer({ min: 1, max: 1000 }), pagesize: field.integer({ min: 1, max: 1000 }) },
    },
    async ({ user, fields }) => {
      const list = await listOrders(db(), user.uuid_user, fields.pageno, fields.pagesize);
      if (list.length === 0) refuse(errcode.ordersNone, '暂无订单');
      return { list };
    },
  );
}
