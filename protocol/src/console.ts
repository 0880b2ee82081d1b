// The organisers' console API: JSON over HTTP under /console/api/, separate from the phone app's form
// endpoints. A success answers 200 with the payload; a refusal answers 4xx with a ConsoleError body.
// Sessions are an HTTP-only cookie; a write must be sent as application/json from the console's own
// origin. docs/console-api.md describes every route for scripting.

export const CONSOLE_PREFIX = '/console/';
export const CONSOLE_API_PREFIX = '/console/api/';
/** The session cookie's name (HTTP-only, SameSite=Strict, path /console/). */
export const CONSOLE_COOKIE = 'qv_console';

export type OrganiserRole = 'owner' | 'editor';
export const ORGANISER_ROLES: readonly OrganiserRole[] = ['owner', 'editor'];

/** What a refusal's body says: a stable code for scripts and a Chinese message for the screen. */
export interface ConsoleError {
  error: ConsoleErrorCode;
  message: string;
}

export type ConsoleErrorCode =
  | 'bad_request'
  | 'not_signed_in'
  | 'password_change_required'
  | 'forbidden'
  | 'not_found'
  | 'conflict'
  | 'too_many_attempts'
  | 'wrong_credentials'
  | 'weak_password'
  | 'unsupported_media_type'
  | 'internal';

export interface OrganiserView {
  name: string;
  role: OrganiserRole;
  /** true until the one-time password has been replaced */
  mustChangePassword: boolean;
}

export interface SignInRequest {
  name: string;
  password: string;
}

export interface ChangePasswordRequest {
  current: string;
  next: string;
}

export interface OrganiserListItem extends OrganiserView {
  createdAt: number;
}

export interface AddOrganiserRequest {
  name: string;
  role: OrganiserRole;
}

/** The one-time password of a new or reset account, shown once. */
export interface OneTimePassword {
  name: string;
  password: string;
}

export interface AuditEntry {
  id: number;
  at: number;
  organiser: string;
  action: string;
  target: string;
  /** JSON text of the record before the change, or null */
  before: string | null;
  /** JSON text of the record after the change, or null */
  after: string | null;
}

export interface AuditPage {
  entries: AuditEntry[];
  /** pass as `before` to read older entries; null at the end */
  next: number | null;
}

/** The routes: method and path below /console/api/, with their request and answer types. */
export interface ConsoleRoutes {
  'POST session': { request: SignInRequest; answer: OrganiserView };
  'GET session': { request: undefined; answer: OrganiserView };
  'DELETE session': { request: undefined; answer: { ok: true } };
  'POST password': { request: ChangePasswordRequest; answer: OrganiserView };
  'GET organisers': { request: undefined; answer: { organisers: OrganiserListItem[] } };
  'POST organisers': { request: AddOrganiserRequest; answer: OneTimePassword };
  'POST organisers/reset': { request: { name: string }; answer: OneTimePassword };
  'GET audit': { request: undefined; answer: AuditPage };
}

export type ConsoleRoute = keyof ConsoleRoutes;

/** The longest a name may be, and the password rules of the console. */
export const ORGANISER_NAME_PATTERN = /^[A-Za-z0-9_.-]{2,32}$/;
export const PASSWORD_MIN_LENGTH = 10;
export const PASSWORD_MAX_LENGTH = 128;
