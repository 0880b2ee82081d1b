// The console's account routes: sign-in, the session, the password change, organiser accounts
// (owners only) and the audit log.
import { PASSWORD_MAX_LENGTH } from '@quorvane/protocol';
import {
  isRole,
  addOrganiser,
  changePassword,
  checkSignIn,
  listOrganisers,
  resetOrganiser,
  setOrganiserDisabled,
} from './accounts.ts';
import { type ConsoleHost, refuseConsole, sessionCookie, textField } from './api.ts';
import { auditWorkbook, listAudit } from './audit.ts';
import { closeSession, openSession } from './sessions.ts';

export function registerAccountRoutes(server: ConsoleHost): void {
  const { db, clock } = server.ctx;

  server.route('POST session', { access: 'none' }, async ({ body, request, reply }) => {
    const name = textField(body, 'name', 64);
    const password = textField(body, 'password', PASSWORD_MAX_LENGTH, { raw: true });
    const now = clock.now();
    // Must come before openSession, which checks no password itself. The session is opened under
    // the name this call returns, not the one typed.
    const organiser = await checkSignIn(db, name, password, request.ip, now);
    // The database keeps only the token's hash, so the cookie set below is the one place the token
    // itself goes.
    const token = await openSession(db, organiser.name, now);
    reply.header('set-cookie', sessionCookie(request, token));
    return organiser;
  });

  server.route('GET session', { access: 'organiser', pending: true }, ({ organiser }) => ({
    name: organiser.name,
    role: organiser.role,
    mustChangePassword: organiser.mustChangePassword,
  }));

  server.route('DELETE session', { access: 'organiser', pending: true }, async ({ organiser, request, reply }) => {
    // Deleting the row is what ends the session: a copy of the cookie kept elsewhere finds no row
    // in liveSession. Clearing the cookie only tidies the browser.
    await closeSession(db, organiser.session.hash);
    reply.header('set-cookie', sessionCookie(request, null));
    return { ok: true as const };
  });

  server.route('POST password', { access: 'organiser', pending: true }, async ({ body, organiser }) => {
    const current = textField(body, 'current', PASSWORD_MAX_LENGTH, { raw: true });
    // Twice the maximum is let through here, so a new password that is moderately too long reaches
    // changePassword instead of failing as a text field.
    const next = textField(body, 'next', PASSWORD_MAX_LENGTH * 2, { raw: true });
    return changePassword(db, organiser.name, current, next, organiser.session.hash, clock.now());
  });

  server.route('GET organisers', { access: 'owner' }, async () => ({ organisers: await listOrganisers(db) }));

  server.route('POST organisers', { access: 'owner' }, async ({ body, organiser }) => {
    const name = textField(body, 'name', 64);
    const role = textField(body, 'role', 16);
    // Also narrows the text to the role type that addOrganiser takes.
    if (!isRole(role)) refuseConsole('bad_request', '角色须为 owner 或 editor');
    // The password is not part of the request: addOrganiser returns it, and this answer hands it
    // to the owner.
    return { name, password: await addOrganiser(db, name, role, organiser.name, clock.now()) };
  });

  server.route('POST organisers/reset', { access: 'owner' }, async ({ body, organiser }) => {
    const name = textField(body, 'name', 64);
    // Owners change their own password through POST password, which asks for the current one.
    if (name === organiser.name) refuseConsole('bad_request', '不能重置自己的密码，请使用修改密码');
    return { name, password: await resetOrganiser(db, name, organiser.name, clock.now()) };
  });

  server.route('POST organisers/disable', { access: 'owner' }, async ({ body, organiser }) => {
    const name = textField(body, 'name', 64);
    // Read as unknown and accepted only as a real boolean. The text "false" would count as true in
    // a plain condition, and a missing field would count as false; both are refused.
    const disabled = (body as { disabled?: unknown }).disabled;
    if (typeof disabled !== 'boolean') refuseConsole('bad_request', 'disabled 须为 true 或 false');
    return setOrganiserDisabled(db, name, disabled, organiser.name, clock.now());
  });

  server.route('GET audit/export', { access: 'owner' }, async ({ reply }) => {
    reply.header('content-type', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    reply.header('content-disposition', 'attachment; filename="audit-log.xlsx"');
    return auditWorkbook(db);
  });

  server.route('GET audit', { access: 'organiser' }, async ({ query }) => {
    // An absent parameter becomes null. Text such as "abc" becomes NaN and an empty value becomes
    // 0, and both fail the check below.
    const before = query.before === undefined ? null : Number(query.before);
    // The upper bound, 2147483647, is the largest signed 32-bit integer.
    if (before !== null && !(Number.isInteger(before) && before > 0 && before <= 2 ** 31 - 1))
      refuseConsole('bad_request', 'before 须为正整数');
    return listAudit(db, before);
  });
}
