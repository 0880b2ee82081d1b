// What the quiz screens read from the server's answers. Every field may be missing or of another
// type than expected; readers below turn them into what the screens show.

/** One choice of a question. */
export interface Choice {
  schoice_name: string;
}

/** One question of a quiz list. */
export interface Topic {
  uuid_topic: string;
  stitle: string;
  ispic: number | string;
  surl_pic?: string;
  schoice: Choice[];
  sanswer: string;
}

/** The player's base info as the quiz header shows it. */
export interface BaseInfo {
  headimgurl?: string;
  name?: string;
  smax_star?: number | string;
  smax_crown?: string;
  integral?: number | string;
}

/** A team's line in a ranking. */
export interface RankEntry {
  headimgurl?: string;
  sname_team?: string;
  itotal_integral?: number | string;
  iorder?: number | string;
}

/** The user's own team: a ranking line and whether it holds the crown. */
export interface MyTeam extends RankEntry {
  isnumbone?: number | string;
}

/** A past day of a ranking. */
export interface PastDay {
  sday_race?: string;
  list?: RankEntry[];
}

/** One of the user's race seasons, as the ranking filter lists them. */
export interface RaceSeasonEntry {
  sname?: string;
  uuid_raceseason?: string;
  uuid_team?: string;
}

/** One question of an answer review. */
export interface ReviewEntry {
  datetime?: string;
  stitle?: string;
  ispic?: number | string;
  surl_pic?: string;
  schoice?: Choice[];
  sanswer?: string;
  myanswer?: string;
}

/** Numbers the server may send as text ("1") compare by value. */
export function isOne(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '' && Number(value) === 1;
}

export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

export function recordOf<T extends object>(value: unknown): T | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as T) : null;
}

/** Letters by choice index: 0 is "A"; index 4, "E", answers a question that ran out of time. */
export function letterOf(index: number): string {
  return String.fromCharCode(65 + index);
}

/** The choice index of a right-answer letter "A" to "D"; -1 for any other value. */
export function indexOfAnswer(letter: unknown): number {
  return typeof letter === 'string' ? ['A', 'B', 'C', 'D'].indexOf(letter) : -1;
}

/** The crown badges by colour key; any other key shows none. */
export const CROWN_COLOURS = ['green', 'red', 'purple', 'blue', 'orange'] as const;
export type CrownColour = (typeof CROWN_COLOURS)[number];

export function crownColourOf(key: unknown): CrownColour | null {
  return CROWN_COLOURS.includes(key as CrownColour) ? (key as CrownColour) : null;
}

/** A count of stars to show: a whole number from 0, at most 10 pictures. */
export function starCountOf(value: unknown): number {
  const n = Math.floor(Number(value));
  return Number.isFinite(n) && n > 0 ? Math.min(n, 10) : 0;
}
