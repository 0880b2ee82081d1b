// The account as a whole: its cancellation (注销) and the export of its data. Both call the
// functions of the domains that hold the data; the sweep blanks the delivery data of a cancelled
// account's paid orders once their time has come (at the start, then every hour).
import type { Domain } from '../domain.ts';
import type { ServerHost } from '../http/endpoints.ts';
import { blankDueDeliveries } from '../shop/forget.ts';
import { cancelAccount } from './cancel.ts';
import { exportMyData } from './export.ts';

const SWEEP_EVERY_MS = 60 * 60 * 1000;

function registerAccount(server: ServerHost): void {
  const { ctx, http } = server;

  server.define('cancelAccount', { auth: 'user' }, async ({ user }) => {
    await cancelAccount(ctx, user.uuid_user);
    return {};
  });

  server.define('exportMyData', { auth: 'user' }, async ({ user }) => ({
    data: await exportMyData(ctx.db, user.uuid_user, ctx.clock.now()),
  }));

  let timer: NodeJS.Timeout | undefined;
  const sweep = () =>
    blankDueDeliveries(ctx.db, ctx.clock.now()).catch((error: unknown) =>
      http.log.error({ err: error }, 'blanking due delivery data failed'),
    );
  http.addHook('onReady', async () => {
    await sweep();
    timer = setInterval(() => void sweep(), SWEEP_EVERY_MS);
    timer.unref();
  });
  http.addHook('onClose', async () => clearInterval(timer));
}

export const account: Domain = { register: registerAccount };
