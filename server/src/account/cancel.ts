// Cancelling an account: each domain forgets the user's data in its own tables, all in one
// transaction, so a cancellation happens whole or not at all; the avatar files go after it.
import type { ServerContext } from '../context.ts';
import { inTransaction } from '../db/dialect.ts';
import { forgetBook } from '../errorbook/forget.ts';
import { forgetMessages } from '../inbox/forget.ts';
import { forgetConsents } from '../legal/index.ts';
import { forgetHelpMessages } from '../service/forget.ts';
import { forgetShopData } from '../shop/forget.ts';
import { forgetTeamContacts } from '../teams/forget.ts';
import { closeUserAccount, removeUploadFiles } from '../users/closing.ts';

export async function cancelAccount({ db, clock, config }: ServerContext, uuid_user: string): Promise<void> {
  const now = clock.now();
  const uploads = await inTransaction(db, async (trx) => {
    const names = await closeUserAccount(trx, uuid_user);
    await forgetTeamContacts(trx, uuid_user);
    await forgetShopData(trx, uuid_user, now, config.deliveryKeepDays);
    await forgetMessages(trx, uuid_user);
    await forgetBook(trx, uuid_user);
    await forgetHelpMessages(trx, uuid_user);
    await forgetConsents(trx, uuid_user);
    return names;
  });
  await removeUploadFiles(config.dataDir, uploads);
}
