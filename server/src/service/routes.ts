// The service tab: the product introduction (serviceIntro), the schedule services (gameService),
// the frequently asked questions (qjwtList, qjwtDetail) and the messages users leave (leaveMessage).
import { HELP_MESSAGE_MAX, errcode } from '@quorvane/protocol';
import type { ServerHost } from '../http/endpoints.ts';
import { refuse } from '../http/refusal.ts';
import { faqDetail, faqList, leaveHelpMessage, scheduleServices, serviceIntro } from './content.ts';

export function registerService(server: ServerHost): void {
  const { db, clock } = server.ctx;

  server.define('serviceIntro', { auth: 'optional' }, async () => serviceIntro(db));

  server.define('gameService', { auth: 'optional' }, async () => scheduleServices(db));

  server.define('qjwtList', { auth: 'optional' }, async ({ fields }) => faqList(db, fields.pageno, fields.pagesize));

  server.define('qjwtDetail', { auth: 'optional' }, async ({ fields }) => {
    const row = await faqDetail(db, fields.id);
    if (!row) refuse(errcode.faqUnknown, '没有找到这个问题');
    return row;
  });

  // no login is needed to leave a message; a signed-in user's message is kept with the user
  server.define('leaveMessage', { auth: 'optional', limits: ['message'] }, async ({ user, fields }) => {
    if ([...fields.content].length > HELP_MESSAGE_MAX) refuse(errcode.helpTooLong, `留言最多 ${HELP_MESSAGE_MAX} 个字`);
    await leaveHelpMessage(db, clock, user?.uuid_user ?? null, fields.content);
    return {};
  });
}
