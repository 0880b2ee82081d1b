// WeChat's access token and JS-SDK ticket of the web application. Both live two hours and WeChat
// limits how often they are fetched, so they are kept in the database until shortly before they
// expire, and fetched by one request at a time: within a process the callers share one fetch,
// across processes a lease in the row lets one process fetch while the others wait for its result.
import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.ts';
import type { ServerContext } from '../context.ts';
import type { Db } from '../db/database.ts';
import { askWechat, upstreamFailed } from './upstream.ts';

/** A credential is given up this long before WeChat's expiry (at most half its life). */
export const REFRESH_MARGIN_MS = 5 * 60_000;
/** How long a process may hold the lease: longer than two requests to WeChat may take. */
export const LEASE_MS = 25_000;
/** How long a waiter goes on beyond a lease's time before it gives up. */
const WAIT_BEYOND_LEASE_MS = 5000;
/** How often a waiting process looks whether the lease holder is done. */
const POLL_MS = 25;
/** WeChat's codes for an access token that is not (or no longer) valid. */
const TOKEN_INVALID = new Set([40001, 40014, 42001]);

/** This process, as lease holder. */
const HOLDER = `${process.pid}-${randomBytes(4).toString('hex')}`;

type Web = Config['wechat'];

interface Held {
  value: string;
  expires_at: number;
}

function rowName(kind: 'access_token' | 'jsapi_ticket', wechat: Web): string {
  return `${kind}:${wechat.appId}`;
}

function validUntil(now: number, expiresInSeconds: unknown): number {
  const life = Number(expiresInSeconds) * 1000;
  if (!Number.isFinite(life) || life <= 0) return now;
  return now + Math.max(life - REFRESH_MARGIN_MS, life / 2);
}

async function readRow(db: Db, name: string) {
  return db.selectFrom('wechat_credentials').selectAll().where('name', '=', name).executeTakeFirst();
}

async function store(db: Db, name: string, held: Held): Promise<void> {
  await db
    .insertInto('wechat_credentials')
    .values({ name, ...held, lease_until: 0, lease_holder: '' })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value: held.value, expires_at: held.expires_at }))
    .execute();
}

/** Takes the row's lease when nobody holds it (or the holder's time is up): true when taken. */
async function takeLease(db: Db, name: string, now: number): Promise<boolean> {
  await db
    .insertInto('wechat_credentials')
    .values({ name, value: '', expires_at: 0, lease_until: 0, lease_holder: '' })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const taken = await db
    .updateTable('wechat_credentials')
    .set({ lease_until: now + LEASE_MS, lease_holder: HOLDER })
    .where('name', '=', name)
    .where('lease_until', '<', now)
    .executeTakeFirst();
  return taken.numUpdatedRows === 1n;
}

async function releaseLease(db: Db, name: string): Promise<void> {
  await db
    .updateTable('wechat_credentials')
    .set({ lease_until: 0, lease_holder: '' })
    .where('name', '=', name)
    .where('lease_holder', '=', HOLDER)
    .execute();
}

async function fetchToken(wechat: Web, log: FastifyBaseLogger, now: number): Promise<Held> {
  const url = new URL('cgi-bin/token', wechat.apiBase);
  url.search = new URLSearchParams({
    grant_type: 'client_credential',
    appid: wechat.appId,
    secret: wechat.appSecret,
  }).toString();
  const answer = await askWechat(url, 'token', log);
  const token = typeof answer.access_token === 'string' ? answer.access_token : '';
  if (!token || token.length > 1024) upstreamFailed(log, 'token', `errcode ${String(answer.errcode ?? 'none')}`);
  return { value: token, expires_at: validUntil(now, answer.expires_in) };
}

