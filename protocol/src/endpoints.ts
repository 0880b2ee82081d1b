// Every endpoint the app may call, by key: the records of the domains' files in one catalogue.
// Screens name endpoints only through these keys; the server registers its routes and reads their
// fields from the same records, so the two sides cannot drift apart.
import type { AnswerOf, RequestFields } from './builder.ts';
import { errorbookEndpoints } from './errorbook.ts';
import { inboxEndpoints } from './inbox.ts';
import { legalEndpoints } from './legal.ts';
import { quizEndpoints } from './quizzes.ts';
import { rankingEndpoints } from './rankings.ts';
import { seasonEndpoints } from './seasons.ts';
import { serviceEndpoints } from './service.ts';
import { shopEndpoints } from './shop.ts';
import { teamEndpoints } from './teams.ts';
import { trackEndpoints } from './tracks.ts';
import { userEndpoints } from './users.ts';
import { wechatEndpoints } from './wechat.ts';

const groups = [
  userEndpoints,
  seasonEndpoints,
  trackEndpoints,
  teamEndpoints,
  quizEndpoints,
  rankingEndpoints,
  inboxEndpoints,
  serviceEndpoints,
  errorbookEndpoints,
  shopEndpoints,
  wechatEndpoints,
  legalEndpoints,
];

/** The endpoint records by key. Two keys may share a path (`target` and `jpsd`, `myTeams` and `myTeamsNew`). */
export const endpoints = {
  ...userEndpoints,
  ...seasonEndpoints,
  ...trackEndpoints,
  ...teamEndpoints,
  ...quizEndpoints,
  ...rankingEndpoints,
  ...inboxEndpoints,
  ...serviceEndpoints,
  ...errorbookEndpoints,
  ...shopEndpoints,
  ...wechatEndpoints,
  ...legalEndpoints,
};

// a key in two domains would silently keep only the later record
if (groups.reduce((n, group) => n + Object.keys(group).length, 0) !== Object.keys(endpoints).length) {
  throw new Error('an endpoint key is declared by two domains');
}

export type Endpoints = typeof endpoints;
export type EndpointKey = keyof Endpoints;

/** The path of each endpoint, by key. */
export const api = Object.fromEntries(Object.entries(endpoints).map(([key, record]) => [key, record.path])) as {
  readonly [K in EndpointKey]: Endpoints[K]['path'];
};

export type EndpointPath = (typeof api)[EndpointKey];

/** Prefix shared by every endpoint path, relative to the server root. */
export const API_PREFIX = 'api/index.php/api/';

/** The fields of each request, after the session fields. */
export type EndpointRequests = { [K in EndpointKey]: RequestFields<Endpoints[K]['fields']> };

/** The answer of each endpoint: the envelope with its payload fields. */
export type EndpointResponses = { [K in EndpointKey]: AnswerOf<Endpoints[K]> };

export type RequestOf<K extends EndpointKey> = EndpointRequests[K];
export type ResponseOf<K extends EndpointKey> = EndpointResponses[K];

/** The payload fields of an answer: everything but the envelope's own `errcode` and `errmsg`. */
export type PayloadOf<T> = {
  [
    P in keyof T as string extends P ? never : number extends P ? never : P extends 'errcode' | 'errmsg' ? never : P
  ]: T[P];
};
