// The user agreement and the privacy policy, the consent to the policy, and the account's own
// data: its cancellation and its export.
import { answer, custom, endpoint, fieldError, integer, optional, text } from './builder.ts';
import type { Envelope } from './envelope.ts';
import { isMobile } from './teams.ts';

/** The two documents, by the name in their addresses. */
export const LEGAL_KINDS = ['agreement', 'privacy'] as const;
export type LegalKind = (typeof LEGAL_KINDS)[number];

/** The documents' titles, as the links name them. */
export const LEGAL_TITLES: Record<LegalKind, string> = { agreement: '用户协议', privacy: '隐私政策' };

/** The server's page of a document, relative to the server root. */
export function legalPagePath(kind: LegalKind): string {
  return `web/legal/${kind}.html`;
}

/** Longest texts of a document, in characters. */
export const LEGAL_LIMITS = { title: 40, content: 20000 } as const;

/** Under this age (in whole years, by the birthday) a guardian confirms the consent. */
export const GUARDIAN_AGE = 14;

/** Whole years from a "YYYY-MM-DD" birthday to the day `today` ("YYYY-MM-DD"); null for another text. */
export function ageOn(birthday: string, today: string): number | null {
  const born = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthday);
  const now = /^(\d{4})-(\d{2})-(\d{2})$/.exec(today);
  if (!born || !now) return null;
  const years = Number(now[1]) - Number(born[1]);
  const beforeBirthday = now[2] + now[3] < born[2] + born[3];
  return years - (beforeBirthday ? 1 : 0);
}

/** Whether the profile's birthday makes the user a child whose guardian confirms the consent. */
export function needsGuardian(birthday: string, today: string): boolean {
  const age = ageOn(birthday, today);
  return age !== null && age < GUARDIAN_AGE;
}

export interface LegalDocumentResponse extends Envelope {
  kind: LegalKind;
  title: string;
  /** counts up from 1 with each published change */
  version: number;
  /** plain text; a blank line parts paragraphs */
  content: string;
  /** when this version was published, in milliseconds since the epoch */
  published_at: number;
}

/** What the server holds about a user, as the export hands it over. */
export interface MyDataExport {
  exported_at: number;
  profile: Record<string, unknown>;
  teams: Record<string, unknown>[];
  quizzes: Record<string, unknown>[];
  ledger: Record<string, unknown>[];
  orders: Record<string, unknown>[];
  messages: Record<string, unknown>[];
}

export interface ExportMyDataResponse extends Envelope {
  data: MyDataExport;
}

const legalKind = custom((raw, name) => {
  const value = text({ trim: true }).read(raw, name);
  if (!(LEGAL_KINDS as readonly string[]).includes(value)) fieldError(`字段 ${name} 须为 agreement 或 privacy`);
  return value as LegalKind;
});

/** A guardian's mobile number, or none. */
export const guardianMobile = optional(
  custom((raw, name) => {
    const value = text({ trim: true, max: 12 }).read(raw, name);
    if (!isMobile(value)) fieldError('监护人手机号格式不正确');
    return value;
  }),
  '',
);

export const legalEndpoints = {
  /** a document's current version; asked without a session before the consent too */
  legalDocument: endpoint('api/index.php/api/legal/document', {
    fields: { kind: legalKind },
    answer: answer<LegalDocumentResponse>(),
  }),
  /** the signed-in user agreed to this version of the privacy policy */
  privacyConsent: endpoint('api/index.php/api/legal/consent', {
    fields: { version: integer({ min: 1, max: 1_000_000 }), at: optional(integer({ min: 0 }), 0) },
    answer: answer<Envelope>(),
  }),
  /** cancels the caller's account: every session ends, the personal data goes */
  cancelAccount: endpoint('api/index.php/api/user/cancel', { answer: answer<Envelope>() }),
  /** the caller's data as one record */
  exportMyData: endpoint('api/index.php/api/user/export', { answer: answer<ExportMyDataResponse>() }),
};