/** The ticket for the token; null when WeChat says the token is not valid (any more). */
async function fetchTicket(wechat: Web, token: string, log: FastifyBaseLogger, now: number): Promise<Held | null> {
  const url = new URL('cgi-bin/ticket/getticket', wechat.apiBase);
  url.search = new URLSearchParams({ access_token: token, type: 'jsapi' }).toString();
  const answer = await askWechat(url, 'ticket', log);
  const code = Number(answer.errcode ?? 0);
  if (TOKEN_INVALID.has(code)) return null;
  const ticket = typeof answer.ticket === 'string' ? answer.ticket : '';
  if (code !== 0 || !ticket || ticket.length > 1024) upstreamFailed(log, 'ticket', `errcode ${code}`);
  return { value: ticket, expires_at: validUntil(now, answer.expires_in) };
}

/** A new ticket, with the kept token while it holds, else a new one; run by the lease holder only. */
async function refreshTicket({ config, db, clock }: ServerContext, log: FastifyBaseLogger): Promise<Held> {
  const wechat = config.wechat;
  const tokenName = rowName('access_token', wechat);
  const kept = await readRow(db, tokenName);
  let token: Held | null = kept && kept.value && kept.expires_at > clock.now() ? kept : null;
  for (let attempt = 0; attempt < 2; attempt++) {
    if (!token) {
      token = await fetchToken(wechat, log, clock.now());
      await store(db, tokenName, token);
    }
    const ticket = await fetchTicket(wechat, token.value, log, clock.now());
    if (ticket) return ticket;
    // WeChat no longer takes the token (it expired early, or another caller fetched a new one)
    token = null;
  }
  upstreamFailed(log, 'ticket', 'a fresh access token was refused');
}

/** Waits for the lease holder's ticket, or for the lease to be free again. */
async function ticketFromDatabase(ctx: ServerContext, log: FastifyBaseLogger): Promise<Held> {
  const { db, clock } = ctx;
  const name = rowName('jsapi_ticket', ctx.config.wechat);
  const started = Date.now();
  for (;;) {
    const row = await readRow(db, name);
    if (row && row.value && row.expires_at > clock.now()) return row;
    if (await takeLease(db, name, clock.now())) {
      try {
        // another process may have stored a ticket between the read and the lease
        const fresh = await readRow(db, name);
        if (fresh && fresh.value && fresh.expires_at > clock.now()) return fresh;
        const ticket = await refreshTicket(ctx, log);
        await store(db, name, ticket);
        return ticket;
      } finally {
        await releaseLease(db, name);
      }
    }
    // a holder that died leaves its lease for LEASE_MS: then a waiter takes it over, above
    if (Date.now() - started > LEASE_MS + WAIT_BEYOND_LEASE_MS)
      upstreamFailed(log, 'ticket', 'no ticket in time from another process');
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

/** Per database (a test process may run several servers): the ticket this process holds, and its fetch under way. */
const kept = new WeakMap<Db, Map<string, Held>>();
const inFlight = new WeakMap<Db, Map<string, Promise<Held>>>();

function mapOf<V>(maps: WeakMap<Db, Map<string, V>>, db: Db): Map<string, V> {
  let map = maps.get(db);
  if (!map) maps.set(db, (map = new Map()));
  return map;
}

/** The web application's JS-SDK ticket: kept, or fetched once for all callers. */
export async function jsapiTicket(ctx: ServerContext, log: FastifyBaseLogger): Promise<string> {
  const name = rowName('jsapi_ticket', ctx.config.wechat);
  const held = mapOf(kept, ctx.db).get(name);
  if (held && held.expires_at > ctx.clock.now()) return held.value;
  const pending = mapOf(inFlight, ctx.db);
  let fetching = pending.get(name);
  if (!fetching) {
    fetching = ticketFromDatabase(ctx, log).finally(() => pending.delete(name));
    pending.set(name, fetching);
  }
  const ticket = await fetching;
  mapOf(kept, ctx.db).set(name, { value: ticket.value, expires_at: ticket.expires_at });
  return ticket.value;
}
