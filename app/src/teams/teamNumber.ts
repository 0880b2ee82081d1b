import { TEAM_NUMBER_PARAM } from '@quorvane/protocol';
import type { ScreenParams } from '../ui/context';

/** Longest team number that is taken from an address; the server's numbers are far shorter. */
const MAX_LENGTH = 32;

/** The team number that a screen's address brought along (a share page's button), or ''. */
export function teamNumberOf(params: ScreenParams): string {
  const value = params[TEAM_NUMBER_PARAM];
  const number = typeof value === 'string' ? value.trim() : '';
  return number.length <= MAX_LENGTH ? number : '';
}
