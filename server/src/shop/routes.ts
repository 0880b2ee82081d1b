// The shop's endpoints: goods and advertisements (shopList, shopDetail, adLists), delivery
// addresses (addressList, addAddress, addressDetail, deleteAddress) and orders (orderConfirm,
// jfPayConfirm, orderDetail, orderList). Addresses and orders are reached only by their owner.
import { errcode } from '@quorvane/protocol';
import { KiB, type ServerHost } from '../http/endpoints.ts';
import { refuse } from '../http/refusal.ts';
import { deleteAddress, listAddresses, ownAddress, saveAddress } from './addresses.ts';
import { adPictures, goodsDetail, listPage } from './goods.ts';
import { listOrders, orderOf, payWithPoints, placeOrder } from './orders.ts';

/** The shop's requests are a few short fields: a larger body is refused before it is read. */
const bodyLimit = 4 * KiB;

/**
 * Registers the shop's handlers, each a thin step from the request's fields to a function of the
 * shop modules. The owner passed on is `user.uuid_user` from the session and not a request field,
 * which keeps addresses and orders with their owner.
 */
export function registerShop(server: ServerHost): void {
  // Looked up anew at each request, so a handler works with the database the server context holds
  // then, not the one at registration.
  const db = () => server.ctx.db;

  server.define('shopList', { bodyLimit, auth: 'optional' }, async ({ fields }) =>
    listPage(db(), fields, fields.pageno, fields.pagesize),
  );

  server.define('shopDetail', { bodyLimit, auth: 'optional' }, async ({ fields }) =>
    goodsDetail(db(), fields.uuid_scene),
  );

  server.define('adLists', { bodyLimit, auth: 'optional' }, async () => adPictures(db()));

  server.define('addressList', { bodyLimit, auth: 'user' }, async ({ user }) => {
    const list = await listAddresses(db(), user.uuid_user);
    // An empty list is answered as a refusal with its own code, not as `list: []`.
    if (list.length === 0) refuse(errcode.addressNone, '还没有收货地址');
    return { list };
  });

  server.define('addAddress', { bodyLimit, auth: 'user' }, async ({ user, fields, ctx: { clock } }) => ({
    id_saddress: await saveAddress(db(), clock, user.uuid_user, fields),
  }));

  server.define('addressDetail', { bodyLimit, auth: 'user' }, async ({ user, fields }) => {
    const a = await ownAddress(db(), user.uuid_user, fields.id);
    return { sname: a.name, smobile: a.mobile, sarea: a.area, address: a.address };
  });

  server.define('deleteAddress', { bodyLimit, auth: 'user' }, async ({ user, fields }) => {
    await deleteAddress(db(), user.uuid_user, fields.id);
    return {};
  });

  // The clock is read once: the same moment goes into the order number, `created_at` and the
  // window of the unpaid cap.
  server.define(
    'orderConfirm',
    { bodyLimit, auth: 'user', limits: ['order'] },
    async ({ user, fields, ctx: { clock, config } }) => ({
      orderno: await placeOrder(
        db(),
        user.uuid_user,
        fields.uuid_scene,
        fields.id_address,
        fields.buytype,
        clock.now(),
        config.maxUnpaidOrders,
      ),
    }),
  );

  // The request names just the order; the points to charge come from the order's row, as fixed
  // when it was placed.
  server.define('jfPayConfirm', { bodyLimit, auth: 'user' }, async ({ user, fields, ctx: { clock } }) => {
    await payWithPoints(db(), user.uuid_user, fields.orderno, clock.now());
    return {};
  });

  server.define('orderDetail', { bodyLimit, auth: 'user' }, async ({ user, fields }) => ({
    ...(await orderOf(db(), user.uuid_user, fields.orderno)),
  }));

  server.define('orderList', { bodyLimit, auth: 'user' }, async ({ user, fields }) => {
    const list = await listOrders(db(), user.uuid_user, fields.pageno, fields.pagesize);
    // A page beyond the last one ends here too, even for a user who has orders.
    if (list.length === 0) refuse(errcode.ordersNone, '暂无订单');
    return { list };
  });
}
